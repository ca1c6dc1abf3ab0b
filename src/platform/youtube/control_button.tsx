import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { focusRing, useKeyboardFocus } from './keyboard_focus';

/** A control of the player: a Pressable with a visible ring while it has the keyboard's focus. */
export function ControlButton({
  style,
  ...props
}: Omit<PressableProps, 'style'> & { style: StyleProp<ViewStyle> }) {
  const [focused, focusHandlers] = useKeyboardFocus();
  return <Pressable {...props} {...focusHandlers} style={[style, focused && focusRing]} />;
}
