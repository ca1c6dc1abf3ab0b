import { useEffect, useMemo, useRef, useState } from 'react';

import { ControlsVisibility } from './controls_logic';
import type { YoutubePlayerController } from './controller';
import { useScreenReaderEnabled } from './player_hooks';

/**
 * When the controls are up: from the first frame (unless the settings say otherwise), hidden
 * while the video plays a while after the last tap, and held up while the rates are open or the
 * controls sit beneath the picture, where they cover nothing.
 */
export function useControlsVisibility({
  controller,
  timeoutMs,
  playing,
  holds,
}: {
  controller: YoutubePlayerController;
  timeoutMs: number;
  playing: boolean;
  /** Reasons to keep the controls up, each on or off. */
  holds: Record<'rates' | 'beneath', boolean>;
}) {
  const { settings } = controller;
  // The controls are there from the first frame, over the thumbnail, while YouTube's player
  // loads behind them: the page answers the tap at once, and a play pressed meanwhile waits.
  const showAtStart = settings.showControls && !settings.hideControls;
  const [controlsVisible, setControlsVisible] = useState(showAtStart);
  const visibility = useMemo(
    () => new ControlsVisibility(timeoutMs, setControlsVisible, showAtStart),
    // Settings are read once, with the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timeoutMs],
  );
  useEffect(() => () => visibility.dispose(), [visibility]);
  useEffect(
    () => visibility.setEnabled(!settings.hideControls),
    [visibility, settings.hideControls],
  );

  // Controls come up for each new controller (another video), not after every re-creation of
  // the player (the phone's full-screen switch), which would undo a user's hiding them.
  const shownFor = useRef(controller);
  useEffect(() => {
    if (shownFor.current === controller) return;
    shownFor.current = controller;
    if (settings.showControls) visibility.show();
  }, [controller, settings.showControls, visibility]);

  // Controls that vanish are out of reach for someone moving through them with a screen
  // reader, so they stay while one is on.
  const screenReader = useScreenReaderEnabled();
  useEffect(
    () => visibility.setPlaying(playing && !screenReader),
    [playing, screenReader, visibility],
  );

  const { rates, beneath } = holds;
  useEffect(() => {
    visibility.hold('rates', rates);
    return () => visibility.hold('rates', false);
  }, [visibility, rates]);
  useEffect(() => {
    visibility.hold('beneath', beneath);
    return () => visibility.hold('beneath', false);
  }, [visibility, beneath]);

  return { visibility, controlsVisible };
}
