/**
 * npm run assets: renders the app's icon, Android adaptive icon, splash image and web favicon from
 * the one vector source of the mark, assets/mark.svg. The PNGs are committed, so that a build
 * needs no extra step; `npm run assets -- --check` fails when one of them is not what the source
 * makes (the native check runs it).
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ASSETS_DIR = path.join(__dirname, '..', 'assets');
export const BRAND_GREEN = '#6CA30A';

/** Each file: its size in pixels, the share of the side the mark takes, and what is behind it. */
const targets = {
  // Stores and iOS draw it as it is (iOS rounds the corners itself): opaque, full bleed.
  'icon.png': { size: 1024, markShare: 0.72, background: BRAND_GREEN },
  // Android masks the foreground to a circle or squircle of 72 of its 108 dp; the mark stays
  // inside the 66 dp safe zone. The green behind it is the config's backgroundColor.
  'adaptive-icon.png': { size: 1024, markShare: 0.56, background: undefined },
  // Centred on the green splash background by expo-splash-screen.
  'splash-icon.png': { size: 1024, markShare: 1, background: undefined },
  'favicon.png': { size: 48, markShare: 0.8, background: BRAND_GREEN },
} as const;

export type AssetName = keyof typeof targets;
export const assetNames = Object.keys(targets) as AssetName[];

/** The drawing inside the source's <svg> element, in its 1024-unit view box. */
function markBody(): string {
  const source = readFileSync(path.join(ASSETS_DIR, 'mark.svg'), 'utf8');
  const body = /<svg[^>]*viewBox="0 0 1024 1024"[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (body === undefined)
    throw new Error('assets/mark.svg: expected an <svg viewBox="0 0 1024 1024">');
  return body;
}

/** `size` overrides the file's own size in pixels. */
export function renderAsset(name: AssetName, body = markBody(), size: number = targets[name].size) {
  const { markShare, background } = targets[name];
  const offset = (1024 * (1 - markShare)) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">` +
    (background ? `<rect width="1024" height="1024" fill="${background}"/>` : '') +
    `<g transform="translate(${offset} ${offset}) scale(${markShare})">${body}</g></svg>`;
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  return png.asPng();
}

/** The committed PNGs that are missing or not what the source makes now. */
export function staleAssets(dir = ASSETS_DIR): string[] {
  const body = markBody();
  return assetNames.filter((name) => {
    try {
      return !readFileSync(path.join(dir, name)).equals(renderAsset(name, body));
    } catch {
      return true;
    }
  });
}

function main(args: string[]): void {
  if (args.includes('--check')) {
    const stale = staleAssets();
    if (stale.length > 0) {
      const files = stale.map((name) => `assets/${name}`).join(', ');
      console.error(`${files}: not what assets/mark.svg makes; run \`npm run assets\` and commit`);
      process.exit(1);
    }
    console.log(`assets/: ${assetNames.join(', ')} are what assets/mark.svg makes`);
    return;
  }
  const body = markBody();
  for (const name of assetNames) {
    writeFileSync(path.join(ASSETS_DIR, name), renderAsset(name, body));
    console.log(`wrote assets/${name}`);
  }
}

if (require.main === module) main(process.argv.slice(2));
