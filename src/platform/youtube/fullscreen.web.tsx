import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';

import { preferLandscape, preferPortraitUp } from './orientation';
import type { FullscreenHostProps, UseFullscreenMode } from './surface_types';

/**
 * The web: the browser's own full screen on the player's frame, then a landscape request,
 * which browsers only grant in full screen and may refuse anyway. Where the frame cannot go
 * full screen (iPhone Safari), it covers the window instead.
 */
export const useFullscreenMode: UseFullscreenMode = (frame) => {
  const [isFullscreen, setFullscreen] = useState(false);
  const active = useRef(false);

  const element = useCallback(
    // react-native-web's views are DOM elements.
    () => frame.current as unknown as HTMLElement | null,
    [frame],
  );

  const left = useCallback(() => {
    if (!active.current) return;
    active.current = false;
    setFullscreen(false);
    preferPortraitUp();
  }, []);

  const enter = useCallback(() => {
    if (active.current) return;
    active.current = true;
    setFullscreen(true);
    const el = element();
    if (el && typeof el.requestFullscreen === 'function') {
      el.requestFullscreen().then(preferLandscape, preferLandscape);
    } else {
      preferLandscape();
    }
  }, [element]);

  const exit = useCallback(() => {
    if (!active.current) return;
    const el = element();
    left();
    if (el && document.fullscreenElement === el) document.exitFullscreen().catch(() => {});
  }, [element, left]);

  // Esc or the browser's own gesture leave full screen without our control.
  useEffect(() => {
    const onChange = () => {
      const el = element();
      if (active.current && el && document.fullscreenElement !== el) left();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (active.current) preferPortraitUp();
    };
  }, [element, left]);

  return { isFullscreen, enter, exit };
};

const coverWindow = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
  zIndex: 1000,
  backgroundColor: '#000',
  // react-native-web passes `fixed` through; React Native's types only know the native values.
} as unknown as ViewStyle;

export function FullscreenHost({ mode, inlineStyle, children }: FullscreenHostProps) {
  // The browser sizes a full-screen element itself; the fixed cover is for the fallback and
  // is harmless under real full screen.
  return <>{children(mode.isFullscreen ? [inlineStyle, coverWindow] : inlineStyle)}</>;
}
