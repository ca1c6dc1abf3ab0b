import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '@/api/api';
import { describeValue, isJsonObject, member } from '@/model/json';

/**
 * The last good foreword and lists, kept on the device so that a page can still show them when
 * the server cannot be reached. One entry per resource and server: the decoded records (never
 * raw answer bytes), the time they arrived and the ETag that revalidates them.
 *
 * Storage is a convenience: a device that refuses it (quota, private browsing) is logged and
 * otherwise treated as one that holds nothing.
 */

/**
 * Raised whenever the shape of an entry changes. Entries of any other format are dropped on
 * reading, so an app update never reads what an older build wrote.
 */
export const STORED_FORMAT = 1;

const KEY_PREFIX = 'sorvanta.content:';

/** A resource's copy as read back from the device. */
export interface StoredContent<T> {
  content: T;
  /** When the content last arrived from the server, or a 304 confirmed it. */
  savedAt: Date;
  /** The server's validator for it; null when the server sent none. */
  etag: string | null;
}

/** Keyed by the full address, so that a build pointed at another server never shows this one's. */
export function storageKey(resource: string): string {
  return KEY_PREFIX + Api.apiBaseUrl + resource;
}

function warn(what: string, error: unknown): void {
  console.warn(`Stored content: ${what}:`, error instanceof Error ? error.message : error);
}

async function drop(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch (error) {
    warn(`could not remove ${key}`, error);
  }
}

/**
 * The copy of `resource`, decoded by `decode` (the same decoder as for a fresh answer's data);
 * null when there is none. An entry that cannot be read, is of another format or whose records
 * do not decode is removed.
 */
export async function readStored<T>(
  resource: string,
  decode: (records: unknown) => T,
): Promise<StoredContent<T> | null> {
  const key = storageKey(resource);
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(key);
  } catch (error) {
    warn(`could not read ${key}`, error);
    return null;
  }
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    if (!isJsonObject(entry))
      throw new TypeError(`expected an object, got ${describeValue(entry)}`);
    const format = member(entry, 'format');
    if (format !== STORED_FORMAT) throw new TypeError(`format ${String(format)} is not read`);
    const savedAt = member(entry, 'savedAt');
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
      throw new TypeError(`savedAt: expected a time, got ${describeValue(savedAt)}`);
    }
    const etag = member(entry, 'etag');
    if (etag !== null && typeof etag !== 'string') {
      throw new TypeError(`etag: expected a string or null, got ${describeValue(etag)}`);
    }
    return { content: decode(member(entry, 'records')), savedAt: new Date(savedAt), etag };
  } catch (error) {
    warn(`dropped the unreadable entry ${key}`, error);
    await drop(key);
    return null;
  }
}

/** Keeps `records` as the copy of `resource`; a failure is logged, never thrown. */
export async function writeStored(
  resource: string,
  records: unknown,
  etag: string | null,
  savedAt: Date = new Date(),
): Promise<void> {
  const key = storageKey(resource);
  try {
    const entry = { format: STORED_FORMAT, savedAt: savedAt.getTime(), etag, records };
    await AsyncStorage.setItem(key, JSON.stringify(entry));
  } catch (error) {
    // The previous copy stays: it is older, but its time and ETag still say so truly.
    warn(`could not keep ${key}`, error);
  }
}
