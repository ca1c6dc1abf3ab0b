/**
 * What the native check asks of the projects that `expo prebuild` makes, and of the phone
 * bundles that `expo export` makes. Each check returns findings that name a file and, where the
 * fault sits on one, its line; an empty list means the check passed.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { BLOCKED_ANDROID_PERMISSIONS } from '../app.config';
import { ASSETS_DIR, BRAND_GREEN } from './assets';

export interface Finding {
  file: string;
  line?: number;
  message: string;
}

export function formatFinding({ file, line, message }: Finding): string {
  return `${file}${line === undefined ? '' : `:${line}`}: ${message}`;
}

/** The permissions a release manifest may ask for, each for the reason docs/store-builds.md gives. */
export const ALLOWED_ANDROID_PERMISSIONS = ['android.permission.INTERNET'];

export const MAIN_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const COLORS = `${RES}/values/colors.xml`;
const XCASSETS = 'ios/Sorvanta/Images.xcassets';

function lines(root: string, file: string): string[] | Finding {
  const full = path.join(root, file);
  if (!existsSync(full)) return { file, message: 'missing: prebuild did not make it' };
  return readFileSync(full, 'utf8').split('\n');
}

/** The 1-based line of the first line that matches, or undefined. */
function lineOf(text: string[], pattern: RegExp): number | undefined {
  const i = text.findIndex((l) => pattern.test(l));
  return i < 0 ? undefined : i + 1;
}

/**
 * The main manifest is the release one: it must say no to plain http (or, for a development
 * build, yes), and ask for no permission but the allowed ones.
 */
export function checkAndroidManifest(root: string, allowCleartext: boolean): Finding[] {
  const file = MAIN_MANIFEST;
  const text = lines(root, file);
  if (!Array.isArray(text)) return [text];
  const findings: Finding[] = [];
  const app = lineOf(text, /<application\b/);
  if (app === undefined) return [{ file, message: 'has no <application> element' }];
  const cleartext = /android:usesCleartextTraffic="(\w+)"/.exec(text[app - 1]!)?.[1];
  if (allowCleartext && cleartext !== 'true') {
    findings.push({
      file,
      line: app,
      message: 'a development build must allow plain http (android:usesCleartextTraffic="true")',
    });
  }
  if (!allowCleartext && cleartext === 'true') {
    findings.push({ file, line: app, message: 'a release build allows plain http' });
  }
  if (!allowCleartext && /android:networkSecurityConfig=/.test(text[app - 1]!)) {
    findings.push({
      file,
      line: app,
      message: 'a network security config may allow plain http; the app expects none',
    });
  }
  text.forEach((l, i) => {
    const m = /<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/.exec(l);
    if (!m || /tools:node="remove"/.test(l)) return;
    const name = m[1]!;
    if (BLOCKED_ANDROID_PERMISSIONS.includes(name)) {
      findings.push({ file, line: i + 1, message: `asks for ${name}, which is blocked` });
    } else if (!ALLOWED_ANDROID_PERMISSIONS.includes(name)) {
      findings.push({
        file,
        line: i + 1,
        message:
          `asks for ${name}, which the app does not use: add it to BLOCKED_ANDROID_PERMISSIONS ` +
          'in app.config.ts, or, if it is needed, to the list in docs/store-builds.md and the allowed ones',
      });
    }
  });
  return findings;
}

/** App Transport Security keys that let plain http through to named hosts. */
const ATS_EXCEPTIONS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSExceptionAllowsInsecureHTTPLoads',
  'NSTemporaryExceptionAllowsInsecureHTTPLoads',
];

export function checkInfoPlist(root: string, allowArbitraryLoads: boolean): Finding[] {
  const file = 'ios/Sorvanta/Info.plist';
  const text = lines(root, file);
  if (!Array.isArray(text)) return [text];
  const findings: Finding[] = [];
  const valueAfter = (key: string) => {
    const line = lineOf(text, new RegExp(`<key>${key}</key>`));
    return line === undefined ? undefined : { line, value: text[line]?.trim() };
  };
  text.forEach((l, i) => {
    const key = /<key>(\w+)<\/key>/.exec(l)?.[1];
    if (key === undefined || !ATS_EXCEPTIONS.includes(key) || text[i + 1]?.trim() !== '<true/>') {
      return;
    }
    if (!(allowArbitraryLoads && key === 'NSAllowsArbitraryLoads')) {
      findings.push({ file, line: i + 1, message: `${key} lets plain http through` });
    }
  });
  const arbitrary = valueAfter('NSAllowsArbitraryLoads');
  if (allowArbitraryLoads && arbitrary?.value !== '<true/>') {
    findings.push({
      file,
      line: arbitrary?.line,
      message: 'a development build must allow plain http (NSAllowsArbitraryLoads)',
    });
  }
  const encryption = valueAfter('ITSAppUsesNonExemptEncryption');
  if (encryption?.value !== '<false/>') {
    findings.push({
      file,
      line: encryption?.line,
      message: 'ITSAppUsesNonExemptEncryption should be false (ios.config.usesNonExemptEncryption)',
    });
  }
  return findings;
}

/** Colours that prebuild writes from the config: the adaptive icon's and the splash screen's. */
export function checkAndroidColors(root: string): Finding[] {
  const text = lines(root, COLORS);
  if (!Array.isArray(text)) return [text];
  return ['iconBackground', 'splashscreen_background'].flatMap((name): Finding[] => {
    const line = lineOf(text, new RegExp(`<color name="${name}">`));
    const value = line === undefined ? undefined : />([^<]*)</.exec(text[line - 1]!)?.[1];
    return value?.toUpperCase() === BRAND_GREEN
      ? []
      : [{ file: COLORS, line, message: `${name} is ${value ?? 'missing'}, not ${BRAND_GREEN}` }];
  });
}

export function checkIosSplashColor(root: string): Finding[] {
  const file = `${XCASSETS}/SplashScreenBackground.colorset/Contents.json`;
  const text = lines(root, file);
  if (!Array.isArray(text)) return [text];
  const rgb = (JSON.parse(text.join('\n')) as { colors?: { color?: { components?: object } }[] })
    .colors?.[0]?.color?.components as Record<string, string> | undefined;
  const want = [1, 3, 5].map((i) => parseInt(BRAND_GREEN.slice(i, i + 2), 16) / 255);
  const got = ['red', 'green', 'blue'].map((c) => Number(rgb?.[c]));
  return got.every((v, i) => Math.abs(v - want[i]!) < 0.002)
    ? []
    : [{ file, line: lineOf(text, /"components"/), message: `not ${BRAND_GREEN}` }];
}

/**
 * The average colour of a grid of cells over the centre of an image (`share` of its side), with
 * each pixel weighted by its opacity so that the colour of transparent pixels does not count.
 */
function thumbnail(png: PNG, share: number, cells = 32): Float64Array {
  const side = Math.round(png.width * share);
  const origin = Math.round((png.width - side) / 2);
  const sums = new Float64Array(cells * cells * 4);
  const counts = new Float64Array(cells * cells);
  for (let y = origin; y < origin + side; y++) {
    for (let x = origin; x < origin + side; x++) {
      const i = (y * png.width + x) * 4;
      const alpha = png.data[i + 3]! / 255;
      const cell =
        Math.floor(((y - origin) * cells) / side) * cells +
        Math.floor(((x - origin) * cells) / side);
      for (let k = 0; k < 3; k++) sums[cell * 4 + k]! += png.data[i + k]! * alpha;
      sums[cell * 4 + 3]! += alpha * 255;
      counts[cell]!++;
    }
  }
  return sums.map((v, i) => v / counts[Math.floor(i / 4)]!);
}

/** How far apart two images look, 0 (the same) to 1, after scaling both to one small grid. */
export function imageDistance(made: Buffer, source: Buffer, madeShare = 1): number {
  const a = thumbnail(PNG.sync.read(made), madeShare);
  const b = thumbnail(PNG.sync.read(source), 1);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length / 255;
}

/** Resizing moves a few per cent at most; a template placeholder is far more than this. */
const SAME_IMAGE = 0.05;

/**
 * Images that prebuild makes from the project's assets: generated file, source asset, and the
 * share of the generated image's side that the source fills (Android pads its splash logo to the
 * 288 dp splash icon canvas, of which the config's 200 dp image width is the middle).
 */
export const GENERATED_IMAGES: readonly [string, string, number][] = [
  [`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.webp`, 'adaptive-icon.png', 1],
  [`${RES}/mipmap-mdpi/ic_launcher_foreground.webp`, 'adaptive-icon.png', 1],
  [`${RES}/mipmap-xxxhdpi/ic_launcher_monochrome.webp`, 'adaptive-icon.png', 1],
  [`${RES}/drawable-xxxhdpi/splashscreen_logo.png`, 'splash-icon.png', 200 / 288],
  [`${XCASSETS}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`, 'icon.png', 1],
  [`${XCASSETS}/SplashScreenLogo.imageset/image@3x.png`, 'splash-icon.png', 1],
];

export function checkGeneratedImages(root: string, assetsDir = ASSETS_DIR): Finding[] {
  return GENERATED_IMAGES.flatMap(([file, asset, share]): Finding[] => {
    const full = path.join(root, file);
    if (!existsSync(full)) return [{ file, message: 'missing: prebuild did not make it' }];
    let distance: number;
    try {
      distance = imageDistance(
        readFileSync(full),
        readFileSync(path.join(assetsDir, asset)),
        share,
      );
    } catch (e) {
      return [{ file, message: `not a PNG this check can read: ${(e as Error).message}` }];
    }
    return distance <= SAME_IMAGE
      ? []
      : [{ file, message: `is not the app's assets/${asset} (distance ${distance.toFixed(3)})` }];
  });
}

/** Everything a prebuilt project is checked for. */
export function checkPrebuild(root: string, development: boolean): Finding[] {
  return [
    ...checkAndroidManifest(root, development),
    ...checkInfoPlist(root, development),
    ...checkAndroidColors(root),
    ...checkIosSplashColor(root),
    ...checkGeneratedImages(root),
  ];
}

/** Source files that must never reach a phone bundle: the web's own modules and renderers. */
const WEB_ONLY = [
  /\.web\.[cm]?[jt]sx?$/,
  /node_modules\/react-dom\//,
  /node_modules\/react-native-web\//,
];

/** A source map as Metro writes it: flat, or (since Metro 0.88) an index map of sections. */
export type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };

/** Every source file a source map lists, through its sections too. */
export function mapSources(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => mapSources(s.map))];
}

/** Checks the sources listed in a phone bundle's source map (the file `mapFile` names). */
export function checkBundleSources(mapFile: string, sources: readonly string[]): Finding[] {
  const findings: Finding[] = sources
    .filter((s) => WEB_ONLY.some((p) => p.test(s)))
    .map((s) => ({ file: s, message: `a web-only module is in the phone bundle ${mapFile}` }));
  if (!sources.some((s) => /(^|\/)src\/main\.tsx$/.test(s))) {
    findings.push({ file: mapFile, message: "the bundle does not hold the app's src/main.tsx" });
  }
  return findings;
}
