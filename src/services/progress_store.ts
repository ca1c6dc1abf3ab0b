import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import { Api } from '@/api/api';
import { describeValue, isJsonObject, member, type JsonObject } from '@/model/json';
import { whenIdle } from '@/platform/idle';

/**
 * How far a student got in each lecture, kept on this device only: where they stopped, the
 * video's length, whether they watched it and when they last opened it. One entry per lecture
 * and server, beside the kept content, so that a build pointed at another server never shows this
 * one's marks. The playback rate the student chose is one setting for the whole app.
 *
 * Progress is a convenience: storage that refuses (quota, private browsing) is logged and
 * otherwise treated as storage that holds nothing; it never stops playback.
 */

/** Where the student is in one lecture. */
export interface LectureProgress {
  /** Seconds: where the student stopped. */
  position: number;
  /** Seconds; 0 while the length is not known. */
  duration: number;
  watched: boolean;
  /** Seconds actually played, summed over every visit; jumps are not counted. */
  played: number;
  /** When the lecture was last opened, in milliseconds since the epoch. */
  openedAt: number;
}

/**
 * Raised whenever the shape of an entry changes. Entries of any other format are dropped on
 * reading, so an app update never reads what an older build wrote.
 */
export const PROGRESS_FORMAT = 1;

/** The most lectures kept; past it the least recently opened go first. */
export const MAX_KEPT_LECTURES = 2000;

/** While playing, a lecture's progress is written at most this often. */
export const WRITE_INTERVAL_MS = 5000;

/** A lecture counts as watched once this share of its length has been played... */
export const WATCHED_SHARE = 0.8;

/** ...or once playback has reached its end after playing at least this long without a jump. */
export const END_RUN_SECONDS = 10;

/** A kept position is offered to carry on from only past this... */
export const RESUME_AFTER_SECONDS = 30;

/** ...and before this share of the length, where there is little left to see. */
export const RESUME_BEFORE_SHARE = 0.95;

const KEY_PREFIX = 'sorvanta.progress:';
const RATE_KEY = 'sorvanta.playbackRate';

/** The fastest rate YouTube's player offers; with the slack, the most a tick may move by playing. */
const FASTEST_RATE = 2;
const TICK_SLACK_SECONDS = 1;
/**
 * A longer step between two reports is taken for a jump even if the clock allows it: after a
 * pause the clock has moved on while the video has not, and a seek the page did not hear of
 * would otherwise count as played.
 */
const LONGEST_TICK_SECONDS = 10;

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

function finiteAtLeastZero(entry: JsonObject, name: string): number {
  const value = member(entry, name);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name}: expected a number of at least 0, got ${describeValue(value)}`);
  }
  return value;
}

/** An entry as written by `encodeProgress`; throws at the first member that does not fit. */
export function decodeProgress(text: string): LectureProgress {
  const entry: unknown = JSON.parse(text);
  if (!isJsonObject(entry)) throw new TypeError(`expected an object, got ${describeValue(entry)}`);
  const format = member(entry, 'format');
  if (format !== PROGRESS_FORMAT) throw new TypeError(`format ${String(format)} is not read`);
  const watched = member(entry, 'watched');
  if (typeof watched !== 'boolean') {
    throw new TypeError(`watched: expected a truth value, got ${describeValue(watched)}`);
  }
  return {
    position: finiteAtLeastZero(entry, 'position'),
    duration: finiteAtLeastZero(entry, 'duration'),
    watched,
    played: finiteAtLeastZero(entry, 'played'),
    openedAt: finiteAtLeastZero(entry, 'openedAt'),
  };
}

function encodeProgress(progress: LectureProgress): string {
  const { position, duration, watched, played, openedAt } = progress;
  return JSON.stringify({ format: PROGRESS_FORMAT, position, duration, watched, played, openedAt });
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

/**
 * Follows one opened lecture and decides when its progress is written: at most every
 * `WRITE_INTERVAL_MS` while playing, at once on a pause, a seek, the end, and when the page goes
 * away or the app to the background. It also decides when the lecture counts as watched, from
 * the time actually played: a jump moves the position but adds nothing to it.
 */
export class ProgressTracker {
  private current: LectureProgress | null;
  /** Where the last counted stretch ended, and when it was reported. */
  private lastPosition = 0;
  private lastTickAt: number;
  /** Seconds played since the last jump: a seek to the end alone does not make the end count. */
  private runPlayed = 0;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private dirty = false;

  constructor(
    private readonly videoId: string,
    kept: LectureProgress | null,
    private readonly store: ProgressStore = new ProgressStore(),
    private readonly now: () => number = Date.now,
  ) {
    this.current = kept ? { ...kept } : null;
    this.lastTickAt = now();
  }

  get progress(): LectureProgress | null {
    return this.current;
  }

  /** The page opened the lecture; the player always starts it at 0 s. */
  opened(): void {
    const progress = this.ensure();
    progress.openedAt = this.now();
    this.restartAt(0);
    this.write();
  }

  /** A report while playing. */
  timeUpdate(position: number, duration: number): void {
    const progress = this.ensure();
    if (Number.isFinite(duration) && duration > 0) progress.duration = duration;
    this.advanceTo(position);
    if (this.now() - this.lastWriteAt >= WRITE_INTERVAL_MS) this.write();
  }

  paused(position: number): void {
    this.advanceTo(position);
    this.write();
  }

  seeked(to: number): void {
    const progress = this.ensure();
    progress.position = this.clamp(to);
    this.restartAt(progress.position);
    this.dirty = true;
    this.write();
  }

  ended(duration: number): void {
    const progress = this.ensure();
    if (Number.isFinite(duration) && duration > 0) progress.duration = duration;
    const end = progress.duration > 0 ? progress.duration : this.lastPosition;
    this.advanceTo(end);
    if (this.runPlayed >= END_RUN_SECONDS) progress.watched = true;
    this.write();
  }

  /** Leaving the page, or the app going to the background. */
  flush(): void {
    if (this.dirty) this.write();
  }

  private ensure(): LectureProgress {
    this.current ??= { position: 0, duration: 0, watched: false, played: 0, openedAt: this.now() };
    return this.current;
  }

  private clamp(position: number): number {
    const duration = this.current?.duration ?? 0;
    const at = Number.isFinite(position) ? Math.max(0, position) : 0;
    return duration > 0 ? Math.min(at, duration) : at;
  }

  private restartAt(position: number): void {
    this.lastPosition = position;
    this.lastTickAt = this.now();
    this.runPlayed = 0;
  }

  /** Counts the step to `position` as played when playing could have made it; else a jump. */
  private advanceTo(position: number): void {
    const progress = this.ensure();
    const to = this.clamp(position);
    const at = this.now();
    const step = to - this.lastPosition;
    const elapsed = Math.max(0, at - this.lastTickAt) / 1000;
    const reachable = Math.min(elapsed * FASTEST_RATE + TICK_SLACK_SECONDS, LONGEST_TICK_SECONDS);
    if (step > 0 && step <= reachable) {
      progress.played += step;
      this.runPlayed += step;
    } else if (step !== 0) {
      this.runPlayed = 0;
    }
    this.lastPosition = to;
    this.lastTickAt = at;
    if (to !== progress.position) this.dirty = true;
    progress.position = to;
    if (progress.duration > 0 && progress.played >= WATCHED_SHARE * progress.duration) {
      if (!progress.watched) this.dirty = true;
      progress.watched = true;
    }
  }

  private write(): void {
    const progress = this.ensure();
    this.dirty = false;
    this.lastWriteAt = this.now();
    void this.store.write(this.videoId, { ...progress });
  }
}

/** Where to offer to carry on from: the kept position when it is far enough in and not near the end. */
export function resumeOffer(progress: LectureProgress | null): number | null {
  if (!progress || !(progress.duration > 0)) return null;
  const { position, duration } = progress;
  return position > RESUME_AFTER_SECONDS && position < RESUME_BEFORE_SHARE * duration
    ? position
    : null;
}

/** The card's line: the kept position as a share of the length, 0 when nothing is known. */
export function progressFraction(progress: LectureProgress | null): number {
  if (!progress || !(progress.duration > 0)) return 0;
  return Math.min(1, Math.max(0, progress.position / progress.duration));
}

/**
 * What a screen reader adds to a card's name: "izlendi" for a watched lecture, "%50 izlendi" for
 * a started one (a started lecture never reads as "%0"), null for one not started.
 */
export function progressLabel(progress: LectureProgress | null): string | null {
  if (progress?.watched) return 'izlendi';
  const fraction = progressFraction(progress);
  if (fraction <= 0) return null;
  return `%${Math.max(1, Math.round(fraction * 100))} izlendi`;
}

/** The longest the read ahead waits for an idle moment. */
const READ_AHEAD_WITHIN_MS = 2000;

/**
 * Reads every kept lecture in idle time, ahead of the first list: reading a thousand entries
 * takes a slow phone tens of milliseconds, which a tap on a list's tab would otherwise wait for.
 */
export function readProgressAhead(): void {
  whenIdle(() => void new ProgressStore().readAll(), READ_AHEAD_WITHIN_MS, 50);
}

const noProgress: ReadonlyMap<string, LectureProgress> = new Map();

/**
 * Every kept lecture of this server, read once when the caller is made and again whenever the
 * store is written (the playback page writes when it closes), so a list shows the new state of
 * the card a student just left without fetching anything.
 */
export function useLectureProgress(): ReadonlyMap<string, LectureProgress> {
  const [store] = useState(() => new ProgressStore());
  const [all, setAll] = useState(() => store.peekAll() ?? noProgress);
  useEffect(() => {
    let live = true;
    const unsubscribe = store.subscribe((entries) => setAll(entries));
    store.readAll().then(
      (entries) => live && setAll(entries),
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store]);
  return all;
}
