import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { finishWebExport } from '../finish_web_export';

/** The shape of the page `expo export --platform web` writes, with the files it names. */
function expoExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-export-'));
  const files: Record<string, string | Buffer> = {
    'index.html':
      '<!DOCTYPE html>\n<html lang="tr">\n  <head>\n    <title>Sorvanta</title>\n' +
      '<link rel="icon" href="/favicon.ico" /></head>\n  <body>\n    <div id="root"></div>\n' +
      '  <script src="/_expo/static/js/web/index-1c4e1ce2bcea78cf596fc2052d11e6d6.js" defer></script>\n</body>\n</html>\n',
    'favicon.ico': Buffer.alloc(2000, 3),
    'assets/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf': Buffer.alloc(5000, 9),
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

  it('draws the first screen into the root, names the font and a hashed icon, then compresses the page', () => {
    finishWebExport(dir);
    // Again, as a second run over the same export does: nothing is added twice.
    finishWebExport(dir);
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
    expect(html.match(/<style data-first-drawing>/g)).toHaveLength(1);
    expect(html.match(/<link data-icon-font/g)).toHaveLength(1);

    const icon = /<link rel="icon" href="\/(favicon\.[0-9a-f]{32}\.ico)"/.exec(html)?.[1];
    expect(icon).toBeDefined();
    expect(fs.readFileSync(path.join(dir, icon!))).toEqual(
      fs.readFileSync(path.join(dir, 'favicon.ico')),
    );

    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString(),
    ).toBe(html);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'index.html.gz'))).toString()).toBe(html);
  });

  it('draws the fifth tab of a bench build', () => {
    finishWebExport(dir, { bench: true });
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('>Boş<');
  });
});
