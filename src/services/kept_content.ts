import type { ApiResponse, RequestOptions } from '@/api/api';
import { UnreadableAnswerError } from '@/api/errors';
import { leadingRecords } from '@/model/leading_records';
import { readStored, writeStored, type StoredContent } from '@/services/content_store';
import { afterNextPaint, whenIdle } from '@/platform/idle';
import { readEnvelope } from '@/services/read_envelope';

/** Writes of kept copies, one after another in the order their answers came. */
let keeping: Promise<void> = Promise.resolve();

/** The longest a kept copy waits for an idle moment before it is written all the same. */
const KEEP_WITHIN_MS = 1000;

/**
 * Keeping a long list costs a JSON.stringify of all of it and a storage write, synchronous on the
 * web: done in idle time, after the page has drawn the answer, the visitor never waits for it. An
 * app closed before then keeps the previous copy, whose time and tag still say truly how old it is.
 */
function keepLater(resource: string, records: unknown, etag: string | null): void {
  const arrivedAt = new Date();
  keeping = keeping.then(
    () =>
      new Promise<void>((resolve) =>
        whenIdle(
          () => void writeStored(resource, records, etag, arrivedAt).then(resolve),
          KEEP_WITHIN_MS,
        ),
      ),
  );
}

/** Settles once every copy that answers so far asked to keep has been written (or refused). */
export function keptCopiesWritten(): Promise<void> {
  return keeping;
}

/**
 * How much of a long list is drawn before the rest is read: more than a tall phone shows at once,
 * and bytes enough for that many lectures with long titles.
 */
export const LEADING_RECORDS = 20;
const LEADING_BYTES = 16 * 1024;

/**
 * Settles once what was set going before it has been drawn: after the next frame where there are
 * frames, at the latest after a moment (a page out of sight draws none).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve, 100));
}

/** How a service reads one content resource and keeps its last good answer. */
export interface KeptResource<T> {
  /** The resource path below the API address, which also names its stored copy. */
  resource: string;
  request: (options: RequestOptions) => Promise<ApiResponse>;
  /** Decodes the envelope's data of a successful answer, and the stored records alike. */
  decode: (data: unknown) => T;
  /** What a well-formed envelope with `success: false` stands for. */
  fallback: () => T;
}

/**
 * Fetches the resource, revalidating the stored copy when there is one: a 304 yields the stored
 * content, a fresh answer replaces it. A `success: false` answer yields the fallback and leaves
 * the stored copy alone. Failures are thrown as they are; the stored copy is then the page's to
 * show (`storedCopy`).
 */
export async function loadKept<T>(
  kept: KeptResource<T>,
  signal?: AbortSignal,
  onLeading?: (leading: T) => void,
): Promise<T> {
  const stored = await readStored(kept.resource, kept.decode);
  let handed = false;
  const hand = (answer: ApiResponse) => {
    if (!handed && onLeading) handed = handedLeading(kept, answer, onLeading);
  };
  const response = await kept.request({
    signal,
    ifNoneMatch: stored?.etag,
    // The top is drawn as soon as its bytes have come, while the rest is still on its way.
    onHead: onLeading ? { bytes: LEADING_BYTES, take: hand } : undefined,
  });
  if (response.status === 304) {
    if (!stored) {
      throw new UnreadableAnswerError(`${response.url} answered 304 to a request without a tag`);
    }
    // The copy is confirmed current: it is as new as a fresh answer would have been.
    keepLater(kept.resource, stored.content, stored.etag);
    return stored.content;
  }
  // Where the body did not come as a stream, the top is read from the whole answer's beginning.
  hand(response);
  if (handed) {
    // The rest is read once the top has been drawn; it still decides what the page shows.
    await afterNextFrame();
  }
  const envelope = readEnvelope(response);
  if (!envelope.success) return kept.fallback();
  const content = kept.decode(envelope.data);
  keepLater(kept.resource, content, response.headers.get('etag'));
  return content;
}

/**
 * Hands over the first records of a long successful list, decoded as the whole list will be,
 * before the whole answer is decoded and parsed; whether it did. Anything unexpected in them
 * leaves that to the reading of the whole answer, which reports it.
 */
function handedLeading<T>(
  kept: KeptResource<T>,
  response: ApiResponse,
  onLeading: (leading: T) => void,
): boolean {
  if (response.status !== 200) return false;
  let leading: T;
  try {
    const records = leadingRecords(response.textHead(LEADING_BYTES), LEADING_RECORDS);
    if (records === null) return false;
    leading = kept.decode(records);
  } catch {
    return false;
  }
  onLeading(leading);
  return true;
}

export function storedCopy<T>(kept: KeptResource<T>): Promise<StoredContent<T> | null> {
  return readStored(kept.resource, kept.decode);
}
