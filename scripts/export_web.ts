/**
 * npm run export:web [-- outDir]
 * The web export, with the build settings of ./web_build, then finished (./finish_web_export):
 * the icon font cut to the app's glyphs and named in its page, the first screen drawn into it, text files precompressed.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport } from './finish_web_export';
import { webBuildEnv } from './web_build';

const outDir = path.resolve(process.argv[2] ?? 'dist');
const cli = require.resolve('expo/bin/cli');
const run = spawnSync(
  process.execPath,
  [cli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
  { stdio: 'inherit', env: { ...process.env, ...webBuildEnv } },
);
if (run.status !== 0) process.exit(run.status ?? 1);
finishWebExport(outDir).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
