import { useMemo, useState } from 'react';
import type { ViewStyle } from 'react-native';

/**
 * Whether a focus came from the keyboard, as the browser's `:focus-visible` tells; a click
 * focuses a button too, and must neither draw the ring nor hold the controls up. Phones move
 * the focus only by keyboard (or a TV remote), so there every focus counts.
 */
export function isKeyboardFocus(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  if (typeof element?.matches !== 'function') return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without `:focus-visible` cannot tell: show the ring rather than hide it.
    return true;
  }
}

type FocusEvent = { target: unknown };

/** For a control that draws its own focus ring: whether it has the keyboard's focus. */
export function useKeyboardFocus() {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(
    () => ({
      onFocus: (event: FocusEvent) => setFocused(isKeyboardFocus(event.target)),
      onBlur: () => setFocused(false),
    }),
    [],
  );
  return [focused, handlers] as const;
}

/** Drawn inside the control, so the frame's clipping cannot cut it off. */
export const focusRing: ViewStyle = {
  outlineColor: '#FFFFFF',
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: -2,
};
