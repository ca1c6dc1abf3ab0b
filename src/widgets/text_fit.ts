/**
 * How wide a letter is on average, as a share of the font size, taken on the wide side: a word of
 * the app's texts in Roboto, San Francisco or DejaVu Sans (the widest of the fonts the app is drawn
 * in) is narrower than its letter count times this, so a word estimated to fit does fit.
 */
const widestLetter = 0.68;

/**
 * The font size at which the longest word of `text` fits `boxWidth`: the wanted size (the design's
 * size times the system's text scale) when it fits, smaller when not, but never under `floor`.
 * Text is then free to wrap between words and never has to break inside one.
 */
export function sizeToFitWords(
  text: string,
  boxWidth: number,
  wantedSize: number,
  floor: number,
): number {
  const longest = Math.max(0, ...text.split(/\s+/).map((word) => [...word].length));
  if (longest === 0 || boxWidth <= 0) return wantedSize;
  const fitting = boxWidth / (longest * widestLetter);
  return Math.max(floor, Math.min(wantedSize, fitting));
}
