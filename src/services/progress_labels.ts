import type { LectureProgress } from '@/services/lecture_progress';

/** A kept position is offered to carry on from only past this... */
export const RESUME_AFTER_SECONDS = 30;

/** ...and before this share of the length, where there is little left to see. */
export const RESUME_BEFORE_SHARE = 0.95;

/**
 * The most a lecture not yet watched shows of its length: a jump to the end moves the position
 * there, and a full line or "%100" would then claim a lecture nobody saw.
 */
const UNWATCHED_MOST = 0.99;

/** Where to offer to carry on from: the kept position when it is far enough in and not near the end. */
export function resumeOffer(progress: LectureProgress | null): number | null {
  if (!progress || !(progress.duration > 0)) return null;
  const { position, duration } = progress;
  return position > RESUME_AFTER_SECONDS && position < RESUME_BEFORE_SHARE * duration
    ? position
    : null;
}

/**
 * The card's line: the kept position as a share of the length, 0 when nothing is known, and
 * short of the whole until the lecture counts as watched.
 */
export function progressFraction(progress: LectureProgress | null): number {
  if (!progress || !(progress.duration > 0)) return 0;
  const share = Math.min(1, Math.max(0, progress.position / progress.duration));
  return progress.watched ? share : Math.min(share, UNWATCHED_MOST);
}

/**
 * What a screen reader adds to a card's name: "izlendi" for a watched lecture, "%50 izlendi" for
 * a started one (a started lecture never reads as "%0", nor as "%100" before it is watched), null
 * for one not started.
 */
export function progressLabel(progress: LectureProgress | null): string | null {
  if (progress?.watched) return 'izlendi';
  const fraction = progressFraction(progress);
  if (fraction <= 0) return null;
  const percent = Math.min(UNWATCHED_MOST * 100, Math.max(1, Math.round(fraction * 100)));
  return `%${percent} izlendi`;
}
