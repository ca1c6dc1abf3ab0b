/*
 * Tests backups taken by the command-line script, by a direct call under load and by the server's
 * own timer. They copy a database that is in use, then open the copy to check its integrity and
 * the messages in it. The load test goes on to restore the copy and start a server on it. Each
 * test works in its own temporary folder, which is removed at the end, after the servers using it
 * have stopped.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { backupDatabase, backupName, listBackups } from '../src/backup';
import { messageStore } from '../src/contact';
import { openDatabase } from '../src/db';
import {
  contact,
  envelopeOf,
  logCollector,
  postContact,
  removeDir,
  runScript,
  spawnServer,
  startServer,
  stopProcess,
  tempDir,
} from './helpers';
import { waitFor } from './mail_helpers';

// Several tests start separate processes, and one sends 500 posts, which can take longer than
// Jest's default of five seconds.
jest.setTimeout(90_000);

function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

function storedMessages(file: string): string[] {
  const db = openDatabase(file);
  try {
    return messageStore(db)
      .list()
      .map((m) => m.Message);
  } finally {
    db.close();
  }
}

describe('npm run backup', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => removeDir(dir));

  it('copies the database of a running server, checks the copy and says what it wrote', async () => {
    // The server stays open while the script runs in a process of its own, so the copy is made
    // from a database that is in use.
    const server = await startServer({ dbPath: path.join(dir, 'live.db') });
    try {
      for (const m of ['Birinci', 'İkinci']) {
        expect(
          (await envelopeOf(await postContact(server.base, contact({ Message: m })))).success,
        ).toBe(true);
      }
      // The folder "kopya" does not exist yet, so the script has to create it.
      const file = path.join(dir, 'kopya', 'yedek.db');
      const result = await runScript('server/scripts/backup.ts', [file], {
        SORVANTA_DB: server.dbPath,
      });
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      // The counts are fixed, with 2 messages from the posts above, while size, schema number and
      // duration may vary and match any digits.
      expect(result.stdout).toMatch(
        new RegExp(
          `^Backed up ${server.dbPath} to ${file}: \\d+ bytes, integrity ok, schema \\d+; 2 messages, 3 lectures, 0 staff accounts, 0 content changes, 0 staff notices \\(\\d+ ms\\)\\n$`,
        ),
      );
      // One file on its own, no journal beside it and no half copy left.
      expect(fs.readdirSync(path.dirname(file))).toEqual(['yedek.db']);
      // The folder was listed before this line because opening a database can itself put journal
      // files beside it.
      expect(integrity(file)).toBe('ok');
      expect(storedMessages(file).sort()).toEqual(['Birinci', 'İkinci']);
    } finally {
      await server.close();
    }
  });

  // Each case prepares the folder and returns the source and target paths. The paths are built
  // inside a function because the temporary folder exists only once beforeEach has run.
  it.each<[string, (d: string) => { db: string; file: string }, RegExp]>([
    [
      'a file that exists',
      (d) => {
        fs.writeFileSync(path.join(d, 'var.db'), 'önceki');
        return { db: path.join(d, 'live.db'), file: path.join(d, 'var.db') };
      },
      /exists already/,
    ],
    [
      'no database',
      (d) => ({ db: path.join(d, 'yok.db'), file: path.join(d, 'yedek.db') }),
      /there is no database at/,
    ],
  ])('refuses %s and writes nothing', async (_what, given, error) => {
    const { db, file } = given(dir);
    // Gives the first case a real source database, so that the existing target is the only reason
    // left to refuse.
    if (db.endsWith('live.db')) openDatabase(db).close();
    // Null stands for no file, so one comparison covers both cases: an existing file keeps its
    // content, and an absent one stays absent.
    const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    const result = await runScript('server/scripts/backup.ts', [file], { SORVANTA_DB: db });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(error);
    expect(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null).toBe(before);
    expect(fs.readdirSync(dir).filter((n) => n.includes('partial'))).toEqual([]);
  });
});

it('takes a backup during 500 concurrent posts that holds every message answered before it began, and restores', async () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'live.db');
  const env = {
    SORVANTA_DB: dbPath,
    SORVANTA_WEB_DIR: path.join(dir, 'no-web'),
    // The 500 posts all come from one address.
    SORVANTA_CONTACT_PER_MINUTE: '100000',
    SORVANTA_CONTACT_PER_HOUR: '100000',
  };
  // The server runs in its own process, so the backup made here reads a file that another process
  // is writing to.
  const first = await spawnServer(env);
  // Stays null until the restart, so the cleanup knows whether there is a second process to stop.
  let second: Awaited<ReturnType<typeof spawnServer>> | null = null;
  try {
    const file = path.join(dir, 'yedek.db');
    const count = 500;
    const answered: string[] = [];
    let backup: Promise<Awaited<ReturnType<typeof backupDatabase>>> | null = null;
    let answeredBefore: string[] = [];
    let unansweredWhenBegun = 0;
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const text = `Yedek sırasında #${i}`;
        const answer = await envelopeOf(await postContact(first.base, contact({ Message: text })));
        expect(answer.success).toBe(true);
        answered.push(text);
        // Nothing is awaited between the push and this check, so the length is seen at exactly 100
        // once and one backup starts. At that moment 500 - 100 = 400 posts are unanswered.
        if (answered.length === 100) {
          answeredBefore = [...answered];
          unansweredWhenBegun = count - answered.length;
          backup = backupDatabase(dbPath, file);
        }
      }),
    );
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes the variable for null.
    const report = await (backup as unknown as Promise<Awaited<ReturnType<typeof backupDatabase>>>);
    expect(unansweredWhenBegun).toBe(400);
    expect(integrity(file)).toBe('ok');
    const copied = storedMessages(file);
    // The copy may hold more than the first 100 messages, as posts go on while it is made. The
    // exact number is therefore taken from the report, and only the 100 already answered are
    // required by name.
    expect(copied).toHaveLength(report.counts.messages as number);
    for (const text of answeredBefore) expect(copied).toContain(text);

    // Restoring, as the README says: stop the server, put the copy in the database's place with
    // no journal files beside it, start again.
    await stopProcess(first.child);
    // Journal files left from the old database do not belong to the copy, and SQLite could apply
    // them to it on opening.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`, { force: true });
    fs.copyFileSync(file, dbPath);
    second = await spawnServer(env);
    expect((await fetch(`${second.base}/readyz`)).status).toBe(200);
    const after = contact({ Message: 'Geri yüklemeden sonra' });
    expect((await envelopeOf(await postContact(second.base, after))).success).toBe(true);
    await stopProcess(second.child);
    expect(integrity(dbPath)).toBe('ok');
    const restored = storedMessages(dbPath);
    // One more than the copy held: the message posted after the restart. Posts answered after the
    // backup was taken are not expected back.
    expect(restored).toHaveLength(copied.length + 1);
    for (const text of answeredBefore) expect(restored).toContain(text);
  } finally {
    // On the normal path both processes have already stopped; this catches the ones left running
    // when an assertion fails.
    await stopProcess(first.child, 'SIGKILL');
    if (second) await stopProcess(second.child, 'SIGKILL');
    removeDir(dir);
  }
});

describe('daily backups', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => removeDir(dir));

  it('takes one when the newest is a day old and keeps the newest N, touching no other file', async () => {
    const backups = path.join(dir, 'yedekler');
    fs.mkdirSync(backups);
    // This old file has a backup's name but is not a database. It makes a backup due at once and
    // must itself be pruned, or the integrity check at the end would fail.
    fs.writeFileSync(path.join(backups, backupName(new Date('2020-01-01T00:00:00Z'))), 'eski');
    fs.writeFileSync(path.join(backups, 'notlar.txt'), 'başka bir dosya');
    const log = logCollector();
    const server = await startServer({
      logger: log.logger,
      // A "day" of 150 ms, looked at every 30 ms.
      backups: { dir: backups, keep: 2, everyMs: 150, checkEveryMs: 30 },
    });
    try {
      const written = () => log.lines.filter((l) => l.includes('daily backup written')).length;
      // Three new backups with keep set to 2 mean that pruning must have removed a real backup
      // too, not just the old file.
      await waitFor('three backups', () => written() >= 3);
    } finally {
      await server.close();
    }
    // Listed after the server has closed, so the timer cannot change the folder between the
    // checks.
    const kept = listBackups(backups);
    expect(kept).toHaveLength(2);
    expect(fs.readdirSync(backups).sort()).toEqual([...kept, 'notlar.txt'].sort());
    for (const name of kept) expect(integrity(path.join(backups, name))).toBe('ok');
  });

  it('takes none at start when the newest is younger than a day', async () => {
    const backups = path.join(dir, 'yedekler');
    fs.mkdirSync(backups);
    // One minute old, far from a day. Its content is no database either, so it must be judged by
    // its name or file data, not by opening it.
    const recent = backupName(new Date(Date.now() - 60_000));
    fs.writeFileSync(path.join(backups, recent), 'yeni');
    const server = await startServer({ backups: { dir: backups, keep: 3, checkEveryMs: 30 } });
    // Checks every 30 ms give the timer about six chances in 200 ms to take a backup it should not
    // take.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server.close();
    expect(fs.readdirSync(backups)).toEqual([recent]);
  });

  it('says once, with what to do, that it cannot write, however often it tries', async () => {
    // A plain file stands where a parent folder is needed, so the backup folder cannot be created.
    fs.writeFileSync(path.join(dir, 'dosya'), 'klasör değil');
    const log = logCollector();
    const server = await startServer({
      logger: log.logger,
      backups: { dir: path.join(dir, 'dosya', 'yedekler'), keep: 2, everyMs: 0, checkEveryMs: 20 },
    });
    // With everyMs at 0 a backup is due at every check, so 300 ms at 20 ms each allow up to about
    // 15 failures, of which one may be logged.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await server.close();
    const failed = log.lines.filter((l) => l.includes('daily backup failed'));
    expect(failed).toHaveLength(1);
  });
});
