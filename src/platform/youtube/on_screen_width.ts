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
