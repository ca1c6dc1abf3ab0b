/**
 * npm run bench:bundle
 * The gzipped JavaScript of the app's web export against that of the "peer" app
 * (bench/bundle/peer: Expo's blank template with the app's own UI libraries and no app code) and of
 * a bare Expo "hello" app (bench/bundle/hello), all built in this run by the same Expo, Metro and
 * Babel.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { BENCH_OUT, ROOT } from '../lib/paths';
import { formatTable, writeRows, type Row } from '../lib/table';
import { exportWeb, type WebExport } from '../lib/web_export';

import { ROWS_FILE } from './rows';

/**
 * The app's whole web JavaScript, gzip, when it was still one file: splitting it may move code
 * out of the start, never add to the total.
 */
const SINGLE_FILE_GZIP = 301_000;

/** gzip at its usual level, as a web server sends the files. */
const gzipSize = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(file)).length, 0);

async function main(): Promise<void> {
  const started = Date.now();
  console.log('bundle: exporting the app, the peer app and the hello app for the web…');
  const app = await exportWeb(ROOT, path.join(BENCH_OUT, 'web', 'bundle-app'));
  const peer = await exportWeb(path.join(__dirname, 'peer'), path.join(BENCH_OUT, 'web', 'peer'));
  const hello = await exportWeb(
    path.join(__dirname, 'hello'),
    path.join(BENCH_OUT, 'web', 'hello'),
  );

  const rows: Row[] = [
    {
      figure: 'web JavaScript loaded before the first foreword, gzip',
      value: gzipSize(app.startScripts),
      baseline: gzipSize(peer.scripts),
      unit: 'B',
      target: 0.7,
      note: `the scripts index.html loads; baseline all of the peer app's (${describe(peer)})`,
    },
    {
      figure: 'all web JavaScript of the app, gzip',
      value: gzipSize(app.scripts),
      baseline: SINGLE_FILE_GZIP,
      unit: 'B',
      target: 1,
      note: `${describe(app)}; baseline the app as one file before it was split`,
    },
    {
      figure: 'all web JavaScript of the app vs the hello app, gzip',
      value: gzipSize(app.scripts),
      baseline: gzipSize(hello.scripts),
      unit: 'B',
      target: null,
    },
  ];
  writeRows(ROWS_FILE, rows);
  console.log(formatTable(rows));
  console.log(`bundle: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function describe(app: WebExport): string {
  const raw = app.scripts.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return `${(raw / 1000).toFixed(0)} kB before gzip, in ${app.scripts.length} file(s)`;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
