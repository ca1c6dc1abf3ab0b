import { playedLength, type PlayedRange } from '@/services/played_ranges';

/** Where a student is in one lecture, as kept on the device. */
export interface LectureProgress {
  /** Seconds: where the student stopped. */
  position: number;
  /** Seconds; 0 while the length is not known. */
  duration: number;
  watched: boolean;
  /** What was actually played over every visit; jumps add nothing. */
  played: readonly PlayedRange[];
  /** When the lecture was last opened, in milliseconds since the epoch. */
  openedAt: number;
}

/** A lecture counts as watched once this share of its length has been played, however often. */
export const WATCHED_SHARE = 0.8;

/** Whether what was played of a lecture of `duration` seconds makes it watched. */
export function playedEnough(played: readonly PlayedRange[], duration: number): boolean {
  return duration > 0 && playedLength(played) >= WATCHED_SHARE * duration;
}
