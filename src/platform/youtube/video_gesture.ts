import { PanResponder, type GestureResponderHandlers, type HostInstance } from 'react-native';

import { dragSeekTarget, isSidewaysDrag } from './controls_logic';
import { widthOnScreen } from './on_screen_width';

export interface VideoGestureInputs {
  currentTime: number;
  duration: number;
  canSeek: boolean;
  /** The video's width as last laid out, in logical pixels; the view's own is read first. */
  width: number;
}

export interface VideoGestureCallbacks {
  onTap(): void;
  /** The position a drag in progress would seek to; null when the drag ends. */
  onPreview(target: number | null): void;
  onSeek(target: number): void;
}

/**
 * Touches on the picture: a tap, or a sideways drag that seeks on release. Made once per
 * player so that a gesture in progress survives redraws; the player feeds it fresh inputs.
 */
export class VideoGesture {
  readonly panHandlers: GestureResponderHandlers;
  private view: HostInstance | null = null;
  /** The ref for the view the touches land on: its width is read when a drag starts. */
  readonly setView = (view: HostInstance | null): void => {
    this.view = view;
  };
  private inputs: VideoGestureInputs = { currentTime: 0, duration: 0, canSeek: false, width: 0 };
  private drag: { startTime: number; width: number; seeking: boolean; target: number } | null =
    null;

  constructor(callbacks: VideoGestureCallbacks) {
    const finish = () => {
      this.drag = null;
      callbacks.onPreview(null);
    };
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => isSidewaysDrag(g.dx, g.dy),
      onPanResponderGrant: () => {
        const { currentTime, width } = this.inputs;
        this.drag = {
          startTime: currentTime,
          width: widthOnScreen(this.view, width),
          seeking: false,
          target: currentTime,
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
      },
      // A vertical scroll of the page may take the touch over; a seek in progress keeps it.
      onPanResponderTerminationRequest: () => !this.drag?.seeking,
      onPanResponderTerminate: finish,
    }).panHandlers;
  }

  update(inputs: Partial<VideoGestureInputs>): void {
    this.inputs = { ...this.inputs, ...inputs };
  }
}
