import { searchIndexer, type SearchedFields } from '../search';
import type { Db } from './types';

/**
 * Every table of the server, as one numbered list of steps: a file's `user_version` is the number
 * of steps it has been through, so a step once released is never changed, only followed by
 * another. Each step keeps what the tables before it hold.
 */
export interface Migration {
  /** What the step brings, for whoever reads the list. */
  name: string;
  up(db: Db): void;
}

/** The app's content and the contact form's messages. */
const CONTENT_AND_MESSAGES = `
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
 * Tables of the staff pages, added beside the app's own. Nothing here changes a table the app's
 * API reads, so a database made by an older server gains them without losing anything.
 */
export const STAFF_TABLES = `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- Only a hash of each session id is kept: a copy of the file opens no session.
  CREATE TABLE staff_sessions (
    id_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE login_failures (
    at INTEGER NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures (email, at);
  CREATE INDEX login_failures_address ON login_failures (address, at);
  CREATE TABLE message_marks (
    message_id INTEGER PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
    handled_at TEXT NOT NULL,
    handled_by TEXT NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    staff_email TEXT NOT NULL,
    action TEXT NOT NULL,
    summary TEXT NOT NULL
  );
  CREATE TABLE server_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
`;

/**
 * The six fields of every message, folded, in a full-text index of trigrams: a search finds any
 * piece of three characters or more in any field from the index, without reading the messages.
 * Contentless: the folded copy is in the index only, and a match gives the message's id.
 */
const MESSAGE_SEARCH = `
  CREATE VIRTUAL TABLE message_search USING fts5(
    name_surname, telephone, email, city, university, message,
    content = '',
    tokenize = 'trigram case_sensitive 1'
  );
`;

/**
 * The contact form's limit per client address, kept beside the login limit so that the counts
 * survive a restart. Only the time and the client's address of each stored message are kept,
 * and only for an hour.
 */
const CONTACT_POSTS = `
  CREATE TABLE contact_posts (
    at INTEGER NOT NULL,
    address TEXT NOT NULL
  );
  CREATE INDEX contact_posts_address ON contact_posts (address, at);
  CREATE INDEX contact_posts_at ON contact_posts (at);
`;

/**
 * The staff notices waiting to be mailed: a row is written in the same transaction as its
 * message, so no message is stored without its notice and none is mailed twice.
 * `sending` is committed before a mail is handed to the mail server; a row found in it later
 * (the server stopped mid-send) or whose mail may have arrived is `unsure`, and never sent again.
 * IF NOT EXISTS: servers of schema 3 made this table at every open, so their files have it.
 */
const NOTICE_OUTBOX = `
  CREATE TABLE IF NOT EXISTS notice_outbox (
    message_id INTEGER PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT 'waiting'
      CHECK (state IN ('waiting', 'sending', 'sent', 'unsure')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    sent_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS notice_outbox_due ON notice_outbox (state, next_attempt_at);
`;

/**
 * Administrators manage the accounts; the oldest account of a file made before there were two
 * kinds is its administrator. `must_change_password`: an administrator reset it, and the member
 * sets a new one at the next login. Failures are counted per address and account together.
 */
const STAFF_ROLES = `
  ALTER TABLE staff ADD COLUMN is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1));
  ALTER TABLE staff ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0
    CHECK (must_change_password IN (0, 1));
  UPDATE staff SET is_admin = 1 WHERE id = (SELECT MIN(id) FROM staff);
  CREATE INDEX login_failures_pair ON login_failures (email, address, at);
`;

/** The content before and after each change, beside the change's history row. */
const CONTENT_VERSIONS = `
  CREATE TABLE content_versions (
    audit_id INTEGER PRIMARY KEY REFERENCES audit_log (id),
    before_json TEXT NOT NULL,
    after_json TEXT NOT NULL
  );
`;

/** Builds the search index of the messages stored before it existed. */
function indexStoredMessages(db: Db): void {
  const index = searchIndexer(db);
  // In batches: the connection cannot write while a statement is still reading.
  const batch = db.prepare(
    `SELECT id, name_surname AS NameSurname, telephone AS Telephone, email AS Email, city AS City,
            university AS University, message AS Message FROM messages
     WHERE id > ? ORDER BY id LIMIT 1000`,
  );
  let last = 0;
  for (;;) {
    const rows = batch.all(last) as (SearchedFields & { id: number })[];
    if (rows.length === 0) return;
    for (const row of rows) index(row.id, row);
    last = (rows[rows.length - 1] as { id: number }).id;
  }
}

export const MIGRATIONS: readonly Migration[] = [
  { name: 'content and messages', up: (db) => db.exec(CONTENT_AND_MESSAGES) },
  { name: 'staff pages', up: (db) => db.exec(STAFF_TABLES) },
  {
    name: 'message search, contact limit, message count',
    up: (db) => {
      db.exec(MESSAGE_SEARCH);
      indexStoredMessages(db);
      db.exec(CONTACT_POSTS);
      // The staff's message count reads this small index instead of every message.
      db.exec('CREATE INDEX messages_received_at ON messages (received_at)');
    },
  },
  { name: 'staff notice outbox', up: (db) => db.exec(NOTICE_OUTBOX) },
  { name: 'content versions', up: (db) => db.exec(CONTENT_VERSIONS) },
  { name: 'administrators and password resets', up: (db) => db.exec(STAFF_ROLES) },
];

/** The schema this server writes: the number of steps it knows. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Runs the steps a file has not been through, all in one transaction, or none. */
export function migrate(db: Db): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `The database was made by a newer server (schema ${version}, this one knows ${SCHEMA_VERSION})`,
      );
    }
    for (const step of MIGRATIONS.slice(version)) step.up(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
