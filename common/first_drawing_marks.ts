/**
 * The marks of the first screen's drawing in the web page (scripts/first_drawing.ts): the app
 * looks for them as it starts, and the reference server finds by them where the foreword goes
 * when it sends the page with the foreword drawn in.
 */
export const FIRST_DRAWING_ATTRIBUTE = 'data-first-drawing';
/** On the drawn loader's row of dots. */
export const DRAWN_LOADER_ATTRIBUTE = 'data-first-drawing-loader';
/**
 * On the drawing's empty box for the foreword's markup, laid out as the app's foreword is. The
 * export writes it empty, as `<div … data-first-drawing-foreword></div>`.
 */
export const FOREWORD_SLOT_ATTRIBUTE = 'data-first-drawing-foreword';
/**
 * On the drawing's root once the server has drawn the foreword into it: the loader is then not
 * drawn, and the app leaves the drawing in place until it shows its own foreword.
 */
export const HOLDS_FOREWORD_ATTRIBUTE = 'data-first-drawing-holds-foreword';
