import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ControlsVisibility } from './controls_logic';
import type { Placement } from './controls_layout';
import { isKeyboardFocus } from './keyboard_focus';
import type { WebFocusEvent } from './player_keyboard';

/**
 * The controls, over the picture (on a scrim) or beneath it. While one of them has the keyboard
 * focus they stay up (someone moving through them with Tab must not lose them to the
 * countdown); a layer that goes away (an error, the switch to full screen) takes its holds with
 * it.
 */
export function ControlsLayer({
  visibility,
  placement,
  topInset,
  children,
}: {
  visibility: ControlsVisibility;
  placement: Placement;
  /** Room kept at the top of the picture, for the resume offer over it. */
  topInset: number;
  children: ReactNode;
}) {
  useEffect(
    () => () => {
      visibility.hold('focus', false);
      visibility.hold('drag', false);
    },
    [visibility],
  );
  const focusProps = {
    onFocus: (event: WebFocusEvent) => visibility.hold('focus', isKeyboardFocus(event.target)),
    onBlur: () => visibility.hold('focus', false),
  };
  return (
    <View
      style={
        placement === 'over'
          ? [styles.over, styles.boxNone, { paddingTop: topInset }]
          : [styles.beneath, styles.boxNone]
      }
      {...focusProps}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  boxNone: { pointerEvents: 'box-none' },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  beneath: { paddingTop: 8 },
});
