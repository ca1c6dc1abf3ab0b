import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** The family @expo/vector-icons gives the font, so that the font is loaded once for everyone. */
export const materialFontFamily = 'material';

/**
 * A Material Icons component that knows only the glyphs it is given, from the font that
 * @expo/vector-icons ships. The package's own component carries the codepoints of all ~2,200
 * glyphs, about 17 kB of gzipped JavaScript that every web visitor downloads and parses; a set
 * made here carries the few its caller draws. Names are typed by the map, so drawing a glyph the
 * set lacks fails the type check instead of showing a "?".
 *
 * Codepoints come from @expo/vector-icons' glyph map; `mismatchedGlyphs` (./testing) checks a set
 * against it.
 */
export function materialIconSet<G extends string>(glyphs: Record<G, number>) {
  return createIconSet(glyphs, materialFontFamily, font);
}
