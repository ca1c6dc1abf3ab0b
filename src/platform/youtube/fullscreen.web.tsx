import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { preferLandscape, preferPortraitUp } from './orientation';
import type { FullscreenChange, FullscreenHostProps, UseFullscreenMode } from './surface_types';

// The project has no react-dom types; the portal is all that is needed from it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactNode;
};

type FullscreenElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type FullscreenDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};

const doc = () => document as FullscreenDocument;
const currentFullscreenElement = () =>
  doc().fullscreenElement ?? doc().webkitFullscreenElement ?? null;

function requestFullscreen(el: FullscreenElement): Promise<void> {
  const request = el.requestFullscreen ?? el.webkitRequestFullscreen;
  if (typeof request !== 'function') return Promise.reject(new Error('no element full screen'));
  return Promise.resolve(request.call(el));
}

function exitFullscreen(): void {
  const d = doc();
  const exit = d.exitFullscreen ?? d.webkitExitFullscreen;
  if (typeof exit === 'function') Promise.resolve(exit.call(d)).catch(() => {});
}

/**
 * The web: the browser's own full screen on the player's frame, then a landscape request,
 * which browsers grant only in full screen and may refuse anyway. Where the frame cannot go
 * full screen (iPhone Safari), the player covers the window instead.
 */
export const useFullscreenMode: UseFullscreenMode = (frame) => {
  const [mode, setMode] = useState<'inline' | 'browser' | 'cover'>('inline');
  const current = useRef(mode);
  const change = useCallback((next: typeof mode) => {
    current.current = next;
    setMode(next);
  }, []);

  const left = useCallback(
    (how: FullscreenChange = 'pressed') => {
      if (current.current === 'inline') return;
      change('inline');
      if (how === 'pressed') preferPortraitUp();
    },
    [change],
  );

  const enter = useCallback(
    (how: FullscreenChange = 'pressed') => {
      if (current.current !== 'inline') return;
      if (how === 'turned') {
        change('cover');
        return;
      }
      // react-native-web's views are DOM elements.
      const el = frame.current as unknown as FullscreenElement | null;
      change('browser');
      const granted = el ? requestFullscreen(el) : Promise.reject(new Error('not laid out'));
      granted.then(preferLandscape, () => {
        if (current.current !== 'browser') return;
        change('cover');
        preferLandscape();
      });
    },
    [change, frame],
  );

  const exit = useCallback(
    (how: FullscreenChange = 'pressed') => {
      const was = current.current;
      left(how);
      if (was === 'browser' && currentFullscreenElement()) exitFullscreen();
    },
    [left],
  );

  // Esc, or the browser's own gesture, leaves full screen without our control.
  useEffect(() => {
    const onChange = () => {
      if (current.current === 'browser' && !currentFullscreenElement()) left();
    };
    document.addEventListener('fullscreenchange', onChange);
    document.addEventListener('webkitfullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('webkitfullscreenchange', onChange);
      if (current.current !== 'inline') preferPortraitUp();
    };
  }, [left]);

  return { isFullscreen: mode !== 'inline', coversWindow: mode === 'cover', enter, exit };
};

export function FullscreenHost({ mode, inlineStyle, children }: FullscreenHostProps) {
  if (!mode.coversWindow) return <>{children(inlineStyle)}</>;
  // Scroll views keep a transform, which would hold a fixed element inside them; a portal
  // puts the cover at the top of the page. The player is made again there and resumes.
  return (
    <>
      <View style={[inlineStyle, styles.black]} />
      {createPortal(
        <View style={[styles.cover, styles.black]}>{children(styles.fill)}</View>,
        document.body,
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // react-native-web passes `fixed` through; React Native's types only know the native values.
  cover: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
  },
  fill: { flex: 1, width: '100%' },
  black: { backgroundColor: '#000000' },
});
