import { useEffect, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderHandlers,
  type HostInstance,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { focusRing, useKeyboardFocus } from './keyboard_focus';
import { widthOnScreen } from './on_screen_width';
import {
  ACCESSIBILITY_STEP_SECONDS,
  formatTime,
  progressFraction,
  seekBarTarget,
} from './controls_logic';

export interface SeekBarGestureInputs {
  duration: number;
  canSeek: boolean;
  /** The bar's width as last laid out, in logical pixels; the view's own is read first. */
  width: number;
}

export interface SeekBarGestureCallbacks {
  /** A finger (or the mouse) is down on the bar, until `onEnd`. */
  onStart(): void;
  /** Where the bar would seek if let go now; null once the touch is over. */
  onPreview(target: number | null): void;
  /** Called once per touch, on release. */
  onSeek(target: number): void;
  onEnd(): void;
}

/**
 * Touches on the seek bar: a tap seeks to where it lands, a drag shows where it would land and
 * seeks once, on release, wherever the finger is then (past an end counts as that end). The bar
 * keeps its touch to the end: neither the page's scrolling nor the sideways drag across the
 * video, which both sit above it, may take it over.
 */
export class SeekBarGesture {
  readonly panHandlers: GestureResponderHandlers;
  private view: HostInstance | null = null;
  /** The ref for the bar's view: its width is read when a touch starts. */
  readonly setView = (view: HostInstance | null): void => {
    this.view = view;
  };
  private inputs: SeekBarGestureInputs = { duration: 0, canSeek: false, width: 0 };
  /** Where on the bar the touch began, and the bar's width then, while one lasts. */
  private startX: number | null = null;
  private width = 0;

  constructor(callbacks: SeekBarGestureCallbacks) {
    const targetAt = (x: number) =>
      this.inputs.canSeek
        ? seekBarTarget({ x, width: this.width, duration: this.inputs.duration })
        : null;
    const finish = () => {
      this.startX = null;
      callbacks.onPreview(null);
      callbacks.onEnd();
    };
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: (event) => {
        const x = event.nativeEvent.locationX;
        this.startX = x;
        this.width = widthOnScreen(this.view, this.inputs.width);
        callbacks.onStart();
        const target = targetAt(x);
        if (target !== null) callbacks.onPreview(target);
      },
      onPanResponderMove: (_, gesture) => {
        if (this.startX === null) return;
        const target = targetAt(this.startX + gesture.dx);
        if (target !== null) callbacks.onPreview(target);
      },
      onPanResponderRelease: (_, gesture) => {
        const target = this.startX === null ? null : targetAt(this.startX + gesture.dx);
        if (target !== null) callbacks.onSeek(target);
        finish();
      },
      onPanResponderTerminate: finish,
    }).panHandlers;
  }

  update(inputs: Partial<SeekBarGestureInputs>): void {
    this.inputs = { ...this.inputs, ...inputs };
  }
}

export interface ProgressColors {
  /** The part already played, on the control bar and the thin line. */
  playedColor: string;
  /** The part the player has buffered. */
  bufferedColor: string;
  /** The rest of the bar. */
  backgroundColor: string;
  /** The knob at the current position. */
  handleColor: string;
}

export interface SeekBarProps {
  /** Made once per player, like the video's own gesture, and fed the duration by the player. */
  gesture: SeekBarGesture;
  /** The position shown: the current one, or where a drag in progress would land. */
  shownTime: number;
  duration: number;
  loadedFraction: number;
  colors: ProgressColors;
  canSeek: boolean;
  /** A screen reader's increment (+) or decrement (−), in seconds. */
  onAdjust(seconds: number): void;
}

const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }];

// The browser must neither scroll the page nor select text while a finger or the mouse drags the
// bar; react-native-web passes these through, React Native's style types do not know them.
const webNoGestures = { touchAction: 'none', userSelect: 'none', cursor: 'pointer' } as ViewStyle;

/**
 * The progress bar as a slider: a thin line with a knob, in a touch target tall enough for a
 * thumb (48 dp), readable and adjustable by screen readers.
 */
export function SeekBar({
  gesture,
  shownTime,
  duration,
  loadedFraction,
  colors,
  canSeek,
  onAdjust,
}: SeekBarProps) {
  // Kept here rather than only in the gesture: the player makes a new gesture for each video,
  // and the same bar, the same size, is not laid out again.
  const [laidOutWidth, setLaidOutWidth] = useState(0);
  useEffect(() => gesture.update({ width: laidOutWidth }), [gesture, laidOutWidth]);
  const onLayout = (event: LayoutChangeEvent) => setLaidOutWidth(event.nativeEvent.layout.width);
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (!canSeek) return;
    if (event.nativeEvent.actionName === 'increment') onAdjust(ACCESSIBILITY_STEP_SECONDS);
    if (event.nativeEvent.actionName === 'decrement') onAdjust(-ACCESSIBILITY_STEP_SECONDS);
  };

  const [focused, focusHandlers] = useKeyboardFocus();
  const { setView, panHandlers } = gesture;
  const played = progressFraction(shownTime, duration) * 100;
  return (
    <View
      ref={setView}
      style={[styles.target, Platform.OS === 'web' && webNoGestures, focused && focusRing]}
      {...focusHandlers}
      onLayout={onLayout}
      testID="youtube-seek-bar"
      accessible
      role="slider"
      accessibilityLabel="İlerleme"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shownTime)}
      aria-valuetext={`${formatTime(shownTime)} / ${formatTime(duration)}`}
      // Until the length of the video is known there is nowhere to seek to.
      aria-disabled={!canSeek}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      // The web reaches a slider by Tab; the player's keys then move it.
      focusable={Platform.OS === 'web'}
      {...panHandlers}
    >
      <View style={[styles.track, { backgroundColor: colors.backgroundColor }]}>
        <View
          style={[
            styles.fill,
            {
              width: `${Math.min(1, loadedFraction) * 100}%`,
              backgroundColor: colors.bufferedColor,
            },
          ]}
        />
        <View style={[styles.fill, { width: `${played}%`, backgroundColor: colors.playedColor }]} />
      </View>
      <View style={[styles.handle, { left: `${played}%`, backgroundColor: colors.handleColor }]} />
    </View>
  );
}

const HANDLE = 12;

const styles = StyleSheet.create({
  // Only the line is thin: the touch target is a thumb's height.
  target: { flex: 1, height: 48, justifyContent: 'center' },
  // On phones a touch lands on the deepest view; the bar's parts let it through to the bar.
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden', pointerEvents: 'none' },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  handle: {
    position: 'absolute',
    top: (48 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    marginLeft: -HANDLE / 2,
    pointerEvents: 'none',
  },
});
