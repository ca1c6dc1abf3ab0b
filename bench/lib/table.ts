import fs from 'node:fs';
import path from 'node:path';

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
  note?: string;
}

export const ratioOf = (row: Row) => row.value / row.baseline;

export function targetMet(row: Row): boolean {
  if (row.target === null) return true;
  return row.atLeast ? ratioOf(row) >= row.target : ratioOf(row) <= row.target;
}

function amount(value: number, unit: string): string {
  if (unit === 'B') return value >= 10_000 ? `${(value / 1000).toFixed(1)} kB` : `${value} B`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return `${Number.isInteger(value) ? value : value.toFixed(0)} ${unit}`;
}

/** The table as text: figure, value, baseline, ratio, target and whether the target is met. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.figure,
      amount(row.value, row.unit),
      amount(row.baseline, row.unit),
      `${ratio.toFixed(2)}×`,
      row.target === null ? '—' : `${row.atLeast ? '≥' : '≤'} ${row.target}×`,
      row.target === null ? '' : targetMet(row) ? 'met' : 'MISSED',
    ];
  });
  const header = ['figure', 'value', 'baseline', 'ratio', 'target', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((text, i) => (i === 0 ? text.padEnd(widths[i]!) : text.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.figure}: ${r.note}`);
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
