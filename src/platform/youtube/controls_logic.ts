/** Clock time for the control bar: "4:05", "1:02:09". */
export function formatTime(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/** Past this many pixels, mostly sideways, a touch on the video is a seek and not a tap. */
export const DRAG_SLOP = 10;

export function isSidewaysDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
}

/**
 * Where a sideways drag lands: the video's width stands for its whole length, as on the
 * progress bar, so a drag from one edge to the other covers the lecture.
 */
export function dragSeekTarget(options: {
  startTime: number;
  dx: number;
  width: number;
  duration: number;
}): number {
  const { startTime, dx, width, duration } = options;
  if (!(duration > 0)) return 0;
  const shift = width > 0 ? (dx / width) * duration : 0;
  return Math.min(duration, Math.max(0, startTime + shift));
}

/**
 * Where a point on the seek bar lands: the bar's width stands for the whole video, and a point
 * past either end (a drag released outside the bar) stops at that end. Null while the length of
 * the video is not known, when there is nowhere to go.
 */
export function seekBarTarget(options: {
  x: number;
  width: number;
  duration: number;
}): number | null {
  const { x, width, duration } = options;
  if (!(duration > 0) || !(width > 0) || !Number.isFinite(x)) return null;
  return Math.min(1, Math.max(0, x / width)) * duration;
}

/** A second tap within this long of the first, on the same side of the picture, skips. */
export const DOUBLE_TAP_MS = 300;

/**
 * Which way a double tap at `x` across a picture `width` wide skips, as in video apps: the left
 * two fifths back, the right two fifths forward; the middle, where the play control is, neither.
 */
export function doubleTapSkip(x: number, width: number): -1 | 1 | null {
  if (!(width > 0) || !Number.isFinite(x)) return null;
  if (x < width * 0.4) return -1;
  if (x > width * 0.6) return 1;
  return null;
}

/** How far a screen reader's increment or decrement on the seek bar moves. */
export const ACCESSIBILITY_STEP_SECONDS = 10;

export type PlayerKeyAction =
  | { type: 'togglePlay' }
  | { type: 'seekBy'; seconds: number }
  | { type: 'seekToStart' }
  | { type: 'seekToEnd' }
  | { type: 'toggleFullscreen' }
  | { type: 'toggleCaptions' }
  /** One rate faster (1) or slower (-1). */
  | { type: 'stepRate'; step: 1 | -1 };

/** What a key press tells, as the browser's keyboard event has it. */
export interface PlayerKeyEvent {
  key: string;
  code?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

const keyActions = new Map<string, PlayerKeyAction>([
  [' ', { type: 'togglePlay' }],
  ['k', { type: 'togglePlay' }],
  ['ArrowLeft', { type: 'seekBy', seconds: -5 }],
  ['ArrowRight', { type: 'seekBy', seconds: 5 }],
  ['j', { type: 'seekBy', seconds: -10 }],
  ['l', { type: 'seekBy', seconds: 10 }],
  ['Home', { type: 'seekToStart' }],
  ['End', { type: 'seekToEnd' }],
  ['f', { type: 'toggleFullscreen' }],
  ['c', { type: 'toggleCaptions' }],
]);

/**
 * The player's keys, as on YouTube's own player. Keys held with Ctrl, Alt or Meta belong to the
 * browser (Ctrl+L, Alt+←); letters count in either case, so Caps Lock does not switch them off.
 */
export function playerKeyAction(event: PlayerKeyEvent): PlayerKeyAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  // Shift+. and Shift+, by the key's place, so that they work where Shift+. types ":" (the
  // Turkish Q keyboard) as well as where it types ">".
  if (event.key === '>' || (event.shiftKey && event.code === 'Period')) {
    return { type: 'stepRate', step: 1 };
  }
  if (event.key === '<' || (event.shiftKey && event.code === 'Comma')) {
    return { type: 'stepRate', step: -1 };
  }
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return keyActions.get(key) ?? null;
}

export function progressFraction(currentTime: number, duration: number): number {
  if (!(duration > 0) || !(currentTime > 0)) return 0;
  return Math.min(1, currentTime / duration);
}

/** Playback must have passed this much before the thin line appears, so it never flickers at 0. */
export const THIN_PROGRESS_AFTER_SECONDS = 0.1;

export function shouldShowThinProgress(options: {
  enabled: boolean;
  controlsVisible: boolean;
  fullscreen: boolean;
  currentTime: number;
  isLive: boolean;
  failed: boolean;
}): boolean {
  return (
    options.enabled &&
    !options.controlsVisible &&
    !options.fullscreen &&
    !options.isLive &&
    !options.failed &&
    options.currentTime > THIN_PROGRESS_AFTER_SECONDS
  );
}

/**
 * When the controls are on screen. They hide `timeoutMs` after the last tap, but only while
 * the video plays: a paused or finished video keeps its play control in view, or the viewer
 * would face a still picture with nothing to press.
 */
export class ControlsVisibility {
  private visible: boolean;
  private autoHide = false;
  private enabled = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** What keeps the controls up whatever the countdown says: a drag on the bar, the focus. */
  private readonly holds = new Set<string>();

  constructor(
    private readonly timeoutMs: number,
    private readonly onChange: (visible: boolean) => void,
    /** Shown from the start (the player's first frame) rather than after a first `show`. */
    initiallyVisible = false,
  ) {
    this.visible = initiallyVisible;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  /** Controls switched off altogether: nothing is ever shown. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.hide();
  }

  /** A tap on the video, or on one of the controls: show them and count again from now. */
  tap(): void {
    this.show();
  }

  show(): void {
    if (!this.enabled) return;
    this.set(true);
    this.restartCountdown();
  }

  hide(): void {
    this.clearCountdown();
    this.set(false);
  }

  /**
   * Keeps the controls shown while `reason` lasts (a drag on the seek bar, the keyboard focus
   * on a control); when the last hold ends, the countdown starts again from then.
   */
  hold(reason: string, held: boolean): void {
    if (held === this.holds.has(reason)) return;
    if (held) {
      this.holds.add(reason);
      this.show();
    } else {
      this.holds.delete(reason);
      this.restartCountdown();
    }
  }

  /** Playing (auto-hide on) or not: stopping playback brings the controls back. */
  setPlaying(playing: boolean): void {
    if (playing === this.autoHide) return;
    this.autoHide = playing;
    if (playing) this.restartCountdown();
    else this.show();
  }

  dispose(): void {
    this.clearCountdown();
  }

  private restartCountdown(): void {
    this.clearCountdown();
    if (!this.autoHide || !this.visible || this.holds.size > 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(false);
    }, this.timeoutMs);
  }

  private clearCountdown(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.onChange(visible);
  }
}
