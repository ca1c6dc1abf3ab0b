import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { afterNextPaint } from '../idle';

import type { YoutubePlayerController } from './controller';

/**
 * On the web, false while the frame a controller's player first appears in is drawn, then true:
 * the page answers a tap with its controls at once, and YouTube's player and the thumbnail's
 * element, which wait on the network anyway, come right after. Phones draw everything at once.
 */
export function useFirstFrameShown(controller: YoutubePlayerController): boolean {
  const [shownFor, setShownFor] = useState<YoutubePlayerController | null>(null);
  const shown = Platform.OS !== 'web' || shownFor === controller;
  useEffect(() => {
    if (shown) return;
    return afterNextPaint(() => setShownFor(controller));
  }, [shown, controller]);
  return shown;
}

/** Always false on the web, where react-native-web cannot tell and answers "on". */
export function useScreenReaderEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => live && setEnabled(on),
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setEnabled);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return enabled;
}
