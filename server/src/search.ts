import type { Db } from './db/types';

/**
 * Turkish letters folded for searching: SQLite folds ASCII only, and the dotted and dotless i
 * are one letter to someone typing a name.
 */
export function foldForSearch(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/ı/g, 'i').normalize('NFC');
}

/** A trigram index finds a text inside a word, as a substring search does, but no shorter one. */
export const MIN_SEARCH = 3;

/** The six fields of every message, folded, in the index `message_search` (db/migrations.ts). */
const SEARCHED = ['name_surname', 'telephone', 'email', 'city', 'university', 'message'] as const;

export interface SearchedFields {
  NameSurname: string;
  Telephone: string;
  Email: string;
  City: string;
  University: string;
  Message: string;
}

/** Adds one message to the index; call it in the transaction that stores the message. */
export function searchIndexer(db: Db): (id: number, m: SearchedFields) => void {
  const insert = db.prepare(
    `INSERT INTO message_search (rowid, ${SEARCHED.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return (id, m) => {
    insert.run(id, ...indexed(m));
  };
}

function indexed(m: SearchedFields): string[] {
  return [m.NameSurname, m.Telephone, m.Email, m.City, m.University, m.Message].map(foldForSearch);
}

/**
 * Takes one message out of the index, given the fields it was indexed with: the index keeps no
 * text of its own to find them by.
 */
export function searchRemover(db: Db): (id: number, m: SearchedFields) => void {
  const remove = db.prepare(
    `INSERT INTO message_search (message_search, rowid, ${SEARCHED.join(', ')})
     VALUES ('delete', ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (id, m) => {
    remove.run(id, ...indexed(m));
  };
}

/** The search as one FTS5 phrase: the whole text, in any one field, quotes and all taken literally. */
export function searchPhrase(search: string): string {
  return `"${foldForSearch(search.trim()).replace(/"/g, '""')}"`;
}
