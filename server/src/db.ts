import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { STAFF_SCHEMA } from './admin/schema';
import { CONTACT_LIMIT_SCHEMA } from './contact_limit';
import { addSearchIndex } from './search';
import { OUTBOX_SCHEMA } from './notices/schema';

export type Db = Database.Database;

const SCHEMA_VERSION = 3;

const SCHEMA_V1 = `
  CREATE TABLE foreword (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    html TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE videos (
    category TEXT NOT NULL,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    presenter TEXT NOT NULL,
    video_url TEXT NOT NULL,
    PRIMARY KEY (category, position)
  ) WITHOUT ROWID;
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    name_surname TEXT NOT NULL,
    telephone TEXT NOT NULL,
    email TEXT NOT NULL,
    city TEXT NOT NULL,
    university TEXT NOT NULL,
    message TEXT NOT NULL
  );
`;

/**
 * Opens (creating if needed) the database file. WAL lets the import and messages commands work
 * while the server runs; synchronous=FULL makes a commit durable before the call returns, which
 * is what lets the contact route answer only once a message is safely on disk.
 */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function migrate(db: Db): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `The database was made by a newer server (schema ${version}, this one knows ${SCHEMA_VERSION})`,
      );
    }
    if (version < 1) db.exec(SCHEMA_V1);
    if (version < 2) db.exec(STAFF_SCHEMA);
    // The staff search's index, built from the messages already stored, and the contact limit.
    if (version < 3) {
      addSearchIndex(db);
      db.exec(CONTACT_LIMIT_SCHEMA);
      // The staff's message count reads this small index instead of every message.
      db.exec('CREATE INDEX messages_received_at ON messages (received_at)');
    }
    if (version < 4) db.exec(OUTBOX_SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
