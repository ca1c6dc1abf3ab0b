/**
 * npm run export:web [-- outDir]
 * The web export, with the build settings of ./web_build, then the icon font named in its page.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { preloadIconFont } from './preload_icon_font';
import { webBuildEnv } from './web_build';

const outDir = path.resolve(process.argv[2] ?? 'dist');
const cli = require.resolve('expo/bin/cli');
const run = spawnSync(
  process.execPath,
  [cli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
  { stdio: 'inherit', env: { ...process.env, ...webBuildEnv } },
);
if (run.status !== 0) process.exit(run.status ?? 1);
preloadIconFont(outDir);
