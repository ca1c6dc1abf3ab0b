import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { preferLandscape, preferPortraitUp } from './orientation';
import type { FullscreenChange, FullscreenHostProps, UseFullscreenMode } from './surface_types';

/**
 * Phones: full screen is a modal page over everything, turned to landscape. The player is
 * made again inside it, and the controller resumes where the inline one was.
 */
export const useFullscreenMode: UseFullscreenMode = () => {
  const [isFullscreen, setFullscreen] = useState(false);
  const active = useRef(false);

  const enter = useCallback((how: FullscreenChange = 'pressed') => {
    if (active.current) return;
    active.current = true;
    setFullscreen(true);
    if (how === 'pressed') preferLandscape();
  }, []);

  const exit = useCallback((how: FullscreenChange = 'pressed') => {
    if (!active.current) return;
    active.current = false;
    setFullscreen(false);
    if (how === 'pressed') preferPortraitUp();
  }, []);

  // A page closed while in full screen must not leave the phone turned.
  useEffect(
    () => () => {
      if (active.current) preferPortraitUp();
    },
    [],
  );

  return { isFullscreen, enter, exit };
};

export function FullscreenHost({ mode, inlineStyle, children }: FullscreenHostProps) {
  if (!mode.isFullscreen) return <>{children(inlineStyle)}</>;
  return (
    <>
      {/* Holds the player's place so the page under the modal does not jump. */}
      <View style={[inlineStyle, styles.black]} />
      <Modal
        visible
        animationType="fade"
        presentationStyle="fullScreen"
        supportedOrientations={['landscape', 'landscape-left', 'landscape-right', 'portrait']}
        statusBarTranslucent
        onRequestClose={() => mode.exit()}
      >
        <View style={[styles.fill, styles.black]}>{children(styles.fill)}</View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  black: { backgroundColor: '#000' },
});
