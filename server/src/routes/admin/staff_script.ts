import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { VIEWS } from './page_settings';

const SOURCES = path.join(VIEWS, 'scripts');
const ENTRY = path.join(SOURCES, 'staff.ts');
/** Git ignores the folder: the bundle is made from the sources and the installed editor. */
export const STAFF_SCRIPT = path.join(VIEWS, 'build', 'staff.js');

function newestSource(): number {
  const lock = path.resolve(VIEWS, '..', '..', 'package-lock.json');
  const files = fs.readdirSync(SOURCES).map((name) => path.join(SOURCES, name));
  return Math.max(
    ...[...files, lock].filter((f) => fs.existsSync(f)).map((f) => fs.statSync(f).mtimeMs),
  );
}

/**
 * The staff pages' script with the rich-text editor in it, bundled once into one file: made when
 * it is missing or older than its sources (a fraction of a second), then read from disk. Written
 * under another name and renamed, so servers starting side by side never read half a file.
 */
export function staffScript() {
  const fresh = fs.existsSync(STAFF_SCRIPT) && fs.statSync(STAFF_SCRIPT).mtimeMs >= newestSource();
  if (!fresh) {
    const built = buildSync({
      entryPoints: [ENTRY],
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      legalComments: 'eof',
      write: false,
      logLevel: 'silent',
    });
    const code = built.outputFiles[0]?.contents;
    if (!code) throw new Error('the staff script was not built');
    fs.mkdirSync(path.dirname(STAFF_SCRIPT), { recursive: true });
    const temporary = `${STAFF_SCRIPT}.${process.pid}.${Date.now()}`;
    fs.writeFileSync(temporary, code);
    fs.renameSync(temporary, STAFF_SCRIPT);
  }
  return fs.readFileSync(STAFF_SCRIPT);
}
