import { useEffect, useRef } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { followThePhone } from './orientation';
import type { FullscreenMode } from './surface_types';

/**
 * A phone held sideways: a landscape window too low to show the picture at its width with
 * anything beside it. Tablets and desktop windows, taller than this, keep the page as it is.
 */
export function isTurnedSideways({ width, height }: { width: number; height: number }): boolean {
  return width > height && height < 500;
}

/**
 * As video apps do: the player goes full screen when the phone is turned sideways, and back into
 * the page when it is turned upright again. Leaving full screen by its control while sideways
 * stays left until the phone is next turned. `enabled` is false for a player with no video (a
 * page made ahead, hidden), which must not cover the page in front of it.
 *
 * On phones the app is held upright outside this page (the page asks for it when it goes, and
 * after full screen by the control): a player with a video lets the window follow the phone
 * again, so that turning it works on every lecture, not only the first.
 */
export function useFullscreenWhenTurned(mode: FullscreenMode, enabled: boolean): void {
  useEffect(() => {
    if (enabled && Platform.OS !== 'web') followThePhone();
  }, [enabled]);
  const sideways = isTurnedSideways(useWindowDimensions()) && enabled;
  const last = useRef(false);
  const byTurning = useRef(false);
  const { isFullscreen, enter, exit } = mode;
  useEffect(() => {
    if (!isFullscreen) byTurning.current = false;
    if (sideways === last.current) return;
    last.current = sideways;
    if (sideways && !isFullscreen) {
      byTurning.current = true;
      enter('turned');
    } else if (!sideways && byTurning.current) {
      byTurning.current = false;
      exit('turned');
    }
  }, [sideways, isFullscreen, enter, exit]);
}
