/**
 * npm run bench:search
 * The staff's message search over 100,000 stored messages, through the real server (a logged-in
 * GET /admin/messages?q=…), against the scan every search made before the index, run on the same
 * file in the same run (its count query alone, so the baseline is if anything too kind). The
 * target is 50 ms a search; the ratio must show the index at least ten times faster.
 *
 * BENCH_MESSAGES (default 100,000) and BENCH_RUNS (default 25 requests a side, at most 200).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { foldForSearch } from '../../server/src/search';
import { messageStore } from '../../server/src/contact';
import { openDatabase } from '../../server/src/db';
import { boundedCount, median } from '../lib/stats';
import { formatTable, writeRows, type Row } from '../lib/table';

import { ROWS_FILE } from './search_rows';
import { staffServer } from './staff_server';

const MESSAGES = boundedCount(process.env.BENCH_MESSAGES, 100_000, 1_000_000);
const runs = boundedCount(process.env.BENCH_RUNS, 25, 200);
/** The absolute target for one search, printed beside the ratio. */
const TARGET_MS = 50;

const FIRST = [
  'Ayşe',
  'Mehmet',
  'Zeynep',
  'Mustafa',
  'Elif',
  'Ahmet',
  'Işıl',
  'Çağrı',
  'Gül',
  'Ömer',
];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Öztürk', 'Aydın', 'Arslan', 'Doğan'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Muğla', 'Van', 'Eskişehir', 'Trabzon', 'Çanakkale'];
const WORDS = (
  'merhaba ders staj başvuru üroloji hakkında bilgi almak istiyorum teşekkür ederim sınav ' +
  'program kayıt tarih öğrenci hoca video kaynak soru cevap ilgi yardım lütfen'
).split(' ');

/** A message of a few hundred characters, the same for the same index. */
function message(i: number) {
  const pick = <T>(list: readonly T[], n: number) => list[(i * n + (i >> 3)) % list.length] as T;
  const words = Array.from({ length: 40 + (i % 60) }, (_, w) => pick(WORDS, w + 7)).join(' ');
  return {
    NameSurname: `${pick(FIRST, 3)} ${pick(LAST, 5)}`,
    Telephone: `+90 5${String(i).padStart(9, '0')}`,
    Email: `kisi${i}@ornek.edu.tr`,
    City: pick(CITIES, 11),
    University: `${pick(CITIES, 13)} Üniversitesi`,
    Message: `${words} (${i})`,
  };
}

async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-search-'));
  const dbPath = path.join(dir, 'search.db');
  try {
    const filling = performance.now();
    const db = openDatabase(dbPath);
    const store = messageStore(db);
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) store.add(message(i));
    })();
    const found = `kisi${Math.floor(MESSAGES / 2)}@`;
    console.log(
      `${MESSAGES} messages stored in ${((performance.now() - filling) / 1000).toFixed(1)} s, ` +
        `${(fs.statSync(dbPath).size / 1e6).toFixed(0)} MB`,
    );

    const { app, client } = await staffServer(db, dbPath);
    try {
      const page = (q: string) => () =>
        client.get(`/admin/messages${q ? `?q=${encodeURIComponent(q)}` : ''}`).then((a) => {
          if (a.status !== 200) throw new Error(`GET /admin/messages?q=${q}: ${a.status}`);
        });
      const searches = {
        'nothing found': 'hiçbir mesajda yok',
        'one found': found,
        'every message found': 'merhaba',
      };
      const sides: Record<string, number[]> = { bare: [] };
      for (const name of Object.keys(searches)) sides[name] = [];
      for (let r = 0; r < 3; r++) await page('')();
      // Turns taken, so that other work on the machine weighs on each alike.
      for (let r = 0; r < runs; r++) {
        (sides.bare as number[]).push(await timed(page('')));
        for (const [name, q] of Object.entries(searches)) {
          (sides[name] as number[]).push(await timed(page(q)));
        }
      }
      // What every search did before the index: each field of every message folded and scanned,
      // once for the count and again for the page; here the count alone, in-process.
      db.function('sorvanta_fold', { deterministic: true }, (text: unknown) =>
        typeof text === 'string' ? foldForSearch(text) : text,
      );
      const columns = ['name_surname', 'telephone', 'email', 'city', 'university', 'message'];
      const scan = db
        .prepare(
          `SELECT COUNT(*) FROM messages m WHERE ${columns.map((c) => `instr(sorvanta_fold(m.${c}), ?) > 0`).join(' OR ')}`,
        )
        .pluck();
      const scanned = (q: string) => {
        const folded = foldForSearch(q);
        return median(
          [0, 1, 2].map(() => {
            const start = performance.now();
            scan.get(...columns.map(() => folded));
            return performance.now() - start;
          }),
        );
      };
      const bare = median(sides.bare as number[]);
      const rows: Row[] = Object.entries(searches).map(([name, q]) => {
        const value = median(sides[name] as number[]);
        return {
          figure: `server: staff search over ${MESSAGES.toLocaleString('en')} messages, ${name}`,
          value,
          baseline: scanned(q),
          unit: 'ms',
          target: 0.1,
          note:
            `median of ${runs} logged-in GET /admin/messages?q=…: ${value.toFixed(1)} ms, ` +
            `${value <= TARGET_MS ? 'within' : 'OVER'} ${TARGET_MS} ms (the page without a search ` +
            `${bare.toFixed(1)} ms); baseline the scan each search made before the index`,
        };
      });
      console.log(formatTable(rows));
      writeRows(ROWS_FILE, rows);
      console.log(`written to ${path.relative(process.cwd(), ROWS_FILE)}`);
    } finally {
      await app.close();
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
