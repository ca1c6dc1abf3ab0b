import { playedEnough, type LectureProgress } from '@/services/lecture_progress';
import { addPlayedRange } from '@/services/played_ranges';
import { ProgressStore } from '@/services/progress_store';

/** While playing, a lecture's progress is written at most this often. */
export const WRITE_INTERVAL_MS = 5000;

/** The fastest rate YouTube's player offers; with the slack, the most a tick may move by playing. */
const FASTEST_RATE = 2;
const TICK_SLACK_SECONDS = 1;
/**
 * A longer step between two reports is taken for a jump even if the clock allows it: after a
 * pause the clock has moved on while the video has not, and a seek the page did not hear of
 * would otherwise count as played.
 */
const LONGEST_TICK_SECONDS = 10;

/**
 * Follows one opened lecture and decides when its progress is written: at most every
 * `WRITE_INTERVAL_MS` while playing, at once on a pause, a seek, the end, and when the page goes
 * away or the app to the background. It also decides when the lecture counts as watched, from
 * the stretches actually played (./played_ranges): a jump moves the position but plays nothing,
 * and reaching the end is no different from reaching any other point.
 */
export class ProgressTracker {
  private current: LectureProgress | null;
  /** Where the last counted stretch ended, and when it was reported. */
  private lastPosition = 0;
  private lastTickAt: number;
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
    this.learnDuration(duration);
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

  /** The video played to its end: the last stretch up to it counts like any other. */
  ended(duration: number): void {
    this.learnDuration(duration);
    const progress = this.ensure();
    this.advanceTo(progress.duration > 0 ? progress.duration : this.lastPosition);
    this.write();
  }

  /** Leaving the page, or the app going to the background. */
  flush(): void {
    if (this.dirty) this.write();
  }

  private ensure(): LectureProgress {
    this.current ??= { position: 0, duration: 0, watched: false, played: [], openedAt: this.now() };
    return this.current;
  }

  private learnDuration(duration: number): void {
    const progress = this.ensure();
    if (Number.isFinite(duration) && duration > 0) progress.duration = duration;
  }

  private clamp(position: number): number {
    const duration = this.current?.duration ?? 0;
    const at = Number.isFinite(position) ? Math.max(0, position) : 0;
    return duration > 0 ? Math.min(at, duration) : at;
  }

  private restartAt(position: number): void {
    this.lastPosition = position;
    this.lastTickAt = this.now();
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
      progress.played = addPlayedRange(progress.played, this.lastPosition, to);
    }
    this.lastPosition = to;
    this.lastTickAt = at;
    if (to !== progress.position) this.dirty = true;
    progress.position = to;
    // A watched lecture stays watched when it is played again.
    if (!progress.watched && playedEnough(progress.played, progress.duration)) {
      progress.watched = true;
      this.dirty = true;
    }
  }

  private write(): void {
    const progress = this.ensure();
    this.dirty = false;
    this.lastWriteAt = this.now();
    void this.store.write(this.videoId, { ...progress });
  }
}
