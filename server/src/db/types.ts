import type Database from 'better-sqlite3';

/** One open connection to the server's SQLite file. */
export type Db = Database.Database;
