/**
 * npm run bench:foreword
 * A foreword of 10,000 nested <b> sent to the staff pages' live preview, against a flat foreword
 * of the same length in the same run: the nesting is refused after one pass over the markup, so
 * the deep one must cost no more than the flat one. And, in-process, what the sanitiser alone
 * takes for 2,000 levels (the preview's work before the limit) against the flat foreword.
 *
 * BENCH_RUNS (default 25 requests a side, at most 200).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';

import { forewordSanitizer } from '../../common/foreword_rules';
import { csrfOf } from '../../server/__tests__/admin_helpers';
import { openDatabase } from '../../server/src/db';
import { boundedCount, median } from '../lib/stats';
import { formatTable, writeRows, type Row } from '../lib/table';

import { ROWS_FILE } from './foreword_rows';
import { staffServer } from './staff_server';

const runs = boundedCount(process.env.BENCH_RUNS, 25, 200);

const nested = (levels: number) => `${'<b>'.repeat(levels)}derin${'</b>'.repeat(levels)}`;
/** As long as `like`, in sibling paragraphs of a few words. */
const flat = (like: string) =>
  '<p>Önsöz metni, <b>kalın</b> bir söz.</p>'
    .repeat(Math.ceil(like.length / 40))
    .slice(0, like.length);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-foreword-'));
  const dbPath = path.join(dir, 'foreword.db');
  const db = openDatabase(dbPath);
  const { app, client } = await staffServer(db, dbPath);
  db.close();
  try {
    const token = csrfOf((await client.get('/admin/content')).html);
    const deep = nested(10_000);
    const plain = flat(deep);
    const preview = async (introduction: string, expected: number) => {
      const start = performance.now();
      const answer = await client.post('/admin/content/preview', { _csrf: token, introduction });
      if (answer.status !== expected) throw new Error(`preview: ${answer.status}`);
      return performance.now() - start;
    };
    for (let r = 0; r < 3; r++) {
      await preview(plain, 200);
      await preview(deep, 422);
    }
    const deepTimes: number[] = [];
    const flatTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      deepTimes.push(await preview(deep, 422));
      flatTimes.push(await preview(plain, 200));
    }

    const sanitize = forewordSanitizer(new JSDOM('').window as unknown as WindowLike);
    const alone = (html: string) => {
      const start = performance.now();
      sanitize(html);
      return performance.now() - start;
    };
    const before = nested(2_000);
    const beforeFlat = flat(before);
    alone(beforeFlat);
    const sanitised = median([0, 1, 2].map(() => alone(before)));
    const sanitisedFlat = median([0, 1, 2].map(() => alone(beforeFlat)));

    const rows: Row[] = [
      {
        figure: 'server: foreword preview of 10,000 nested <b> (refused)',
        value: median(deepTimes),
        baseline: median(flatTimes),
        unit: 'ms',
        target: 1.5,
        note: `median of ${runs} POST /admin/content/preview, ${deep.length} characters, against a flat foreword as long`,
      },
      {
        figure: 'server: the sanitiser alone on 2,000 nested <b>',
        value: sanitised,
        baseline: sanitisedFlat,
        unit: 'ms',
        target: null,
        note: 'in-process: what the preview did before the limit, against a flat foreword as long',
      },
    ];
    console.log(formatTable(rows));
    writeRows(ROWS_FILE, rows);
    console.log(`written to ${path.relative(process.cwd(), ROWS_FILE)}`);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
