/**
 * Cuts the web export's copy of the Material Icons font down to the glyphs the app draws: the
 * whole font is 357 kB (156 kB brotli), and the page preloads it beside the start script, so on a
 * phone's network every visitor's first screen waited for some 2,200 glyphs to draw twenty.
 *
 * The glyphs are those of every icon set the app draws with (`webIconSets`), taken from the sets'
 * own tables. Every icon the app draws goes through one of them: the sets' names are typed by their
 * tables, and Paper's icons go through the app's set, which draws a name it lacks as nothing
 * (src/main.tsx); a test checks that no other code makes an icon set.
 *
 * The subset replaces the font under a name with the digest of its own content, as Metro names
 * assets (`MaterialIcons.<md5>.ttf`), so that a browser holding an older subset for a year never
 * takes it for this one. The page names the new file (preload_icon_font.ts); the script still
 * carries the old address, which nothing asks for on the web: the page's `@font-face` already
 * declares the family, and expo-font then takes it as loaded. Phone builds keep the whole font.
 *
 * Usage: tsx scripts/subset_icon_font.ts [outDir]   (default: dist); then run preload_icon_font.ts
 * and precompress.ts, or the whole `npm run export:web` (scripts/finish_web_export.ts).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { playerIconGlyphs } from '@/platform/youtube/player_icon_glyphs';
import { appIconGlyphs } from '@/widgets/app_icon_glyphs';

import { missingCodepoints } from './font_cmap';

/** Every icon set the app draws on the web, by the module that makes it. */
export const webIconSets: Record<string, Record<string, number>> = {
  'src/widgets/app_icons.ts': appIconGlyphs,
  'src/platform/youtube/player_icons.ts': playerIconGlyphs,
};

/** The codepoints the subset keeps. */
export function webIconCodepoints(): number[] {
  const all = Object.values(webIconSets).flatMap((glyphs) => Object.values(glyphs));
  return [...new Set(all)].sort((a, b) => a - b);
}

export const ICON_FONT_FILE = /^MaterialIcons\.[0-9a-f]+\.ttf$/;

export function findFiles(dir: string, test: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return findFiles(full, test);
    return test(entry.name) ? [full] : [];
  });
}

/** The export's one Material Icons font. */
export function findIconFont(outDir: string): string {
  const fonts = findFiles(path.join(outDir, 'assets'), (name) => ICON_FONT_FILE.test(name));
  if (fonts.length !== 1) {
    throw new Error(`Expected one Material Icons font in ${outDir}/assets, found ${fonts.length}`);
  }
  return fonts[0]!;
}

/**
 * Replaces the export's icon font by its subset (and drops the old file's compressed copies);
 * returns the subset's path. Run again, it subsets the subset, to the same glyphs.
 */
export async function subsetIconFont(
  outDir: string,
  codepoints: readonly number[] = webIconCodepoints(),
): Promise<{ file: string; bytes: number; before: number }> {
  const font = findIconFont(outDir);
  const original = fs.readFileSync(font);
  const subset = await subsetFont(original, String.fromCodePoint(...codepoints), {
    targetFormat: 'truetype',
  });
  const digest = createHash('md5').update(subset).digest('hex');
  const file = path.join(path.dirname(font), `MaterialIcons.${digest}.ttf`);
  // A glyph the font lacks is dropped without a word by the subsetter; the page would draw a
  // blank where the icon goes.
  fs.writeFileSync(file, subset);
  const missing = missingCodepoints(file, codepoints);
  if (missing.length > 0) {
    fs.rmSync(file);
    throw new Error(`The icon font has no glyph for U+${missing.join(', U+')}`);
  }
  if (file !== font) {
    for (const stale of [font, `${font}.br`, `${font}.gz`]) fs.rmSync(stale, { force: true });
  }
  return { file, bytes: subset.length, before: original.length };
}

if (require.main === module) {
  subsetIconFont(path.resolve(process.argv[2] ?? 'dist')).then(
    ({ file, bytes, before }) =>
      console.log(`${path.basename(file)}: ${(before / 1000).toFixed(0)} kB → ${bytes} B`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
