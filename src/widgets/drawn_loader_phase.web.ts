import { DRAWN_LOADER_ATTRIBUTE } from '../../common/first_drawing_marks';

/**
 * When the loader drawn into the page (scripts/first_drawing.ts) began its cycles, on the clock of
 * `performance.now()`, while the drawing is still there: the app's first loader is made before
 * the drawing goes, and carries the cycle on from there instead of starting over as a second
 * loader. Null once the drawing is gone.
 */
export function drawnLoaderStart(): number | null {
  const drawn = document.querySelector(`[${DRAWN_LOADER_ATTRIBUTE}] > *`);
  const start = drawn?.getAnimations()[0]?.startTime;
  return typeof start === 'number' && Number.isFinite(start) ? start : null;
}
