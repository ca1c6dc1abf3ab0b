import type { HostInstance } from 'react-native';

/**
 * The width `view` has on screen at this moment, or `laidOut` (its last reported layout) where
 * the element cannot tell. A gesture reads it when it starts rather than trusting a layout seen
 * earlier: a player drawn ahead on a hidden page was laid out there at width 0, and the same
 * view, shown, may never be reported again.
 */
export function widthOnScreen(view: HostInstance | null, laidOut: number): number {
  const measure = view?.getBoundingClientRect;
  const width = typeof measure === 'function' ? measure.call(view).width : Number.NaN;
  return Number.isFinite(width) && width > 0 ? width : laidOut;
}

/**
 * How far from the left edge of `view` a touch at `pageX` landed. The web reads the element's box
 * (a touch's own offset is from the deepest element under it, which may be a control's wrapper);
 * phones give `locationX`, from the view the touch landed on.
 */
export function offsetOnScreen(
  view: HostInstance | null,
  pageX: number,
  locationX: number,
): number {
  const measure = view?.getBoundingClientRect;
  if (typeof measure !== 'function') return locationX;
  // The box is from the window's corner, a touch's page point from the document's.
  const left = measure.call(view).left + (globalThis.scrollX ?? 0);
  return Number.isFinite(left) ? pageX - left : locationX;
}
