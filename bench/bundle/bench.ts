/**
 * npm run bench:bundle
 * The gzipped JavaScript of the app's web export against that of a bare Expo "hello" app
 * (bench/bundle/hello), both built in this run by the same Expo, Metro and Babel.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { BENCH_OUT, ROOT } from '../lib/paths';
import { formatTable, writeRows, type Row } from '../lib/table';
import { exportWeb, type WebExport } from '../lib/web_export';

import { ROWS_FILE } from './rows';

/** gzip at its usual level, as a web server sends the files. */
const gzipSize = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(file)).length, 0);

async function main(): Promise<void> {
  const started = Date.now();
  console.log('bundle: exporting the app and the hello app for the web…');
  const app = await exportWeb(ROOT, path.join(BENCH_OUT, 'web', 'bundle-app'));
  const hello = await exportWeb(
    path.join(__dirname, 'hello'),
    path.join(BENCH_OUT, 'web', 'hello'),
  );

  const rows: Row[] = [
    {
      figure: 'web JavaScript, gzip',
      value: gzipSize(app.scripts),
      baseline: gzipSize(hello.scripts),
      unit: 'B',
      target: 1.6,
      note: describe(app),
    },
  ];
  if (app.startScripts.length < app.scripts.length) {
    rows.push({
      figure: 'web JavaScript loaded at start, gzip',
      value: gzipSize(app.startScripts),
      baseline: gzipSize(hello.startScripts),
      unit: 'B',
      target: null,
    });
  }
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
