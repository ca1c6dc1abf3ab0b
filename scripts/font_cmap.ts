/**
 * The codepoints a font file maps to glyphs (its `cmap`), read by HarfBuzz (harfbuzzjs).
 *
 * harfbuzzjs is an ES module that awaits its WebAssembly at load, which jest's CommonJS runtime
 * cannot import; so the font is read in a Node of its own, the same way under jest and under tsx.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const readCmap = `
import fs from 'node:fs';
import { Blob, Face } from 'harfbuzzjs';
const face = new Face(new Blob(fs.readFileSync(process.argv[1])), 0);
process.stdout.write(JSON.stringify([...face.collectUnicodes()]));
`;

export function fontCodepoints(fontFile: string): Set<number> {
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', readCmap, path.resolve(fontFile)],
    {
      // From here, so that the module is found wherever the caller runs.
      cwd: __dirname,
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return new Set(JSON.parse(out) as number[]);
}

/** The codepoints of `wanted` that `fontFile` has no glyph for, in hex (`e5c4`). */
export function missingCodepoints(fontFile: string, wanted: Iterable<number>): string[] {
  const held = fontCodepoints(fontFile);
  return [...wanted].filter((codepoint) => !held.has(codepoint)).map((c) => c.toString(16));
}
