import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { EAGER_COMPILE_HINT, hintStartScripts } from '../compile_hints';

const JS = '_expo/static/js/web';
const START = [
  '__common-0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  'index-1c4e1ce2bcea78cf596fc2052d11e6d6',
];
const CHUNK = 'lecture_lists-0e2d600a65887f0b7ecd80cda68676e6';

/** A script of three lines, with a source map from each line to the same line of `src/<name>.ts`. */
function script(name: string): { code: string; map: string } {
  const code = `__d(function(){var a=1},0,[]);\n__d(function(){var b=2},1,[]);\n__r(0);\n//# sourceMappingURL=/${JS}/${name}.js.map\n`;
  const map = new SourceMapGenerator({ file: `${name}.js` });
  for (let line = 1; line <= 3; line++) {
    map.addMapping({
      generated: { line, column: 0 },
      original: { line: line * 10, column: 0 },
      source: `src/${name}.ts`,
    });
  }
  return { code, map: map.toString() };
}

/** The page and scripts `expo export --platform web` writes, source maps included. */
function expoExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-hints-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
  const tags = START.map((name) => `<script src="/${JS}/${name}.js" defer></script>`).join('');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head></head><body><div id="root"></div>${tags}</body></html>`,
  );
  for (const name of [...START, CHUNK]) {
    const { code, map } = script(name);
    fs.writeFileSync(path.join(dir, JS, `${name}.js`), code);
    fs.writeFileSync(path.join(dir, JS, `${name}.js.map`), map);
  }
  return dir;
}

const pageScripts = (dir: string) =>
  [
    ...fs.readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+)"/g),
  ].map((m) => m[1]!);

describe('hintStartScripts', () => {
  let dir: string;
  beforeEach(() => {
    dir = expoExport();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('marks the scripts the page loads, under new names the page uses, and leaves the chunks alone', () => {
    const marked = hintStartScripts(dir);
    expect(pageScripts(dir)).toEqual(marked);
    marked.forEach((src, i) => {
      const [stem, oldDigest] = START[i]!.split('-') as [string, string];
      expect(src).toMatch(new RegExp(`^${JS}/${stem}-[0-9a-f]{32}\\.js$`));
      expect(src).not.toContain(oldDigest);
      const code = fs.readFileSync(path.join(dir, src), 'utf8');
      expect(code).toBe(
        `${EAGER_COMPILE_HINT}\n${script(START[i]!).code}`.replace(
          START[i]!,
          path.basename(src, '.js'),
        ),
      );
      expect(code).toContain(`//# sourceMappingURL=/${src}.map\n`);
    });
    expect(fs.readdirSync(path.join(dir, JS)).sort()).toEqual(
      [...marked.map((src) => path.basename(src)), CHUNK + '.js']
        .flatMap((name) => [name, `${name}.map`])
        .sort(),
    );
    expect(fs.readFileSync(path.join(dir, JS, `${CHUNK}.js`), 'utf8')).toBe(script(CHUNK).code);
  });

  it('moves each source map down the line the mark takes', () => {
    for (const [i, src] of hintStartScripts(dir).entries()) {
      const map = new SourceMapConsumer(
        JSON.parse(fs.readFileSync(path.join(dir, `${src}.map`), 'utf8')),
      );
      expect(map.file).toBe(path.basename(src));
      // The mark's own line maps nowhere; the code below it maps where it did before.
      expect(map.originalPositionFor({ line: 1, column: 0 }).source).toBeNull();
      for (let line = 1; line <= 3; line++) {
        expect(map.originalPositionFor({ line: line + 1, column: 0 })).toMatchObject({
          source: `src/${START[i]}.ts`,
          line: line * 10,
        });
      }
    }
  });

  it('changes nothing when run again', () => {
    const first = hintStartScripts(dir);
    const files = () =>
      Object.fromEntries(
        fs
          .readdirSync(path.join(dir, JS))
          .map((name) => [name, fs.readFileSync(path.join(dir, JS, name), 'utf8')]),
      );
    const before = files();
    expect(hintStartScripts(dir)).toEqual(first);
    expect(files()).toEqual(before);
  });
});
