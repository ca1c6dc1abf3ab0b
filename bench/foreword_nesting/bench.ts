/**
 * npm run bench:nesting
 * The foreword's flattening pass, which both renderers' input goes through: that its time grows
 * with the length of the markup alone, for deep and misnested markup alike, and what it costs on
 * the sample foreword against the parse the phone renderer makes of it anyway. A tenfold markup
 * may take up to three times ten times as long (the larger run's allocations cost it more than
 * their share on a busy machine); time in the square of the length would be ten times that.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Parser } from 'htmlparser2';

import { limitNesting } from '../../common/html_nesting';
import { ROOT } from '../lib/paths';
import { median } from '../lib/stats';
import { writeRows, type Row } from '../lib/table';

import { ROWS_FILE } from './rows';

const RUNS = 7;

/** Median milliseconds of `RUNS` runs, after one to warm up. */
function time(work: () => unknown): number {
  work();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

const shapes = {
  'nested <b>': (n: number) => `${'<b>'.repeat(n)}metin${'</b>'.repeat(n)}`,
  'nested <b>, stray </i>': (n: number) => `${'<b>'.repeat(n)}metin${'</i>'.repeat(n)}`,
  'misnested <b><div></b>': (n: number) => '<b><div>metin</b>'.repeat(n),
};

const rows: Row[] = [];
for (const [shape, markup] of Object.entries(shapes)) {
  const small = markup(10_000);
  const large = markup(100_000);
  const smallMs = time(() => limitNesting(small));
  const largeMs = time(() => limitNesting(large));
  rows.push({
    figure: `foreword flattening: ${shape}, 100,000 vs 10,000`,
    value: largeMs,
    baseline: smallMs * 10,
    unit: 'ms',
    target: 3,
    note: `baseline ten times the 10,000 run (${smallMs.toFixed(1)} ms): linear time is a ratio near 1`,
  });
}

const sample = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'server', 'content', 'sample.json'), 'utf8'),
) as { introduction: string };
const parse = (html: string) => new Parser({}).end(html);
rows.push({
  figure: 'foreword flattening: the sample foreword vs its parse',
  value: time(() => {
    for (let i = 0; i < 100; i++) limitNesting(sample.introduction);
  }),
  baseline: time(() => {
    for (let i = 0; i < 100; i++) parse(sample.introduction);
  }),
  unit: 'ms',
  target: null,
  note: "100 times each; the baseline is htmlparser2's Parser, as the phone renderer parses it",
});

writeRows(ROWS_FILE, rows);
for (const row of rows) {
  console.log(
    `${row.figure}: ${row.value.toFixed(1)} ms vs ${row.baseline.toFixed(1)} ms (${(row.value / row.baseline).toFixed(2)}×)`,
  );
}
