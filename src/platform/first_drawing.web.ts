import { useLayoutEffect } from 'react';

import { FIRST_DRAWING_ATTRIBUTE } from '@/platform/first_drawing_marks';

/**
 * Takes the drawing of the first screen (scripts/first_drawing.ts), which lies over the app, out
 * of the page in the commit that draws the app's own first screen: the browser paints the one in
 * place of the other in a single frame. Earlier commits (the safe-area provider's first one draws
 * nothing) stay under the drawing.
 */
export function useFirstDrawingReplaced(): void {
  useLayoutEffect(() => {
    document.querySelector(`div[${FIRST_DRAWING_ATTRIBUTE}]`)?.remove();
  }, []);
}
