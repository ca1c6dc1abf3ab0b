/**
 * What the web export needs after `expo export`, in this order: the icon font is cut down to the
 * glyphs the app draws, the page names it and a favicon whose name carries its digest, says in
 * Turkish that it needs JavaScript, carries the drawing of the first screen and its
 * Content-Security-Policy (./content_policy),
 * its start scripts are marked for eager compilation (./compile_hints), and then every text file
 * gets its compressed copies (the page last changed, so its copies are of the finished page).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hintStartScripts } from './compile_hints';
import { contentPolicy, withContentPolicy, type PolicyEnv } from './content_policy';
import { translateNoscript } from './noscript_text';
import { drawFirstScreen } from './first_drawing';
import { precompress } from './precompress';
import { preloadIconFont } from './preload_icon_font';
import { subsetIconFont } from './subset_icon_font';

/**
 * The page's icon under a name with its digest (`favicon.<hex>.ico`), kept for a year like the
 * scripts, so that a repeat visit does not ask for it again; `favicon.ico` stays for whoever asks
 * for that name.
 */
export function hashFavicon(outDir: string): void {
  const icon = path.join(outDir, 'favicon.ico');
  if (!fs.existsSync(icon)) return;
  const digest = createHash('md5').update(fs.readFileSync(icon)).digest('hex');
  const hashed = `favicon.${digest}.ico`;
  fs.copyFileSync(icon, path.join(outDir, hashed));
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  fs.writeFileSync(
    file,
    html.replace(/(<link rel="icon" href="[^"]*?)favicon(?:\.[0-9a-f]{32})?\.ico"/, `$1${hashed}"`),
  );
}

/** The page's policy for a build made with `env`, written into its head. */
export function writeContentPolicy(outDir: string, env: PolicyEnv): void {
  const file = path.join(outDir, 'index.html');
  fs.writeFileSync(file, withContentPolicy(fs.readFileSync(file, 'utf8'), contentPolicy(env)));
}

/** `env`: the EXPO_PUBLIC_* settings the export was built with (the addresses the app calls). */
export async function finishWebExport(
  outDir: string,
  options: { bench?: boolean; env?: PolicyEnv } = {},
): Promise<void> {
  await subsetIconFont(outDir);
  preloadIconFont(outDir);
  hashFavicon(outDir);
  translateNoscript(outDir);
  drawFirstScreen(outDir, options.bench ?? false);
  writeContentPolicy(outDir, options.env ?? process.env);
  hintStartScripts(outDir);
  precompress(outDir);
}
