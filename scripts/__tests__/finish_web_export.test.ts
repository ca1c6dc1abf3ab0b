import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { EAGER_COMPILE_HINT } from '../compile_hints';
import { finishWebExport } from '../finish_web_export';
import { NOSCRIPT_TEXT } from '../noscript_text';
import { fontCodepoints, missingCodepoints } from '../font_cmap';
import { subsetIconFont, webIconCodepoints, webIconSets } from '../subset_icon_font';

/** The icon font @expo/vector-icons ships, which the export copies as it is. */
const FULL_ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const FONT_DIR =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The shape of the page `expo export --platform web` writes, with the files it names. */
function expoExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-export-'));
  const files: Record<string, string | Buffer> = {
    'index.html':
      '<!DOCTYPE html>\n<html lang="tr">\n  <head>\n    <title>Sorvanta</title>\n' +
      '<link rel="icon" href="/favicon.ico" /></head>\n  <body>\n' +
      '    <noscript>\n      You need to enable JavaScript to run this app.\n    </noscript>\n' +
      '    <div id="root"></div>\n' +
      '  <script src="/_expo/static/js/web/index-1c4e1ce2bcea78cf596fc2052d11e6d6.js" defer></script>\n</body>\n</html>\n',
    'favicon.ico': Buffer.alloc(2000, 3),
    [`${FONT_DIR}/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf`]:
      fs.readFileSync(FULL_ICON_FONT),
    '_expo/static/js/web/index-1c4e1ce2bcea78cf596fc2052d11e6d6.js': 'console.log(1);'.repeat(200),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

describe('finishWebExport', () => {
  let dir: string;
  beforeEach(() => {
    dir = expoExport();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('draws the first screen into the root, names the font and a hashed icon, then compresses the page', async () => {
    await finishWebExport(dir);
    // Again, as a second run over the same export does: nothing is added twice.
    await finishWebExport(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

    // Beside the app's root, which stays empty for the app.
    expect(html).toContain('<div id="root"></div>');
    const root = /<div id="root"><\/div>([\s\S]*?)<script/.exec(html)?.[1] ?? '';
    expect(root.match(/data-first-drawing /g)).toHaveLength(1);
    expect(root).toMatch(/aria-hidden="true" inert/);
    for (const label of ['Önsöz', 'Üroloji Dersleri', 'Neden Üroloji', 'İletişim']) {
      expect(root).toContain(`>${label}<`);
    }
    expect(root).not.toContain('Boş');
    expect(root).not.toMatch(/<(a|button|input|script)\b/);
    // An empty box for the foreword, which the reference server may draw it into.
    expect(root.match(/ data-first-drawing-foreword><\/div>/g)).toHaveLength(1);
    expect(html.match(/<style data-first-drawing>/g)).toHaveLength(1);
    expect(html.match(/<meta http-equiv="Content-Security-Policy" content="[^"]+">/g)).toHaveLength(
      1,
    );
    expect(html.match(/<link data-icon-font/g)).toHaveLength(1);
    expect(html.match(/<noscript>[\s\S]*?<\/noscript>/g)).toEqual([
      expect.stringContaining(`>${NOSCRIPT_TEXT}</p></noscript>`),
    ]);
    expect(html).not.toContain('enable JavaScript');

    const icon = /<link rel="icon" href="\/(favicon\.[0-9a-f]{32}\.ico)"/.exec(html)?.[1];
    expect(icon).toBeDefined();
    expect(fs.readFileSync(path.join(dir, icon!))).toEqual(
      fs.readFileSync(path.join(dir, 'favicon.ico')),
    );

    // The start script, marked for eager compilation under a new name, is sent compressed.
    const script = /<script src="\/([^"]+)"/.exec(html)![1]!;
    expect(script).not.toContain('1c4e1ce2bcea78cf596fc2052d11e6d6');
    const code = fs.readFileSync(path.join(dir, script), 'utf8');
    expect(code).toBe(`${EAGER_COMPILE_HINT}\n${'console.log(1);'.repeat(200)}`);
    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${script}.br`))).toString(),
    ).toBe(code);

    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString(),
    ).toBe(html);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'index.html.gz'))).toString()).toBe(html);
  });

  it('draws the fifth tab of a bench build', async () => {
    await finishWebExport(dir, { bench: true });
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('>Boş<');
  });
});

describe('the icon font of a finished export', () => {
  let dir: string;
  beforeAll(async () => {
    dir = expoExport();
    await finishWebExport(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const preloadedFont = () => {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const href = /<link data-icon-font rel="preload" href="\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    return path.join(dir, href!);
  };

  it.each(Object.entries(webIconSets))('holds every glyph %s draws', (_module, glyphs) => {
    expect(missingCodepoints(preloadedFont(), Object.values(glyphs))).toEqual([]);
  });

  it('holds only those, under a name with its own digest, and the whole font is gone', () => {
    const font = preloadedFont();
    expect([...fontCodepoints(font)].sort((a, b) => a - b)).toEqual(webIconCodepoints());
    expect(fs.statSync(font).size).toBeLessThan(10_000);
    const digest = createHash('md5').update(fs.readFileSync(font)).digest('hex');
    expect(path.basename(font)).toBe(`MaterialIcons.${digest}.ttf`);
    expect(fs.readdirSync(path.dirname(font)).sort()).toEqual(
      [`${path.basename(font)}`, `${path.basename(font)}.br`, `${path.basename(font)}.gz`].sort(),
    );
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${font}.br`))).toEqual(fs.readFileSync(font));
    expect(zlib.gunzipSync(fs.readFileSync(`${font}.gz`))).toEqual(fs.readFileSync(font));
  });

  it('would be caught lacking a glyph: one the app does not draw is reported missing', () => {
    // "home", which the whole font has and no icon set of the app draws.
    const home = 0xe88a;
    expect(fontCodepoints(FULL_ICON_FONT).has(home)).toBe(true);
    expect(missingCodepoints(preloadedFont(), [...webIconCodepoints(), home])).toEqual(['e88a']);
  });

  it('fails the export rather than ship a font without a glyph the app draws', async () => {
    const other = expoExport();
    try {
      // A smiling face, which the icon font has no glyph for.
      const absent = 0x1f600;
      expect(fontCodepoints(FULL_ICON_FONT).has(absent)).toBe(false);
      await expect(subsetIconFont(other, [0xe5c4, absent])).rejects.toThrow(/U\+1f600/);
      expect(fs.readdirSync(path.join(other, FONT_DIR))).toEqual([
        'MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf',
      ]);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('the icon sets the subset is made for', () => {
  // Any other module that made an icon set, or drew from @expo/vector-icons, would draw glyphs
  // the web's font no longer has: it must add its table to `webIconSets`.
  const root = path.resolve(__dirname, '..', '..');
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(full);
      return /\.tsx?$/.test(entry.name) ? [full] : [];
    });

  it('are every set the app makes', () => {
    const makers = sources(path.join(root, 'src'))
      .filter((file) =>
        /\bmaterialIconSet(?:<[^>]*>)?\(|@expo\/vector-icons/.test(fs.readFileSync(file, 'utf8')),
      )
      .map((file) => path.relative(root, file).split(path.sep).join('/'))
      .filter((file) => !file.startsWith('src/platform/material_icons/'));
    expect(makers.sort()).toEqual(Object.keys(webIconSets).sort());
  });
});
