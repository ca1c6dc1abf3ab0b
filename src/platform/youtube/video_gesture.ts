import { PanResponder, type GestureResponderHandlers, type HostInstance } from 'react-native';

import { DOUBLE_TAP_MS, doubleTapSkip, dragSeekTarget, isSidewaysDrag } from './controls_logic';
import { offsetOnScreen, widthOnScreen } from './on_screen_width';

export interface VideoGestureInputs {
  currentTime: number;
  duration: number;
  canSeek: boolean;
  /** Whether a double tap may skip: the length of the video is known. */
  canSkip: boolean;
  /** The video's width as last laid out, in logical pixels; the view's own is read first. */
  width: number;
}

export interface VideoGestureCallbacks {
  onTap(): void;
  /** The position a drag in progress would seek to; null when the drag ends. */
  onPreview(target: number | null): void;
  onSeek(target: number): void;
  /** A second tap (and each one after) soon after the last on the same side: skip that way. */
  onDoubleTap(direction: -1 | 1): void;
}

/**
 * Touches on the picture: a tap, a double tap on either side that skips, or a sideways drag that
 * seeks on release. Every tap also counts as a tap (it brings the controls up): a double tap
 * never waits to learn whether a second tap follows. Made once per
 * player so that a gesture in progress survives redraws; the player feeds it fresh inputs.
 */
export class VideoGesture {
  readonly panHandlers: GestureResponderHandlers;
  private view: HostInstance | null = null;
  /** The ref for the view the touches land on: its width is read when a drag starts. */
  readonly setView = (view: HostInstance | null): void => {
    this.view = view;
  };
  private inputs: VideoGestureInputs = {
    currentTime: 0,
    duration: 0,
    canSeek: false,
    canSkip: false,
    width: 0,
  };
  private drag: {
    startTime: number;
    width: number;
    seeking: boolean;
    target: number;
    x: number;
  } | null = null;
  private lastTap: { at: number; direction: -1 | 1 | null } | null = null;

  constructor(callbacks: VideoGestureCallbacks) {
    const finish = () => {
      this.drag = null;
      callbacks.onPreview(null);
    };
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => isSidewaysDrag(g.dx, g.dy),
      onPanResponderGrant: (event) => {
        const { currentTime, width } = this.inputs;
        const { pageX, locationX } = event.nativeEvent;
        this.drag = {
          startTime: currentTime,
          width: widthOnScreen(this.view, width),
          seeking: false,
          target: currentTime,
          x: offsetOnScreen(this.view, pageX, locationX),
        };
      },
      onPanResponderMove: (_, g) => {
        const drag = this.drag;
        if (!drag || !this.inputs.canSeek) return;
        if (!drag.seeking && !isSidewaysDrag(g.dx, g.dy)) return;
        drag.seeking = true;
        drag.target = dragSeekTarget({
          startTime: drag.startTime,
          dx: g.dx,
          width: drag.width,
          duration: this.inputs.duration,
        });
        callbacks.onPreview(drag.target);
      },
      onPanResponderRelease: () => {
        const drag = this.drag;
        finish();
        if (drag?.seeking) callbacks.onSeek(drag.target);
        callbacks.onTap();
        if (drag && !drag.seeking) this.tapped(drag, callbacks);
      },
      // A vertical scroll of the page may take the touch over; a seek in progress keeps it.
      onPanResponderTerminationRequest: () => !this.drag?.seeking,
      onPanResponderTerminate: finish,
    }).panHandlers;
  }

  private tapped(drag: { x: number; width: number }, callbacks: VideoGestureCallbacks): void {
    const now = Date.now();
    const direction = this.inputs.canSkip ? doubleTapSkip(drag.x, drag.width) : null;
    const last = this.lastTap;
    this.lastTap = { at: now, direction };
    if (direction !== null && last?.direction === direction && now - last.at <= DOUBLE_TAP_MS) {
      callbacks.onDoubleTap(direction);
    }
  }

  update(inputs: Partial<VideoGestureInputs>): void {
    this.inputs = { ...this.inputs, ...inputs };
  }
}
