import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../../scripts/finish_web_export';
import { precompress } from '../../scripts/precompress';
import { webBuildEnv } from '../../scripts/web_build';
import { BENCH_OUT, ROOT } from './paths';

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const EXPORT_TIMEOUT_MS = 5 * 60_000;

export interface WebExport {
  outDir: string;
  /** Every JavaScript file of the export, source maps left out. */
  scripts: string[];
  /** The scripts index.html loads itself; the rest are fetched when a page needs them. */
  startScripts: string[];
}

/**
 * `expo export --platform web` of one project into `outDir`, with `env` added to the build's
 * environment. Metro runs with a cache of its own under bench/dist, cleared each time: inlined
 * EXPO_PUBLIC_* values survive in a warm cache, and clearing the shared one would slow everyone
 * else's builds.
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<WebExport> {
  const tmp = path.join(BENCH_OUT, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const isApp = path.resolve(projectDir) === path.resolve(ROOT);
  const output: string[] = [];
  const child = spawn(process.execPath, args, {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The app is built as `npm run export:web` builds it; the peer and hello apps as Expo does.
      ...(isApp ? webBuildEnv : {}),
      ...env,
      CI: '1',
      TMPDIR: tmp,
      // Otherwise Expo rewrites the project's tsconfig.json to its own liking.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`expo export in ${projectDir} took over ${EXPORT_TIMEOUT_MS / 1000} s`));
    }, EXPORT_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  if (code !== 0) {
    throw new Error(`expo export in ${projectDir} failed (${code}):\n${output.join('')}`);
  }
  // The app's page is finished as `npm run export:web` finishes it; the peer and hello apps are
  // compressed alike, so that neither side of a comparison is sent larger than it need be.
  if (isApp) await finishWebExport(outDir, { bench: env.EXPO_PUBLIC_BENCH === '1', env });
  else precompress(outDir);
  return describeExport(outDir);
}

function describeExport(outDir: string): WebExport {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const scripts = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const startScripts = scripts.filter((file) => html.includes(`/${path.basename(file)}"`));
  if (startScripts.length === 0) throw new Error(`index.html in ${outDir} loads no script`);
  return { outDir, scripts, startScripts };
}
