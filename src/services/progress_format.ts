import type { LectureProgress } from '@/services/lecture_progress';
import { checkPlayedRanges, type PlayedRange } from '@/services/played_ranges';
import { describeValue, isJsonObject, member, type JsonObject } from '@/model/json';

/**
 * How a lecture's progress is written on the device. Raised whenever the shape of an entry
 * changes; every earlier format the app ever wrote is still read (below), anything else dropped.
 */
export const PROGRESS_FORMAT = 2;

function finiteAtLeastZero(entry: JsonObject, name: string): number {
  const value = member(entry, name);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name}: expected a number of at least 0, got ${describeValue(value)}`);
  }
  return value;
}

/**
 * Format 1 kept only the seconds played in all, not which. The player starts every lecture at
 * 0 s, so they are taken as played from the start: a student keeps what they had, and a lecture
 * already marked watched stays so.
 */
function playedOfFormat1(entry: JsonObject, duration: number): PlayedRange[] {
  const seconds = finiteAtLeastZero(entry, 'played');
  const to = duration > 0 ? Math.min(seconds, duration) : seconds;
  return to > 0 ? [[0, to]] : [];
}

/** An entry as written by `encodeProgress`, or by an earlier build; throws at the first misfit. */
export function decodeProgress(text: string): LectureProgress {
  const entry: unknown = JSON.parse(text);
  if (!isJsonObject(entry)) throw new TypeError(`expected an object, got ${describeValue(entry)}`);
  const format = member(entry, 'format');
  if (format !== 1 && format !== PROGRESS_FORMAT) {
    throw new TypeError(`format ${String(format)} is not read`);
  }
  const watched = member(entry, 'watched');
  if (typeof watched !== 'boolean') {
    throw new TypeError(`watched: expected a truth value, got ${describeValue(watched)}`);
  }
  const duration = finiteAtLeastZero(entry, 'duration');
  return {
    position: finiteAtLeastZero(entry, 'position'),
    duration,
    watched,
    played:
      format === 1 ? playedOfFormat1(entry, duration) : checkPlayedRanges(member(entry, 'played')),
    openedAt: finiteAtLeastZero(entry, 'openedAt'),
  };
}

/** Hundredths of a second are more than a mark needs, and keep the entry short. */
const short = (seconds: number) => Math.round(seconds * 100) / 100;

export function encodeProgress(progress: LectureProgress): string {
  const { position, duration, watched, played, openedAt } = progress;
  return JSON.stringify({
    format: PROGRESS_FORMAT,
    position,
    duration,
    watched,
    played: played.map(([from, to]) => [short(from), short(to)]),
    openedAt,
  });
}
