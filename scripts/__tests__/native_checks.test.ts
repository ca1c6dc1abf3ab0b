import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { assetNames, renderAsset, type AssetName } from '../assets';
import {
  checkAndroidColors,
  checkAndroidManifest,
  checkBundleSources,
  checkGeneratedImages,
  checkInfoPlist,
  formatFinding,
  GENERATED_IMAGES,
  MAIN_MANIFEST,
  mapSources,
} from '../native_checks';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(file: string, content: string | Buffer): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), content);
}

/** A manifest as prebuild writes it: one element a line. */
function manifest({ cleartext = 'false', permissions = [] as string[] } = {}): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    ...permissions.map((p) => `  <uses-permission android:name="${p}"/>`),
    '  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
    `  <application android:name=".MainApplication" android:usesCleartextTraffic="${cleartext}">`,
    '  </application>',
    '</manifest>',
  ].join('\n');
}

const shown = (findings: { file: string; line?: number; message: string }[]) =>
  findings.map(formatFinding);

describe('the Android manifest', () => {
  it.each`
    cleartext  | development | fault
    ${'false'} | ${false}    | ${null}
    ${'true'}  | ${false}    | ${'android/app/src/main/AndroidManifest.xml:4: a release build allows plain http'}
    ${'true'}  | ${true}     | ${null}
    ${'false'} | ${true}     | ${'android/app/src/main/AndroidManifest.xml:4: a development build must allow plain http'}
  `(
    'usesCleartextTraffic=$cleartext, development $development → $fault',
    ({ cleartext, development, fault }) => {
      put(MAIN_MANIFEST, manifest({ cleartext, permissions: ['android.permission.INTERNET'] }));
      const found = shown(checkAndroidManifest(root, development));
      if (fault === null) expect(found).toEqual([]);
      else expect(found).toEqual([expect.stringContaining(fault)]);
    },
  );

  it('names each permission asked for that is blocked or not allowed, with its line', () => {
    put(
      MAIN_MANIFEST,
      manifest({
        permissions: [
          'android.permission.INTERNET',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.CAMERA',
        ],
      }),
    );
    expect(shown(checkAndroidManifest(root, false))).toEqual([
      `${MAIN_MANIFEST}:3: asks for android.permission.READ_EXTERNAL_STORAGE, which is blocked`,
      expect.stringMatching(
        /AndroidManifest\.xml:4: asks for android\.permission\.CAMERA, which the app does not use/,
      ),
    ]);
  });

  it('reports a missing manifest', () => {
    expect(shown(checkAndroidManifest(root, false))).toEqual([
      `${MAIN_MANIFEST}: missing: prebuild did not make it`,
    ]);
  });
});

function plist(entries: Record<string, boolean>): string {
  return [
    '<plist version="1.0">',
    '  <dict>',
    ...Object.entries(entries).flatMap(([key, value]) => [
      `    <key>${key}</key>`,
      `    <${value}/>`,
    ]),
    '  </dict>',
    '</plist>',
  ].join('\n');
}

describe('the Info.plist', () => {
  const file = 'ios/Sorvanta/Info.plist';
  it.each`
    entries                                                                               | development | faults
    ${{ NSAllowsArbitraryLoads: false, ITSAppUsesNonExemptEncryption: false }}            | ${false}    | ${[]}
    ${{ NSAllowsArbitraryLoads: true, ITSAppUsesNonExemptEncryption: false }}             | ${false}    | ${[`${file}:3: NSAllowsArbitraryLoads lets plain http through`]}
    ${{ NSAllowsArbitraryLoads: true, ITSAppUsesNonExemptEncryption: false }}             | ${true}     | ${[]}
    ${{ NSAllowsArbitraryLoadsInWebContent: true, ITSAppUsesNonExemptEncryption: false }} | ${true}     | ${[`${file}:3: NSAllowsArbitraryLoadsInWebContent lets plain http through`, expect.stringContaining('a development build must allow plain http')]}
    ${{ NSExceptionAllowsInsecureHTTPLoads: true, ITSAppUsesNonExemptEncryption: false }} | ${false}    | ${[`${file}:3: NSExceptionAllowsInsecureHTTPLoads lets plain http through`]}
    ${{ NSAllowsArbitraryLoads: false }}                                                  | ${false}    | ${[expect.stringContaining('ITSAppUsesNonExemptEncryption should be false')]}
  `('$entries, development $development', ({ entries, development, faults }) => {
    put(file, plist(entries));
    expect(shown(checkInfoPlist(root, development))).toEqual(faults);
  });
});

describe('the colours and images prebuild makes', () => {
  const colors = 'android/app/src/main/res/values/colors.xml';

  it('finds a colour that is not the brand green, on its line', () => {
    put(
      colors,
      '<resources>\n  <color name="splashscreen_background">#FFFFFF</color>\n  <color name="iconBackground">#6ca30a</color>\n</resources>',
    );
    expect(shown(checkAndroidColors(root))).toEqual([
      `${colors}:2: splashscreen_background is #FFFFFF, not #6CA30A`,
    ]);
  });

  /** A plain square, as a template's placeholder would be next to the app's mark. */
  function square(size: number, rgba: [number, number, number, number]): Buffer {
    const png = new PNG({ width: size, height: size });
    for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
    return PNG.sync.write(png);
  }

  /** Small images keep the test quick; the check compares images of any size. */
  const small = (name: AssetName, size = 96) => renderAsset(name, undefined, size);

  it('accepts images made from the assets at other sizes and names the one that is not', () => {
    const assets = path.join(root, 'assets');
    for (const name of assetNames) put(path.join('assets', name), small(name, 128));
    for (const [file, asset] of GENERATED_IMAGES) put(file, small(asset as AssetName));
    // Android's splash logo is the mark padded to the 288 dp splash canvas.
    const splash = GENERATED_IMAGES.find(([f]) => f.includes('splashscreen_logo'))![0];
    put(splash, padded(small('splash-icon.png', 200), 288));
    const icon = GENERATED_IMAGES.find(([f]) => f.includes('AppIcon'))![0];
    put(icon, square(96, [255, 255, 255, 255]));
    expect(shown(checkGeneratedImages(root, assets))).toEqual([
      expect.stringMatching(new RegExp(`^${icon}: is not the app's assets/icon\\.png \\(distance`)),
    ]);
  });

  /** `image` in the middle of a transparent square of side `side`. */
  function padded(image: Buffer, side: number): Buffer {
    const mark = PNG.sync.read(image);
    const out = new PNG({ width: side, height: side });
    const at = (side - mark.width) >> 1;
    PNG.bitblt(mark, out, 0, 0, mark.width, mark.height, at, at);
    return PNG.sync.write(out);
  }
});

describe('a phone bundle', () => {
  it.each`
    sources                                                                              | faults
    ${['/index.ts', '/src/main.tsx', '/node_modules/react-native-webview/src/index.ts']} | ${[]}
    ${['/src/main.tsx', '/src/widgets/html_view.web.tsx']}                               | ${['/src/widgets/html_view.web.tsx: a web-only module is in the phone bundle a.map']}
    ${['/src/main.tsx', '/node_modules/react-dom/index.js']}                             | ${['/node_modules/react-dom/index.js: a web-only module is in the phone bundle a.map']}
    ${['/index.ts']}                                                                     | ${["a.map: the bundle does not hold the app's src/main.tsx"]}
  `('$sources → $faults', ({ sources, faults }) => {
    expect(shown(checkBundleSources('a.map', sources))).toEqual(faults);
  });

  it.each([
    ['a flat map', { sources: ['/index.ts', '/src/main.tsx'] }],
    [
      'an index map',
      { sections: [{ map: { sources: ['/index.ts'] } }, { map: { sources: ['/src/main.tsx'] } }] },
    ],
  ])('lists every source of %s', (_, map) => {
    expect(mapSources(map)).toEqual(['/index.ts', '/src/main.tsx']);
  });
});
