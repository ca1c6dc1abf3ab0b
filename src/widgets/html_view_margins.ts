/** The margin a browser gives a page's body, which the foreword's HTML is written for. */
export const bodyMargin = 8;

/** react-native-web's system font, which every text of the app is drawn in. */
export const webSystemFont =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The foreword's text in the browser: React Native's own text font at the size the phones use. The
 * page's drawing of the foreword (scripts/first_drawing.ts) sets the same.
 */
export const forewordFont = `14px ${webSystemFont}`;
