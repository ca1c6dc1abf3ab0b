import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

/**
 * For tests: the names of `glyphs` whose codepoint is not the one the shipped font has under that
 * name (or that the font lacks), so that a font update that moves a glyph fails a test instead of
 * drawing the wrong picture. Never import this from app code: it carries the whole map.
 */
export function mismatchedGlyphs(glyphs: Record<string, number | string>): string[] {
  const full = fullGlyphMap as Record<string, number>;
  return Object.entries(glyphs)
    .filter(([name, codepoint]) => full[name] !== codepoint)
    .map(([name]) => name);
}

/**
 * For tests, in place of `materialIconSet`: a set that draws nothing. The real one loads its font
 * on its own schedule and redraws outside act(), which a test of something else need not watch.
 */
export function glyphlessIconSet<G extends string>(glyphs: Record<G, number>) {
  return Object.assign(() => null, {
    getRawGlyphMap: () => glyphs,
    loadFont: () => Promise.resolve(),
  });
}
