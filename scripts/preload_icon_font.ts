/**
 * Makes the web export's page name the icon font itself, so the browser fetches it alongside the
 * script and the first frame already draws the tab bar's icons at their size: without this the
 * font is asked for only when the first icon mounts, and the bar is drawn empty, then again.
 *
 * The `<style id="expo-generated-fonts">` rule is the one expo-font would add at run time; finding
 * it already in the page, expo-font takes the family as loaded and neither fetches the font a
 * second time nor draws the icons empty while it waits.
 *
 * Usage: tsx scripts/preload_icon_font.ts [outDir]   (default: dist); the page's compressed copies
 * are then stale: `npm run export:web` makes them after this (scripts/finish_web_export.ts).
 */
import fs from 'node:fs';
import path from 'node:path';

import { findIconFont } from './subset_icon_font';

/** The family the app's icon sets draw with (`materialFontFamily` in src/platform/material_icons). */
const iconFontFamily = 'material';
const marker = 'data-icon-font';

/** The tags that preload and declare the icon font, for the export in `outDir`. */
export function iconFontTags(outDir: string, html: string): string {
  const font = findIconFont(outDir);
  // The page's own script address says where the export is served from.
  const base = /<script src="([^"]*?)_expo\//.exec(html)?.[1];
  if (base === undefined) throw new Error(`index.html in ${outDir} loads no _expo script`);
  const href = base + path.relative(outDir, font).split(path.sep).join('/');
  return (
    `<link ${marker} rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>` +
    `<style ${marker} id="expo-generated-fonts">` +
    `@font-face{font-family:"${iconFontFamily}";src:url("${href}");font-display:block}</style>`
  );
}

/** Adds the icon font's tags to `outDir/index.html`; running it again replaces them. */
export function preloadIconFont(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(file, 'utf8')
    .replace(new RegExp(`<link ${marker}[^>]*>|<style ${marker}[^>]*>[^<]*</style>`, 'g'), '');
  fs.writeFileSync(file, html.replace('</head>', `${iconFontTags(outDir, html)}\n</head>`));
}

if (require.main === module) preloadIconFont(path.resolve(process.argv[2] ?? 'dist'));
