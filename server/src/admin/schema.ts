/**
 * Tables of the staff pages, added beside the app's own. Nothing here changes a table the app's
 * API reads, so a database made by an older server gains them without losing anything.
 */
export const STAFF_SCHEMA = `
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
