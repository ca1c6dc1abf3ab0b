import { useLayoutEffect } from 'react';

import {
  FIRST_DRAWING_ATTRIBUTE,
  HOLDS_FOREWORD_ATTRIBUTE,
} from '../../common/first_drawing_marks';

const drawing = () => document.querySelector(`div[${FIRST_DRAWING_ATTRIBUTE}]`);

/**
 * Takes the drawing of the first screen (scripts/first_drawing.ts), which lies over the app, out
 * of the page in the commit that draws the app's own first screen: the browser paints the one in
 * place of the other in a single frame. Earlier commits (the safe-area provider's first one draws
 * nothing) stay under the drawing. A drawing that holds the foreword stays for the foreword page
 * to replace (below): the app's first screen may still show its loader there.
 */
export function useFirstDrawingReplaced(): void {
  useLayoutEffect(() => {
    const drawn = drawing();
    if (drawn && !drawn.hasAttribute(HOLDS_FOREWORD_ATTRIBUTE)) drawn.remove();
  }, []);
}

/**
 * The foreword page's part: once it shows anything but its loader (the foreword, a kept copy, a
 * failure), it takes away a drawing that the server drew the foreword into, in the same commit,
 * so that the foreword's text stays on screen throughout.
 */
export function useDrawnForewordReplaced(shown: boolean): void {
  useLayoutEffect(() => {
    if (shown) drawing()?.remove();
  }, [shown]);
}
