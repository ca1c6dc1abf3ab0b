import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '@/api/api';
import type { LectureProgress } from '@/services/lecture_progress';
import { decodeProgress, encodeProgress } from '@/services/progress_format';

/**
 * How far a student got in each lecture, kept on this device only: where they stopped, the
 * video's length, whether they watched it and when they last opened it. One entry per lecture
 * and server, beside the kept content, so that a build pointed at another server never shows this
 * one's marks. The playback rate the student chose is one setting for the whole app.
 * What an entry holds and how it is written: ./lecture_progress and ./progress_format.
 *
 * Progress is a convenience: storage that refuses (quota, private browsing) is logged and
 * otherwise treated as storage that holds nothing; it never stops playback.
 */

/** The most lectures kept; past it the least recently opened go first. */
export const MAX_KEPT_LECTURES = 2000;

const KEY_PREFIX = 'sorvanta.progress:';
const RATE_KEY = 'sorvanta.playbackRate';

/** Keyed by the full address, like the kept content. */
function keyPrefix(): string {
  return KEY_PREFIX + Api.apiBaseUrl;
}

function warn(what: string, error: unknown): void {
  console.warn(`Lecture progress: ${what}:`, error instanceof Error ? error.message : error);
}

/** The text kept under `key`; null when there is none or storage refuses. */
async function readText(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    warn(`could not read ${key}`, error);
    return null;
  }
}

type ProgressListener = (all: ReadonlyMap<string, LectureProgress>) => void;

/** The lectures of one server as last read or written; replaced, never changed, on every write. */
interface Loaded {
  prefix: string;
  entries: ReadonlyMap<string, LectureProgress>;
}

export class ProgressStore {
  static _shared: ProgressStore | undefined;

  private loaded: Loaded | null = null;
  private loading: Promise<Loaded> | null = null;
  /** Writes reach storage one at a time and in order, so the last one written is the last kept. */
  private queue: Promise<void> = Promise.resolve();
  private listeners = new Set<ProgressListener>();

  constructor() {
    if (ProgressStore._shared) return ProgressStore._shared;
    ProgressStore._shared = this;
  }

  /** The kept progress of one lecture; null when there is none or it could not be read. */
  async read(videoId: string): Promise<LectureProgress | null> {
    const prefix = keyPrefix();
    if (this.loaded?.prefix === prefix) return this.loaded.entries.get(videoId) ?? null;
    const key = prefix + videoId;
    const text = await readText(key);
    if (text === null) return null;
    try {
      return decodeProgress(text);
    } catch (error) {
      warn(`dropped the unreadable entry ${key}`, error);
      await this.remove([key]);
      return null;
    }
  }

  /** Every lecture kept for this server, by video id. */
  async readAll(): Promise<ReadonlyMap<string, LectureProgress>> {
    return (await this.load()).entries;
  }

  /** The lectures as last read, without waiting; null before the first `readAll`. */
  peekAll(): ReadonlyMap<string, LectureProgress> | null {
    return this.loaded?.prefix === keyPrefix() ? this.loaded.entries : null;
  }

  /**
   * Keeps `progress` for `videoId`, dropping the least recently opened lectures past the bound.
   * Never rejects: a failure is logged.
   */
  write(videoId: string, progress: LectureProgress): Promise<void> {
    const kept = { ...progress };
    return this.enqueue(async () => {
      const loaded = await this.load();
      const entries = new Map(loaded.entries);
      const added = !entries.has(videoId);
      entries.set(videoId, kept);
      const dropped = added ? overTheBound(entries) : [];
      for (const id of dropped) entries.delete(id);
      this.publish({ prefix: loaded.prefix, entries });
      const key = loaded.prefix + videoId;
      try {
        await AsyncStorage.setItem(key, encodeProgress(kept));
      } catch (error) {
        warn(`could not keep ${key}`, error);
      }
      if (dropped.length > 0) await this.remove(dropped.map((id) => loaded.prefix + id));
    });
  }

  /** The playback rate the student last chose, for every lecture; null when none was chosen. */
  async readRate(): Promise<number | null> {
    const text = await readText(RATE_KEY);
    if (text === null) return null;
    const rate = Number(text);
    if (text.trim() === '' || !Number.isFinite(rate) || rate <= 0) {
      warn(`dropped the unreadable rate`, JSON.stringify(text));
      await this.remove([RATE_KEY]);
      return null;
    }
    return rate;
  }

  /** Never rejects: a failure is logged. */
  writeRate(rate: number): Promise<void> {
    return this.enqueue(async () => {
      if (!Number.isFinite(rate) || rate <= 0) {
        warn('refused to keep the rate', rate);
        return;
      }
      try {
        await AsyncStorage.setItem(RATE_KEY, String(rate));
      } catch (error) {
        warn(`could not keep ${RATE_KEY}`, error);
      }
    });
  }

  /** Forgets every lecture of every server and the chosen rate. Never rejects. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      this.publish({ prefix: keyPrefix(), entries: new Map() });
      let keys: readonly string[];
      try {
        keys = await AsyncStorage.getAllKeys();
      } catch (error) {
        warn('could not list the kept lectures', error);
        return;
      }
      await this.remove([...keys.filter((key) => key.startsWith(KEY_PREFIX)), RATE_KEY]);
    });
  }

  /** Settles once every write asked for so far has reached storage (or failed). */
  written(): Promise<void> {
    return this.queue;
  }

  /** `listener` hears every change, with all lectures as they now are; returns the unsubscribe. */
  subscribe(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch((error: unknown) => warn('a write failed', error));
    this.queue = run;
    return run;
  }

  private publish(loaded: Loaded): void {
    this.loaded = loaded;
    for (const listener of this.listeners) listener(loaded.entries);
  }

  private load(): Promise<Loaded> {
    const prefix = keyPrefix();
    if (this.loaded?.prefix === prefix) return Promise.resolve(this.loaded);
    if (this.loading) return this.loading.then(() => this.load());
    this.loading = this.readStorage(prefix).then(
      (loaded) => {
        this.loading = null;
        // A server change while reading leaves the other server's entries unpublished.
        if (prefix === keyPrefix() && this.loaded?.prefix !== prefix) this.loaded = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private async readStorage(prefix: string): Promise<Loaded> {
    const entries = new Map<string, LectureProgress>();
    let pairs: readonly (readonly [string, string | null])[];
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => {
        // A longer server address under the same start names its entries with a "/" after it.
        return key.startsWith(prefix) && !key.slice(prefix.length).includes('/');
      });
      pairs = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
    } catch (error) {
      warn('could not read the kept lectures', error);
      return { prefix, entries };
    }
    const unreadable: string[] = [];
    for (const [key, text] of pairs) {
      if (text === null) continue;
      try {
        entries.set(key.slice(prefix.length), decodeProgress(text));
      } catch (error) {
        warn(`dropped the unreadable entry ${key}`, error);
        unreadable.push(key);
      }
    }
    if (unreadable.length > 0) await this.remove(unreadable);
    return { prefix, entries };
  }

  private async remove(keys: string[]): Promise<void> {
    try {
      await AsyncStorage.multiRemove(keys);
    } catch (error) {
      warn(`could not remove ${keys.length} entries`, error);
    }
  }
}

/** The ids past the bound, least recently opened first. */
function overTheBound(entries: ReadonlyMap<string, LectureProgress>): string[] {
  const over = entries.size - MAX_KEPT_LECTURES;
  if (over <= 0) return [];
  return [...entries]
    .sort(([, a], [, b]) => a.openedAt - b.openedAt)
    .slice(0, over)
    .map(([id]) => id);
}
