import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';

/** What is counted in the live database and in its copy; they must agree. */
const COUNTED: [table: string, label: string][] = [
  ['messages', 'messages'],
  ['videos', 'lectures'],
  ['staff', 'staff accounts'],
  ['audit_log', 'content changes'],
  ['notice_outbox', 'staff notices'],
];

/** Every page in one step: the copy is the snapshot of a single read transaction. */
const ALL_PAGES = 0x7fffffff;

export interface BackupReport {
  file: string;
  bytes: number;
  schemaVersion: number;
  /** Rows per table, by the label an operator reads. */
  counts: Record<string, number>;
  ms: number;
}

export class BackupError extends Error {}

type Counts = Record<string, number>;

function countRows(db: Database.Database): Counts {
  const tables = new Set(
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[],
  );
  const counts: Counts = {};
  for (const [table, label] of COUNTED) {
    // The names are ours, not a caller's: nothing reaches this SQL from outside.
    if (tables.has(table)) {
      counts[label] = db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;
    }
  }
  return counts;
}

function fsyncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database at `dbPath` to `file` while the server keeps writing it, with SQLite's
 * online backup, and checks the copy (integrity, and the same row counts as the database had at
 * the moment copied) before it takes the name `file`. The copy is one self-contained file.
 */
export async function backupDatabase(dbPath: string, file: string): Promise<BackupReport> {
  const started = Date.now();
  if (!fs.existsSync(dbPath)) throw new BackupError(`there is no database at ${dbPath}`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });

  const source = new Database(dbPath, { fileMustExist: true });
  let expected: Counts;
  try {
    source.pragma('busy_timeout = 5000');
    // The counts and the pages come from the same snapshot: the read transaction holds it while
    // the server's writes go on in the log beside it.
    source.exec('BEGIN');
    try {
      expected = countRows(source);
      await source.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      source.exec('COMMIT');
    }
  } finally {
    source.close();
  }

  try {
    const copy = new Database(partial, { fileMustExist: true });
    let schemaVersion: number;
    try {
      copy.pragma('journal_mode = DELETE');
      const integrity = copy.pragma('integrity_check') as { integrity_check: string }[];
      if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok') {
        const found = integrity.map((r) => r.integrity_check).slice(0, 5);
        throw new BackupError(`the copy fails its integrity check: ${found.join('; ')}`);
      }
      const counts = countRows(copy);
      for (const [label, n] of Object.entries(expected)) {
        if (counts[label] !== n) {
          throw new BackupError(`the copy has ${counts[label] ?? 0} ${label}, the database ${n}`);
        }
      }
      schemaVersion = copy.pragma('user_version', { simple: true }) as number;
    } finally {
      copy.close();
    }
    fsyncPath(partial);
    fs.renameSync(partial, file);
    fsyncPath(path.dirname(file));
    return {
      file,
      bytes: fs.statSync(file).size,
      schemaVersion,
      counts: expected,
      ms: Date.now() - started,
    };
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

export function describeBackup(report: BackupReport): string {
  const counts = Object.entries(report.counts)
    .map(([label, n]) => `${n} ${label}`)
    .join(', ');
  return (
    `${report.file}: ${report.bytes} bytes, integrity ok, schema ${report.schemaVersion}; ` +
    `${counts} (${report.ms} ms)`
  );
}

const BACKUP_NAME = /^sorvanta-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z\.db$/;

/** Names sort in time order: `sorvanta-2026-12-21T03-00-00.000Z.db`. */
export function backupName(at: Date): string {
  return `sorvanta-${at.toISOString().replace(/:/g, '-')}.db`;
}

function takenAt(name: string): number {
  const stamp = name.slice('sorvanta-'.length, -'.db'.length);
  return Date.parse(stamp.replace(/T(\d{2})-(\d{2})-(\d{2})/, 'T$1:$2:$3'));
}

/** The server's own backups in `dir`, newest first; other files are never touched. */
export function listBackups(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return names
    .filter((n) => BACKUP_NAME.test(n))
    .sort()
    .reverse();
}

export interface DailyBackupOptions {
  dbPath: string;
  dir: string;
  keep: number;
  log: FastifyBaseLogger;
  /** How old the newest backup may get; a day. */
  everyMs?: number;
  /** How often that is looked at; an hour, so that a day is kept to within one. */
  checkEveryMs?: number;
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Advice for the operator, by the error's code. */
function backupAdvice(err: unknown, dir: string): string {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC') return `no space left in ${dir}: free some, or lower SORVANTA_BACKUP_KEEP`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return `the server may not write to ${dir}: check its owner (and ReadWritePaths under systemd)`;
  }
  return 'see the error; `npm run backup -- FILE` tries the same by hand';
}

/**
 * One backup a day into `dir`, the newest `keep` kept. A backup is due when the newest in the
 * folder is a day old, so restarts neither skip a day nor add one.
 */
export function dailyBackups(options: DailyBackupOptions): { stop(): Promise<void> } {
  const everyMs = options.everyMs ?? DAY;
  const reported = new Set<string>();
  let running: Promise<void> | null = null;
  let stopped = false;

  const newestAt = (): number => {
    const newest = listBackups(options.dir)[0];
    return newest ? takenAt(newest) : 0;
  };

  const prune = () => {
    for (const old of listBackups(options.dir).slice(options.keep)) {
      fs.rmSync(path.join(options.dir, old), { force: true });
    }
  };

  const check = async () => {
    try {
      if (Date.now() - newestAt() < everyMs) return;
      const report = await backupDatabase(
        options.dbPath,
        path.join(options.dir, backupName(new Date())),
      );
      prune();
      options.log.info({ backup: report.file, bytes: report.bytes }, 'daily backup written');
      reported.clear();
    } catch (err) {
      const kind = (err as NodeJS.ErrnoException).code ?? (err as Error).name;
      if (reported.has(kind)) return;
      reported.add(kind);
      options.log.error({ err }, `daily backup failed: ${backupAdvice(err, options.dir)}`);
    }
  };

  const tick = () => {
    if (stopped || running) return;
    running = check().finally(() => {
      running = null;
    });
  };
  const timer = setInterval(tick, options.checkEveryMs ?? HOUR);
  timer.unref();
  tick();

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
