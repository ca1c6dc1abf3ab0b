import { useEffect, useMemo, useState } from 'react';

import type { ControlsVisibility } from './controls_logic';
import type { YoutubePlayerController } from './controller';
import { SKIP_SECONDS } from './play_controls';
import { SeekBarGesture } from './seek_bar';
import { VideoGesture } from './video_gesture';

/** How long the sign of a double tap's skip stays on the picture. */
const SKIP_SIGN_MS = 700;

/**
 * The touches on the picture and on the seek bar, made once per controller so that a gesture in
 * progress survives redraws: where a drag would land, and the side a double tap last skipped to (its sign is shown there for a moment).
 */
export function usePlayerGestures({
  controller,
  visibility,
  currentTime,
  duration,
  canSeek,
  canUseBar,
  areaWidth,
}: {
  controller: YoutubePlayerController;
  visibility: ControlsVisibility;
  currentTime: number;
  duration: number;
  /** A sideways drag across the picture may seek. */
  canSeek: boolean;
  /** The seek bar, the skips and double taps may seek: the length of the video is known. */
  canUseBar: boolean;
  /** The picture's width as last laid out. */
  areaWidth: number;
}) {
  const [dragTarget, setDragTarget] = useState<number | null>(null);
  const [skipSign, setSkipSign] = useState<{ direction: -1 | 1; count: number } | null>(null);
  useEffect(() => {
    if (skipSign === null) return;
    const timer = setTimeout(() => setSkipSign(null), SKIP_SIGN_MS);
    return () => clearTimeout(timer);
  }, [skipSign]);

  const gesture = useMemo(
    () =>
      new VideoGesture({
        onTap: () => visibility.tap(),
        onPreview: setDragTarget,
        onSeek: (target) => controller.seekTo(target),
        onDoubleTap: (direction) => {
          controller.seekBy(direction * SKIP_SECONDS);
          setSkipSign((sign) => ({
            direction,
            count: sign?.direction === direction ? sign.count + 1 : 1,
          }));
        },
      }),
    [controller, visibility],
  );
  // The controls stay up while a finger is on the bar.
  const seekBarGesture = useMemo(
    () =>
      new SeekBarGesture({
        onStart: () => visibility.hold('drag', true),
        onPreview: setDragTarget,
        onSeek: (target) => controller.seekTo(target),
        onEnd: () => visibility.hold('drag', false),
      }),
    [controller, visibility],
  );
  useEffect(() => {
    seekBarGesture.update({ duration, canSeek: canUseBar });
  }, [seekBarGesture, duration, canUseBar]);
  // The width goes to each new gesture (a new video): the same area is not laid out again.
  useEffect(() => {
    gesture.update({ currentTime, duration, canSeek, canSkip: canUseBar, width: areaWidth });
  }, [gesture, currentTime, duration, canSeek, canUseBar, areaWidth]);

  return { gesture, seekBarGesture, dragTarget, skipSign };
}
