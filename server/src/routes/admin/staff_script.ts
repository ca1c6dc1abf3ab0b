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

/** The bundle on disk when it is newer than its sources; another server may be replacing it. */
function freshBundle() {
  try {
    if (fs.statSync(STAFF_SCRIPT).mtimeMs < newestSource()) return null;
    return fs.readFileSync(STAFF_SCRIPT);
  } catch {
    return null;
  }
}

/**
 * The staff pages' script with the rich-text editor in it, bundled once into one file: made when
 * it is missing or older than its sources (a fraction of a second), then read from disk. Written
 * under another name and renamed, so servers starting side by side never read half a file. Where
 * the code may not be written (a deployment's code belongs to root), the bundle is kept in memory.
 */
export function staffScript() {
  const fresh = freshBundle();
  if (fresh) return fresh;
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
  try {
    fs.mkdirSync(path.dirname(STAFF_SCRIPT), { recursive: true });
    const temporary = `${STAFF_SCRIPT}.${process.pid}.${Date.now()}`;
    fs.writeFileSync(temporary, code);
    fs.renameSync(temporary, STAFF_SCRIPT);
  } catch {
    // Served from memory; the next start builds it again.
  }
  return Buffer.from(code);
}
