import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { inbox } from '../src/stores/inbox';
import { openDatabase } from '../src/db';
import { MIGRATIONS, SCHEMA_VERSION } from '../src/db/migrations';
import { removeDir, tempDir } from './helpers';

/**
 * Written by the server of schema 3 (before the steps became one list), with a row or more in
 * every table: content, two messages in the search index, a staff member with a session, a
 * login failure, a handled mark, an audit entry, the form key, a contact count and two notices.
 */
const SCHEMA_3_FILE = path.join(__dirname, 'fixtures', 'schema3.db');

type Snapshot = Record<string, string[]>;

/** Every row of every table, each table's rows sorted, as JSON: what an upgrade must keep. */
function tablesOf(file: string): { rows: Snapshot; schema: Record<string, string> } {
  const db = new Database(file, { readonly: true });
  try {
    const entries = db
      .prepare('SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL ORDER BY name')
      .all() as { type: string; name: string; sql: string }[];
    const rows: Snapshot = {};
    for (const { type, name, sql } of entries) {
      if (type !== 'table' || /VIRTUAL TABLE/i.test(sql)) continue;
      rows[name] = (db.prepare(`SELECT * FROM "${name}"`).all() as unknown[])
        .map((row) => JSON.stringify(row))
        .sort();
    }
    return { rows, schema: Object.fromEntries(entries.map((e) => [e.name, e.sql])) };
  } finally {
    db.close();
  }
}

/**
 * The rows of `after` with only the columns `before` had: a later step may add a column to a
 * table, and what an upgrade must keep is every value each row held.
 */
function asBefore(before: Snapshot, after: Snapshot): Snapshot {
  const kept: Snapshot = {};
  for (const [table, rows] of Object.entries(before)) {
    const columns = rows[0] === undefined ? [] : Object.keys(JSON.parse(rows[0]) as object);
    kept[table] = (after[table] ?? [])
      .map((row) => {
        const value = JSON.parse(row) as Record<string, unknown>;
        return JSON.stringify(Object.fromEntries(columns.map((c) => [c, value[c]])));
      })
      .sort();
    if (columns.length === 0) kept[table] = after[table] ?? [];
  }
  return kept;
}

function userVersion(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** A file as the server of `version` left it, built by that many steps of the list. */
function fileOfSchema(file: string, version: number): void {
  const db = new Database(file);
  for (const step of MIGRATIONS.slice(0, version)) step.up(db);
  db.pragma(`user_version = ${version}`);
  db.close();
}

let dir: string;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => removeDir(dir));

describe('the database steps', () => {
  it('number the schema: the version is the length of the list', () => {
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
    const file = path.join(dir, 'new.db');
    openDatabase(file).close();
    expect(userVersion(file)).toBe(SCHEMA_VERSION);
  });

  it('upgrade a file of schema 3 with every row kept, to the tables a new file gets', () => {
    const file = path.join(dir, 'schema3.db');
    fs.copyFileSync(SCHEMA_3_FILE, file);
    const before = tablesOf(file);
    expect(userVersion(file)).toBe(3);
    expect(before.rows.notice_outbox).toHaveLength(2);

    openDatabase(file).close();
    const after = tablesOf(file);
    expect(userVersion(file)).toBe(SCHEMA_VERSION);
    // The tables of the later steps start empty; a column a later step adds is left aside.
    expect(asBefore(before.rows, after.rows)).toEqual(before.rows);
    expect(after.rows.content_versions).toEqual([]);
    expect(Object.keys(after.schema)).toEqual(expect.arrayContaining(Object.keys(before.schema)));
    expect(after.schema.content_versions).toMatch(/^CREATE TABLE content_versions/);

    const fresh = path.join(dir, 'fresh.db');
    openDatabase(fresh).close();
    expect(tablesOf(fresh).schema).toEqual(after.schema);
  });

  it("write a schema 2 file's tables as the server of schema 3 wrote them", () => {
    const file = path.join(dir, 'schema2.db');
    fileOfSchema(file, 2);
    const written = tablesOf(SCHEMA_3_FILE).schema;
    const { schema } = tablesOf(file);
    expect(Object.keys(schema).length).toBeGreaterThan(8);
    for (const [name, sql] of Object.entries(schema))
      expect([name, written[name]]).toEqual([name, sql]);
  });

  it('upgrade a file of schema 2 with every row kept, its messages found by the search', () => {
    const file = path.join(dir, 'schema2.db');
    fileOfSchema(file, 2);
    const old = new Database(file);
    old.exec(`
      INSERT INTO foreword VALUES (1, '<p>Önsöz</p>', '2025-01-01T00:00:00.000Z');
      INSERT INTO videos VALUES ('0', 0, 'Böbrek', 'Dr. Işık', 'https://youtu.be/dQw4w9WgXcQ');
      INSERT INTO messages (received_at, name_surname, telephone, email, city, university, message)
        VALUES ('2025-01-02T00:00:00.000Z', 'Işık Çağlar', '', 'a@example.org', 'İzmir', '', 'Eski');
      INSERT INTO messages (received_at, name_surname, telephone, email, city, university, message)
        VALUES ('2025-01-03T00:00:00.000Z', 'Ayşe Yılmaz', '1', 'b@example.org', 'Van', 'Ege', 'Yeni');
      INSERT INTO staff VALUES (1, 'personel@example.org', '$argon2id$x', '2025-01-01T00:00:00.000Z');
      INSERT INTO staff_sessions VALUES ('hash', 1, 1, 2);
      INSERT INTO login_failures VALUES (1, 'biri@example.org', '203.0.113.7');
      INSERT INTO message_marks VALUES (1, '2025-01-04T00:00:00.000Z', 'personel@example.org');
      INSERT INTO audit_log VALUES (1, '2025-01-04T00:00:00.000Z', 'personel@example.org', 'add', 'Eklendi');
      INSERT INTO server_keys VALUES ('csrf-hmac', 'anahtar');
    `);
    old.close();
    const before = tablesOf(file).rows;

    const db = openDatabase(file);
    try {
      expect(
        inbox(db)
          .page('izmir', 1)
          .messages.map((m) => m.id),
      ).toEqual([1]);
      expect(
        inbox(db)
          .page('ayşe', 1)
          .messages.map((m) => m.id),
      ).toEqual([2]);
    } finally {
      db.close();
    }
    const all = tablesOf(file).rows;
    const after = asBefore(before, all);
    expect(userVersion(file)).toBe(SCHEMA_VERSION);
    for (const [table, rows] of Object.entries(before))
      expect([table, after[table]]).toEqual([table, rows]);
    expect(all.contact_posts).toEqual([]);
    expect(all.notice_outbox).toEqual([]);
    // The one account of a file from before there were two kinds is its administrator.
    expect(all.staff?.map((r) => (JSON.parse(r) as { is_admin: number }).is_admin)).toEqual([1]);
  });

  it('refuse a file made by a newer server, and leave it as it is', () => {
    const file = path.join(dir, 'newer.db');
    fileOfSchema(file, SCHEMA_VERSION);
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/made by a newer server/);
    expect(userVersion(file)).toBe(SCHEMA_VERSION + 1);
  });
});
