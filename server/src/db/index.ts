import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './migrations';
import type { Db } from './types';

export type { Db };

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
