/**
 * The app's colours, with nothing of React Native in them: the web export draws the first screen
 * into its page with the same values (scripts/first_drawing.ts).
 */
import { colorFromHex, type ColorValue32 } from '@/theme/color_value';

/** Turns a 32-bit ARGB value into the `#RRGGBBAA` form that React Native styles take. */
export function toCssColor(argb: ColorValue32): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** A colour text ("#6CA30A") in the form styles take. */
export function cssColorFromHex(hexColor: string): string {
  return toCssColor(colorFromHex(hexColor));
}

/** The app's colours. */
export const colors = {
  /** The title bars, the tab bar and the send button. */
  brandGreen: cssColorFromHex('#6CA30A'),
  /** Material blue at shade 500: focus lines, progress indicators. */
  primary: '#2196F3',
  /** Behind every page's content. */
  page: '#FFFFFF',
  /** Text and icons on the brand green. */
  onBrand: '#FFFFFF',
  /** Body text of the foreword. */
  text: '#000000',
  /** The loading indicator's three dots, left to right. */
  loaderDots: [toCssColor(0xffff5252), toCssColor(0xff4caf50), toCssColor(0xff448aff)] as const,
};
