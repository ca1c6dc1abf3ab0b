import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { backupDatabase } from '../src/backup';
import { openDatabase } from '../src/db';
import { migrate } from '../src/db/migrations';
import { foldForSearch, searchIndexer, type SearchedFields } from '../src/search';
import { messageRemoval } from '../src/stores/message_removal';
import { inbox } from '../src/stores/inbox';
import { rows } from './admin_helpers';
import {
  contact,
  logCollector,
  postContact,
  startServer,
  tempDir,
  type TestServer,
} from './helpers';
import { waitFor } from './mail_helpers';

jest.setTimeout(60_000);

const GONE = 'Zebercetkuşu';
const KEPT = 'Kaldırımçiçeği';
const DAY = 24 * 60 * 60 * 1000;

/** Every three-letter piece of a text as the index holds it. */
function trigrams(text: string): string[] {
  const folded = [...foldForSearch(text)];
  return folded.slice(0, -2).map((_, i) => folded.slice(i, i + 3).join(''));
}

/** What the search index holds, read from a file of it (a backup too). */
function indexedTerms(file: string): Set<string> {
  const db = new Database(file);
  try {
    db.exec("CREATE VIRTUAL TABLE temp.terms USING fts5vocab(main, 'message_search', 'row')");
    return new Set(db.prepare('SELECT term FROM temp.terms').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

/** The index's pages of terms, as they lie in the file. */
function indexPages(db: Database.Database): Buffer[] {
  return db
    .prepare('SELECT block FROM message_search_data WHERE id > 10 ORDER BY id')
    .pluck()
    .all() as Buffer[];
}

/**
 * The index a file holds, page for page, against one built afresh from the messages it still
 * has: what a deletion left in a segment of its own would make them differ.
 */
function sameIndexAsAfresh(file: string): void {
  const db = new Database(file);
  const fresh = new Database(':memory:');
  try {
    migrate(fresh);
    const index = searchIndexer(fresh);
    const stored = db
      .prepare(
        `SELECT id, name_surname AS NameSurname, telephone AS Telephone, email AS Email,
                city AS City, university AS University, message AS Message FROM messages`,
      )
      .all() as (SearchedFields & { id: number })[];
    for (const m of stored) index(m.id, m);
    fresh.exec("INSERT INTO message_search (message_search) VALUES ('optimize')");
    expect(indexPages(db)).toEqual(indexPages(fresh));
  } finally {
    db.close();
    fresh.close();
  }
}

async function leavesNoTrace(server: TestServer) {
  const copy = path.join(server.dir, `after-${Date.now()}.db`);
  await backupDatabase(server.dbPath, copy);
  const bytes = fs.readFileSync(copy);
  sameIndexAsAfresh(copy);
  const terms = indexedTerms(copy);
  expect(trigrams(KEPT).every((t) => terms.has(t))).toBe(true);
  expect(trigrams(GONE).filter((t) => terms.has(t) && !foldForSearch(KEPT).includes(t))).toEqual(
    [],
  );
  expect(bytes.includes(Buffer.from(KEPT))).toBe(true);
  for (const text of [GONE, foldForSearch(GONE), 'gone.visitor@example.org']) {
    expect(bytes.includes(Buffer.from(text))).toBe(false);
  }
  const db = openDatabase(server.dbPath);
  try {
    expect(inbox(db).page(GONE, 1).total).toBe(0);
    expect(inbox(db).page(KEPT, 1).total).toBe(1);
    db.exec("INSERT INTO message_search (message_search, rank) VALUES ('integrity-check', 0)");
  } finally {
    db.close();
  }
}

async function store(server: TestServer, Message: string, Email: string) {
  expect((await postContact(server.base, contact({ Message, Email }))).status).toBe(200);
}

describe('deleting messages', () => {
  it('takes a message out of the table, the search index and the next backup', async () => {
    const server = await startServer();
    try {
      await store(server, `Merhaba, ben ${GONE}`, 'gone.visitor@example.org');
      await store(server, `Merhaba, ben ${KEPT}`, 'kept.visitor@example.org');
      const before = path.join(server.dir, 'before.db');
      await backupDatabase(server.dbPath, before);
      // The check below would see what is there: before the delete, it is.
      expect(fs.readFileSync(before).includes(Buffer.from(GONE))).toBe(true);
      expect(trigrams(GONE).every((t) => indexedTerms(before).has(t))).toBe(true);

      const db = openDatabase(server.dbPath);
      try {
        expect(messageRemoval(db).remove([1, 99])).toEqual([1]);
      } finally {
        db.close();
      }
      expect(rows(server.dbPath, 'SELECT id FROM messages')).toEqual([{ id: 2 }]);
      expect(rows(server.dbPath, 'SELECT message_id FROM notice_outbox')).toEqual([]);
      await leavesNoTrace(server);
    } finally {
      await server.close();
    }
  });
});

describe('SORVANTA_MESSAGE_RETENTION_DAYS', () => {
  it('deletes the handled messages past it, daily, logged once with the number', async () => {
    const log = logCollector();
    const dir = tempDir();
    const dbPath = path.join(dir, 'kept.db');
    // Three messages stored long ago: one handled, one not, one handled but recent.
    let server = await startServer({ dbPath });
    await store(server, `Eski ve işlendi: ${GONE}`, 'gone.visitor@example.org');
    await store(server, `Eski, işlenmedi: ${KEPT}`, 'kept.visitor@example.org');
    await store(server, 'Yeni ve işlendi', 'new.visitor@example.org');
    await server.app.close();
    const db = openDatabase(dbPath);
    const old = new Date(Date.now() - 31 * DAY).toISOString();
    db.prepare('UPDATE messages SET received_at = ? WHERE id IN (1, 2)').run(old);
    inbox(db).mark(1, true, 'ofis@example.org');
    inbox(db).mark(3, true, 'ofis@example.org');
    db.close();

    server = await startServer({
      dbPath,
      logger: log.logger,
      messageRetentionDays: 30,
      retentionEveryMs: 50,
    });
    try {
      await waitFor(
        'the expired message deleted',
        () => rows(dbPath, 'SELECT id FROM messages').length === 2,
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(rows(dbPath, 'SELECT id FROM messages ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }]);
      const logged = log.lines
        .map((l) => JSON.parse(l) as { msg: string; deleted?: number })
        .filter((e) => e.msg.startsWith('message retention'));
      expect(logged).toEqual([
        expect.objectContaining({
          deleted: 1,
          msg: 'message retention: deleted 1 handled messages received more than 30 days ago',
        }),
      ]);
      expect(
        rows(
          dbPath,
          "SELECT staff_email, summary FROM audit_log WHERE action = 'messages-expired'",
        ),
      ).toEqual([
        {
          staff_email: 'saklama süresi',
          summary: '1 işlenmiş mesaj, 30 günlük saklama süresi dolduğu için silindi.',
        },
      ]);
      await leavesNoTrace(server);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
