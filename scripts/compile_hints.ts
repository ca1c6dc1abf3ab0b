/**
 * The start scripts of a web export marked for eager compilation.
 *
 * A browser compiles a function the first time it is called, on the main thread, unless it was
 * compiled ahead. Nearly every module of the scripts `index.html` loads is run before the first
 * foreword shows, so a cold start spends a large share of its main thread compiling them one by
 * one. Chromium (136 and later) compiles every function of a script that starts with the comment
 * below on the thread that streams the script in, while the rest of it is still arriving; other
 * browsers take it for the comment it is.
 *
 * Only the start scripts are marked: the chunks fetched later hold pages a visitor may never open.
 * A marked script is saved under a new digest of its content, so a browser that kept the unmarked
 * one under the old name (a year, immutable) is never handed the other under the same name, and
 * its source map is moved down the line the comment takes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A script the page loads itself, as `expo export` names it: `<name>-<32 hex>.js`. */
const START_SCRIPT = /<script src="\/((_expo\/static\/js\/web\/[^"]+?)-[0-9a-f]{32}\.js)"/g;

function moveMap(oldFile: string, newFile: string): void {
  const oldMap = `${oldFile}.map`;
  if (!fs.existsSync(oldMap)) return;
  const map = JSON.parse(fs.readFileSync(oldMap, 'utf8')) as { mappings: string; file?: string };
  // One more line at the top, with nothing mapped on it.
  map.mappings = `;${map.mappings}`;
  if (map.file !== undefined) map.file = path.basename(newFile);
  fs.writeFileSync(`${newFile}.map`, JSON.stringify(map));
  fs.rmSync(oldMap);
}

/**
 * Marks every start script of the export in `outDir` and names the marked copies in its page.
 * Running it again changes nothing. Returns the page's script paths, marked.
 */
export function hintStartScripts(outDir: string): string[] {
  const page = path.join(outDir, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const marked: string[] = [];
  for (const match of [...html.matchAll(START_SCRIPT)]) {
    const src = match[1]!;
    const stem = match[2]!;
    const oldFile = path.join(outDir, src);
    const code = fs.readFileSync(oldFile, 'utf8');
    if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) {
      marked.push(src);
      continue;
    }
    const digest = createHash('md5').update(EAGER_COMPILE_HINT).update('\n').update(code);
    const newSrc = `${stem}-${digest.digest('hex')}.js`;
    const newFile = path.join(outDir, newSrc);
    const oldName = path.basename(oldFile);
    const newName = path.basename(newFile);
    fs.writeFileSync(
      newFile,
      `${EAGER_COMPILE_HINT}\n${code.replace(
        new RegExp(`(//# sourceMappingURL=\\S*?)${oldName.replace(/\./g, '\\.')}\\.map`),
        `$1${newName}.map`,
      )}`,
    );
    moveMap(oldFile, newFile);
    fs.rmSync(oldFile);
    for (const copy of ['.br', '.gz']) fs.rmSync(`${oldFile}${copy}`, { force: true });
    html = html.replace(`src="/${src}"`, `src="/${newSrc}"`);
    marked.push(newSrc);
  }
  fs.writeFileSync(page, html);
  return marked;
}
