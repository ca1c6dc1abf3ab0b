import type { Db } from './db';

/**
 * Turkish letters folded for searching: SQLite folds ASCII only, and the dotted and dotless i
 * are one letter to someone typing a name.
 */
export function foldForSearch(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/ı/g, 'i').normalize('NFC');
}

/** A trigram index finds a text inside a word, as a substring search does, but no shorter one. */
export const MIN_SEARCH = 3;

const SEARCHED = ['name_surname', 'telephone', 'email', 'city', 'university', 'message'] as const;

/**
 * The six fields of every message, folded, in a full-text index of trigrams: a search finds any
 * piece of three characters or more in any field from the index, without reading the messages.
 * Contentless: the folded copy is in the index only, and a match gives the message's id.
 */
export const SEARCH_SCHEMA = `
  CREATE VIRTUAL TABLE message_search USING fts5(
    ${SEARCHED.join(', ')},
    content = '',
    tokenize = 'trigram case_sensitive 1'
  );
`;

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
    insert.run(
      id,
      ...[m.NameSurname, m.Telephone, m.Email, m.City, m.University, m.Message].map(foldForSearch),
    );
  };
}

/** Builds the index of a database whose messages were stored before it existed. */
export function addSearchIndex(db: Db): void {
  db.exec(SEARCH_SCHEMA);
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

/** The search as one FTS5 phrase: the whole text, in any one field, quotes and all taken literally. */
export function searchPhrase(search: string): string {
  return `"${foldForSearch(search.trim()).replace(/"/g, '""')}"`;
}
