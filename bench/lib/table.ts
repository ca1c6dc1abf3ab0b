import fs from 'node:fs';
import path from 'node:path';

import { medianInterval, quantile, spreadOf, SPREAD_WANTED } from './stats';

/** One line of the bench table: a figure measured against its baseline from the same run. */
export interface Row {
  figure: string;
  value: number;
  baseline: number;
  unit: string;
  /** Highest acceptable value / baseline (lowest, with `atLeast`); null when the figure only informs. */
  target: number | null;
  /** For figures where more is better, such as throughput. */
  atLeast?: boolean;
  /**
   * The ratio of each pair of trials (figure against the baseline run beside it): the ratio
   * shown is their median, and beside it their spread, the interquartile range.
   */
  ratios?: number[];
  /** A target for the figure itself rather than its ratio (a Lighthouse score, say). */
  bound?: number;
  /** The figure of each trial, for a `bound`. */
  values?: number[];
  note?: string;
}

export const ratioOf = (row: Row) =>
  row.ratios && row.ratios.length > 0 ? spreadOf(row.ratios).median : row.value / row.baseline;

/**
 * Met when the ratio is inside the target and so is its quartile on the far side (the upper one,
 * or the lower one where more is better): a figure that misses in a quarter of its trials does
 * not hold from run to run. The same for a `bound` on the figure's own trials.
 */
export function targetMet(row: Row): boolean {
  const inside = (x: number, limit: number) => (row.atLeast ? x >= limit : x <= limit);
  const farQuartile = (xs: readonly number[]) => quantile(xs, row.atLeast ? 0.25 : 0.75);
  if (row.bound !== undefined) {
    const values = row.values ?? [row.value];
    if (!inside(row.value, row.bound) || !inside(farQuartile(values), row.bound)) return false;
  }
  if (row.target === null) return true;
  if (!inside(ratioOf(row), row.target)) return false;
  return !row.ratios || row.ratios.length === 0 || inside(farQuartile(row.ratios), row.target);
}

/** The ratio's spread as the table shows it; `!` marks one over what a steady figure has. */
function spreadText(row: Row): string {
  if (!row.ratios || row.ratios.length < 2) return '';
  const { iqr } = spreadOf(row.ratios);
  return `IQR ${iqr.toFixed(3)}${iqr < SPREAD_WANTED ? '' : '!'}`;
}

/**
 * For a row whose pairs spread wider than a steady figure's: how closely the trials pin its
 * median ratio down all the same.
 */
function intervalText(row: Row): string {
  if (!row.ratios || spreadOf(row.ratios).iqr < SPREAD_WANTED) return '';
  const interval = medianInterval(row.ratios);
  if (!interval) return '';
  return `the median ratio lies within ${interval.low.toFixed(2)}–${interval.high.toFixed(2)} (95 %, ${row.ratios.length} pairs)`;
}

function amount(value: number, unit: string): string {
  if (unit === 'B') return value >= 10_000 ? `${(value / 1000).toFixed(1)} kB` : `${value} B`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === '') return Number.isInteger(value) ? `${value}` : value.toFixed(3);
  return `${Number.isInteger(value) ? value : value.toFixed(0)} ${unit}`;
}

function targetText(row: Row): string {
  const sign = row.atLeast ? '≥' : '≤';
  const targets = [
    ...(row.bound !== undefined ? [`${sign} ${amount(row.bound, row.unit)}`] : []),
    ...(row.target !== null ? [`${sign} ${row.target}×`] : []),
  ];
  return targets.length > 0 ? targets.join(', ') : '—';
}

/**
 * The table as text: figure, value, baseline, ratio and its spread, target and whether the target
 * is met. A spread is the interquartile range of the paired trials' ratios.
 */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    const hasTarget = row.target !== null || row.bound !== undefined;
    return [
      row.figure,
      amount(row.value, row.unit),
      amount(row.baseline, row.unit),
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—',
      spreadText(row),
      targetText(row),
      hasTarget ? (targetMet(row) ? 'met' : 'MISSED') : '',
    ];
  });
  const header = ['figure', 'value', 'baseline', 'ratio', 'spread', 'target', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((text, i) => (i === 0 ? text.padEnd(widths[i]!) : text.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  const notes = rows
    .map((r) => [r.note, intervalText(r)].filter(Boolean).join('; '))
    .map((note, i) => (note ? `  ${rows[i]!.figure}: ${note}` : ''))
    .filter(Boolean);
  return [
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...cells.map(line),
    ...(notes.length > 0 ? ['', 'notes:', ...notes] : []),
  ].join('\n');
}

/** Each bench leaves its rows here for `npm run bench` to gather into one table. */
export function writeRows(file: string, rows: readonly Row[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(rows, null, 2)}\n`);
}

export function readRows(file: string): Row[] {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Row[];
}
