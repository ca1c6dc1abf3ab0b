import { decodeBodyHead, decodeBodyText } from '@/api/charset';
import { RequestAbortedError, RequestTimeoutError, TransportError } from '@/api/errors';
import { REQUEST_TIME_LIMITS_MS, type RequestMethod } from '@/api/time_limits';

export const defaultApiBaseUrl = 'http://localhost:8787/app/';

const setting = 'EXPO_PUBLIC_API_BASE_URL';

/** Where the reference server answers beside the web app it serves. */
const SERVED_API_PATH = '/app/';

/**
 * The origin of the page a web app runs in, when it was built for serving: the reference server
 * serves the export at `/` and its API at `/app/`, at whatever address it is given. A development
 * bundle comes from Metro's own server, which has no API: it keeps the local reference server.
 */
function servedPageOrigin(): string | undefined {
  // A phone has no document (and Expo may give it a `location` of its own).
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  if (!inBrowser || process.env.NODE_ENV !== 'production') return undefined;
  const { origin } = window.location;
  return origin.startsWith('http://') || origin.startsWith('https://') ? origin : undefined;
}

/**
 * The base URL the app talks to, checked once so that a bad build setting stops the app at start
 * instead of failing every request. `undefined` (the setting is not given) means the API beside
 * the page (`pageOrigin` + `/app/`) for a web build, else the local reference server; an empty
 * value is refused, since it usually means a build secret went missing.
 */
export function resolveApiBaseUrl(value: string | undefined, pageOrigin?: string): string {
  if (value === undefined) {
    return pageOrigin === undefined ? defaultApiBaseUrl : pageOrigin + SERVED_API_PATH;
  }
  const refuse = (why: string): never => {
    throw new Error(`${setting} must be an absolute http(s) URL ending in "/": ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`${JSON.stringify(value)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    refuse(`${JSON.stringify(value)} is not http or https`);
  }
  // Resource paths are appended to the text as it is, so the text itself must end the path.
  if (value.trim() !== value || url.search !== '' || url.hash !== '' || !value.endsWith('/')) {
    refuse(`${JSON.stringify(value)} does not end its path with "/"`);
  }
  if (url.username !== '' || url.password !== '') {
    refuse(`${JSON.stringify(value)} carries credentials, which fetch refuses`);
  }
  return value;
}

// Written out in full: Expo inlines EXPO_PUBLIC_* settings only in this literal form.
let apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, servedPageOrigin());

/** Points the client at another server, such as a test's loopback server. Checked as at start. */
export function setApiBaseUrl(value: string): void {
  apiBaseUrl = resolveApiBaseUrl(value);
}

/** A complete HTTP answer, whatever its status; the body has been read in full. */
export class ApiResponse {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
  ) {}

  /** The body decoded by the charset the answer names; throws UnreadableAnswerError. */
  text(): string {
    return decodeBodyText(this.body, this.headers.get('content-type'));
  }

  /** The text of the body's first `maxBytes` bytes at most, decoded as `text` decodes it all. */
  textHead(maxBytes: number): string {
    return decodeBodyHead(this.body, this.headers.get('content-type'), maxBytes);
  }
}

/** Member order is the order on the wire. */
export type ContactMessage = Readonly<Record<string, string>>;

let timeLimits: Record<RequestMethod, number> = { ...REQUEST_TIME_LIMITS_MS };

/** Shortens the time limits, for tests that wait for a server that never answers. */
export function setRequestTimeLimits(limits: Partial<Record<RequestMethod, number>>): void {
  timeLimits = { ...REQUEST_TIME_LIMITS_MS, ...limits };
}

/** What a content request may carry besides the app's own headers. */
export interface RequestOptions {
  /** Aborting it gives the request up: the page that asked is gone. */
  signal?: AbortSignal;
  /** The ETag of the copy kept on the device; a 304 answer then means it is still current. */
  ifNoneMatch?: string | null;
  /**
   * Handed the answer once its first `bytes` bytes have come, while the rest is still coming (its
   * `body` holds only what has come so far), where fetch gives the body as a stream. Not called
   * for an answer shorter than that, nor where the body comes in one piece.
   */
  onHead?: { bytes: number; take: (head: ApiResponse) => void };
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/** The whole body; read as a stream where there is one and `onHead` asks for the beginning. */
async function readBody(
  url: string,
  response: Response,
  onHead: RequestOptions['onHead'],
): Promise<Uint8Array> {
  const reader = onHead ? response.body?.getReader() : undefined;
  if (!onHead || !reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  let headHanded = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joinChunks(chunks, length);
    chunks.push(value);
    length += value.length;
    if (!headHanded && length >= onHead.bytes) {
      headHanded = true;
      const head = joinChunks(chunks, length);
      chunks.splice(0, chunks.length, head);
      onHead.take(new ApiResponse(url, response.status, response.headers, head));
    }
  }
}

async function send(
  method: RequestMethod,
  resource: string,
  headers: Record<string, string>,
  body?: Uint8Array<ArrayBuffer>,
  signal?: AbortSignal,
  onHead?: RequestOptions['onHead'],
): Promise<ApiResponse> {
  const joined = apiBaseUrl + resource;
  // Parsed before sending so that a URL that cannot be formed is not taken for a lost connection.
  new URL(joined);
  const what = `${method} ${joined}`;
  if (signal?.aborted) throw new RequestAbortedError(`${what} was given up before it was sent`);
  const limit = timeLimits[method];
  const controller = new AbortController();
  let giveUp: (error: Error) => void = () => {};
  // Settles the request even where a fetch would not heed the abort.
  const givenUp = new Promise<never>((_resolve, reject) => {
    giveUp = (error) => {
      reject(error);
      controller.abort();
    };
  });
  const onCallerAbort = () => giveUp(new RequestAbortedError(`${what} was given up`));
  signal?.addEventListener('abort', onCallerAbort);
  // The limit covers the body too: a server can send its headers and then stall.
  const timer = setTimeout(
    () => giveUp(new RequestTimeoutError(`${what} got no complete answer within ${limit} ms`)),
    limit,
  );
  const exchange = async () => {
    try {
      const response = await fetch(joined, { method, headers, body, signal: controller.signal });
      const bytes = await readBody(joined, response, onHead);
      return new ApiResponse(joined, response.status, response.headers, bytes);
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new TransportError(`${what} failed: ${reason}`, { cause });
    }
  };
  try {
    return await Promise.race([exchange(), givenUp]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The app's GET headers, plus If-None-Match when a kept copy can be revalidated. */
function getHeaders(options: RequestOptions): Record<string, string> {
  const headers = Api.getRequestHeader();
  if (options.ifNoneMatch) headers['If-None-Match'] = options.ifNoneMatch;
  return headers;
}

export class Api {
  static get apiBaseUrl(): string {
    return apiBaseUrl;
  }

  /** A fresh map each call, so no caller can change another's headers. */
  static getRequestHeader(): Record<string, string> {
    return { 'Content-type': 'application/json' };
  }

  static getIntroduction(options: RequestOptions = {}): Promise<ApiResponse> {
    return send('GET', 'Introduction', getHeaders(options), undefined, options.signal);
  }

  static getVideos(category: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const headers = getHeaders(options);
    return send('GET', 'Videos/' + category, headers, undefined, options.signal, options.onHead);
  }

  static postContact(message: ContactMessage): Promise<ApiResponse> {
    // JSON.stringify writes compact JSON with non-ASCII letters as themselves and lone surrogates
    // escaped, so the UTF-8 bytes are exactly the text. fetch would not add the charset itself.
    const body = new TextEncoder().encode(JSON.stringify(message));
    return send('POST', 'Contact', { 'Content-Type': 'application/json; charset=utf-8' }, body);
  }
}
