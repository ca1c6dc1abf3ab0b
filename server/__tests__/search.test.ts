import path from 'node:path';

import Database from 'better-sqlite3';

import { STAFF_TABLES } from '../src/db/migrations';
import { inbox } from '../src/stores/inbox';
import { messageStore, type ContactMessage } from '../src/contact';
import { openDatabase } from '../src/db';
import { addStaff, StaffClient } from './admin_helpers';
import { contact, removeDir, startServer, tempDir, type TestServer } from './helpers';

jest.setTimeout(60_000);

/** The tables a server of schema 2 made: its messages have no search index yet. */
const SCHEMA_2 = `
  CREATE TABLE foreword (id INTEGER PRIMARY KEY CHECK (id = 1), html TEXT NOT NULL,
    updated_at TEXT NOT NULL);
  CREATE TABLE videos (category TEXT NOT NULL, position INTEGER NOT NULL, title TEXT NOT NULL,
    presenter TEXT NOT NULL, video_url TEXT NOT NULL, PRIMARY KEY (category, position))
    WITHOUT ROWID;
  CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL,
    name_surname TEXT NOT NULL, telephone TEXT NOT NULL, email TEXT NOT NULL, city TEXT NOT NULL,
    university TEXT NOT NULL, message TEXT NOT NULL);
  ${STAFF_TABLES}
  PRAGMA user_version = 2;
`;

let dir: string;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => removeDir(dir));

/** A message as the route stores it once checked. */
const message = (over: Partial<ContactMessage> = {}) => contact(over) as ContactMessage;

const ids = (html: string) => [...html.matchAll(/id="m(\d+)"/g)].map((m) => Number(m[1]));

describe('the staff search', () => {
  it('finds, after an upgrade, the messages a schema-2 server stored', async () => {
    const dbPath = path.join(dir, 'old.db');
    const old = new Database(dbPath);
    old.exec(SCHEMA_2);
    const insert = old.prepare(
      `INSERT INTO messages (received_at, name_surname, telephone, email, city, university, message)
       VALUES ('2025-01-01T00:00:00.000Z', ?, '', 'a@example.org', ?, '', ?)`,
    );
    insert.run('Işık Çağlar', 'İzmir', 'Eski mesaj');
    insert.run('Ayşe Yılmaz', 'Van', 'Başka bir eski mesaj');
    old.close();

    const server = await startServer({ dbPath });
    try {
      await addStaff(dbPath);
      const client = new StaffClient(server.base);
      await client.login();
      expect(ids((await client.get('/admin/messages?q=izmir')).html)).toEqual([1]);
      expect(ids((await client.get('/admin/messages?q=IŞIK')).html)).toEqual([1]);
      expect(ids((await client.get('/admin/messages?q=eski%20mes')).html)).toEqual([2, 1]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['izmir', 'İzmir'],
    ['İZMİR', 'izmir'],
    ['ışık', 'IŞIK'],
    ['çağ', 'ÇAĞLAR'],
    ['üniversite', 'ÜNİVERSİTESİ'],
    ['türk', 'Öztürk'],
  ])('finds "%s" in "%s", anywhere in a word', (search, text) => {
    const db = openDatabase(path.join(dir, 'fold.db'));
    try {
      const store = messageStore(db);
      const plain = { NameSurname: 'Mehmet Demir', University: 'Ege', Message: 'Merhaba' };
      store.add(message(plain));
      store.add(message({ ...plain, NameSurname: text }));
      const found = inbox(db).page(search, 1);
      expect(found.messages.map((m) => m.id)).toEqual([2]);
      expect(found.total).toBe(1);
    } finally {
      db.close();
    }
  });

  it.each(['"', '" OR "', 'NEAR(a b)', 'a* -b', "ad'; DROP TABLE messages; --", '^x'])(
    'takes %j as text to find, not as a query',
    (search) => {
      const db = openDatabase(path.join(dir, 'query.db'));
      try {
        const store = messageStore(db);
        store.add(message());
        store.add(message({ Message: `Şunu arayın: ${search} tamam` }));
        const found = inbox(db).page(search, 1);
        expect(found.messages.map((m) => m.id)).toEqual(search.trim().length >= 3 ? [2] : []);
        expect(store.count()).toBe(2);
      } finally {
        db.close();
      }
    },
  );

  it('counts a search up to 1000 matches, and pages through those; the CSV has them all', () => {
    const db = openDatabase(path.join(dir, 'many.db'));
    try {
      const store = messageStore(db);
      db.transaction(() => {
        for (let i = 0; i < 1005; i++) store.add(message({ Message: `Merhaba ${i}` }));
      })();
      const found = inbox(db).page('merhaba', 99);
      expect(found).toMatchObject({ total: 1000, moreThanTotal: true, pages: 50, page: 50 });
      expect(found.messages.map((m) => m.id)).toEqual(
        Array.from({ length: 20 }, (_, i) => 1005 - 980 - i),
      );
      expect(inbox(db).page('merhaba 7', 1)).toMatchObject({ total: 111, moreThanTotal: false });
      expect(inbox(db).all('merhaba')).toHaveLength(1005);
      expect(inbox(db).page('', 1)).toMatchObject({ total: 1005, moreThanTotal: false });
    } finally {
      db.close();
    }
  });

  it('says on the page when a search found more than it counts', async () => {
    const server: TestServer = await startServer();
    try {
      const db = openDatabase(server.dbPath);
      const store = messageStore(db);
      db.transaction(() => {
        for (let i = 0; i < 1001; i++) store.add(message({ Message: `Merhaba ${i}` }));
      })();
      db.close();
      await addStaff(server.dbPath);
      const client = new StaffClient(server.base);
      await client.login();
      const page = await client.get('/admin/messages?q=merhaba');
      expect(page.html).toContain(
        "Aramaya uyan 1000'den fazla mesaj var; sayfalarda en yeni 1000 mesaj, CSV dosyasında hepsi.",
      );
      expect(page.html).toContain('Sayfa 1 / 50');
    } finally {
      await server.close();
    }
  });

  it('asks for 3 characters at least, on the page and for the CSV', async () => {
    const server: TestServer = await startServer();
    try {
      await addStaff(server.dbPath);
      const client = new StaffClient(server.base);
      await client.login();
      const page = await client.get('/admin/messages?q=iz');
      expect(page.status).toBe(200);
      expect(page.html).toContain('Arama için en az 3 karakter yazın.');
      const csv = await client.get('/admin/messages.csv?q=iz');
      expect(csv.status).toBe(400);
      expect(csv.html).toContain('Arama için en az 3 karakter yazın.');
    } finally {
      await server.close();
    }
  });

  it('answers from the index: the query plan reads no message but the ones found', () => {
    const db = openDatabase(path.join(dir, 'plan.db'));
    try {
      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT m.id FROM messages m WHERE m.id IN
           (SELECT rowid FROM message_search WHERE message_search MATCH ? ORDER BY rowid DESC)`,
        )
        .all('"izmir"') as { detail: string }[];
      const steps = plan.map((p) => p.detail).join('\n');
      expect(steps).toMatch(/VIRTUAL TABLE INDEX/);
      expect(steps).not.toMatch(/^SCAN m\b/m);
    } finally {
      db.close();
    }
  });
});
