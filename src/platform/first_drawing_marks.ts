/**
 * The marks of the first screen's drawing in the web page (scripts/first_drawing.ts), for the app
 * code that looks for it as it starts.
 */
export const FIRST_DRAWING_ATTRIBUTE = 'data-first-drawing';
/** On the drawn loader's row of dots. */
export const DRAWN_LOADER_ATTRIBUTE = 'data-first-drawing-loader';
