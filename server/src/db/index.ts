import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './migrations';
import type { Db } from './types';

export type { Db };

/**
 * Opens (creating if needed) the database file. WAL lets the import and messages commands work
 * while the server runs; synchronous=FULL makes a commit durable before the call returns, which
 * is what lets the contact route answer only once a message is safely on disk. `mustExist`: a
 * command on the server's data refuses a missing file rather than making an empty one.
 */
export function openDatabase(file: string, options: { mustExist?: boolean } = {}): Db {
  if (!options.mustExist) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { fileMustExist: options.mustExist ?? false });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // A deleted message is overwritten, not left in a free page for the next backup to copy.
    db.pragma('secure_delete = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
