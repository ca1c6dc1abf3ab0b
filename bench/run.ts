/**
 * npm run bench
 * Every benchmark in turn, each in a process of its own, then one table of all their figures:
 * the figure, its baseline from the same run, the ratio with its spread, and the target.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROWS_FILE as BROWSER_ROWS } from './browser/rows';
import { ROWS_FILE as BUNDLE_ROWS } from './bundle/rows';
import { ROWS_FILE as NESTING_ROWS } from './foreword_nesting/rows';
import { ROWS_FILE as LIGHTHOUSE_ROWS } from './lighthouse/rows';
import { ROOT } from './lib/paths';
import { formatTable, readRows, type Row } from './lib/table';
import { ROWS_FILE as REPEAT_ROWS } from './repeat_visit/rows';
import { ROWS_FILE as FOREWORD_ROWS } from './server/foreword_rows';
import { ROWS_FILE as SEARCH_ROWS } from './server/search_rows';

const SERVER_RESULTS = path.join(__dirname, 'server', 'dist', 'results.json');
/**
 * Far above what each takes (the browser rows take more trials on a loaded machine, up to their
 * most); a bench that hangs is stopped rather than waited for.
 */
const BENCH_TIMEOUT_MS = 45 * 60_000;

const TSX_CLI = require.resolve('tsx/cli', { paths: [ROOT] });

const benches = [
  { name: 'bundle', script: 'bench/bundle/bench.ts' },
  { name: 'browser', script: 'bench/browser/bench.ts' },
  { name: 'server', script: 'bench/server/bench.ts' },
  { name: 'search', script: 'bench/server/search.ts' },
  { name: 'foreword', script: 'bench/server/foreword.ts' },
  { name: 'repeat visit', script: 'bench/repeat_visit/bench.ts' },
  { name: 'foreword nesting', script: 'bench/foreword_nesting/bench.ts' },
  { name: 'lighthouse', script: 'bench/lighthouse/bench.ts' },
];

function run(script: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX_CLI, script], { cwd: ROOT, stdio: 'inherit' });
    const timer = setTimeout(() => child.kill('SIGTERM'), BENCH_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

interface ServerSide {
  requestsPerSecond: number;
  latencyP50Ms: number;
}

interface ServerResults {
  sorvanta: ServerSide;
  bare: ServerSide;
  longPlain: ServerSide;
  longBrotli: ServerSide;
  connections: number;
}

function serverRows(): Row[] {
  const r = JSON.parse(fs.readFileSync(SERVER_RESULTS, 'utf8')) as ServerResults;
  return [
    {
      figure: 'server: GET /app/Videos/0 throughput',
      value: r.sorvanta.requestsPerSecond,
      baseline: r.bare.requestsPerSecond,
      unit: 'req/s',
      target: 0.85,
      atLeast: true,
      note:
        `higher is better; baseline a bare Fastify route serving the same bytes, ` +
        `${r.connections} connections; p50 ${r.sorvanta.latencyP50Ms} ms vs ${r.bare.latencyP50Ms} ms`,
    },
    {
      figure: 'server: GET /app/Videos/0 throughput, 10,000 lectures, brotli',
      value: r.longBrotli.requestsPerSecond,
      baseline: r.longPlain.requestsPerSecond,
      unit: 'req/s',
      target: null,
      atLeast: true,
      note:
        `higher is better; the long list as a browser asks for it (Accept-Encoding: br), against ` +
        `the same list sent plain; p50 ${r.longBrotli.latencyP50Ms} ms vs ${r.longPlain.latencyP50Ms} ms`,
    },
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const failed: string[] = [];
  for (const file of [
    BUNDLE_ROWS,
    BROWSER_ROWS,
    SERVER_RESULTS,
    SEARCH_ROWS,
    FOREWORD_ROWS,
    REPEAT_ROWS,
    NESTING_ROWS,
    LIGHTHOUSE_ROWS,
  ]) {
    fs.rmSync(file, { force: true });
  }
  for (const { name, script } of benches) {
    console.log(`\n== ${name} (${script})`);
    if ((await run(script)) !== 0) failed.push(name);
  }
  const rows: Row[] = [];
  for (const [name, read] of [
    ['bundle', () => readRows(BUNDLE_ROWS)],
    ['browser', () => readRows(BROWSER_ROWS)],
    ['server', serverRows],
    ['search', () => readRows(SEARCH_ROWS)],
    ['foreword', () => readRows(FOREWORD_ROWS)],
    ['repeat visit', () => readRows(REPEAT_ROWS)],
    ['foreword nesting', () => readRows(NESTING_ROWS)],
    ['lighthouse', () => readRows(LIGHTHOUSE_ROWS)],
  ] as const) {
    if (!failed.includes(name)) rows.push(...read());
  }
  console.log(`\n== all figures (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  console.log(formatTable(rows));
  if (failed.length > 0) {
    console.error(`\nfailed: ${failed.join(', ')} (see above)`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
