import { FORM_ORDER, type StoredMessage } from '../contact';
import type { Statement } from 'better-sqlite3';

import type { Db } from '../db/types';
import { formatTime } from '../routes/admin/texts';
import { foldForSearch, MIN_SEARCH, searchPhrase } from '../search';

export interface InboxMessage extends StoredMessage {
  handledAt: string | null;
  handledBy: string | null;
}

/** Which messages a page lists: those not yet handled, those handled, or all. */
export type HandledState = 'open' | 'done' | 'all';

export const HANDLED_STATES: readonly HandledState[] = ['all', 'open', 'done'];

export function handledState(raw: unknown): HandledState {
  return HANDLED_STATES.find((s) => s === raw) ?? 'all';
}

export interface InboxPage {
  messages: InboxMessage[];
  /** How many of each state the search finds (all of them without one), capped as `total`. */
  counts: Record<HandledState, number>;
  total: number;
  /** More were found than are counted: `total` is then SEARCH_COUNT_LIMIT. */
  moreThanTotal: boolean;
  page: number;
  pages: number;
  /** A search too short for the index finds nothing; the page says why. */
  tooShort: boolean;
}

export const PAGE_SIZE = 20;
/**
 * A search's matches are counted up to this many: counting a word that is in every one of
 * 100,000 messages takes the index tens of milliseconds, and no one pages through more.
 */
export const SEARCH_COUNT_LIMIT = 1000;

export interface Inbox {
  /** Newest first, the given page of those matching the search (any of the six fields). */
  page(search: string, page: number, state?: HandledState): InboxPage;
  /** Every message matching the search, newest first; null for a search too short to make. */
  all(search: string, state?: HandledState): InboxMessage[] | null;
  byId(id: number): InboxMessage | null;
  /** Marks these handled (those not yet); the ids that exist. */
  markMany(ids: readonly number[], by: string, now?: Date): number[];
  /** False when there is no such message. */
  mark(id: number, handled: boolean, by: string, now?: Date): boolean;
}

/** Whether a search is too short for the trigram index (blank is no search at all). */
export function searchTooShort(search: string): boolean {
  const folded = foldForSearch(search.trim());
  return folded !== '' && [...folded].length < MIN_SEARCH;
}

const STATE_WHERE: Record<HandledState, string> = {
  all: '1',
  open: 'k.message_id IS NULL',
  done: 'k.message_id IS NOT NULL',
};

/** The counts of each state, of every message or of a search's matches (up to the cap). */
function stateCounter(db: Db): (phrase: string | null) => Record<HandledState, number> {
  const every = db.prepare(
    `SELECT COUNT(*) AS total, COUNT(k.message_id) AS done
     FROM messages m LEFT JOIN message_marks k ON k.message_id = m.id`,
  );
  const found = db.prepare(
    `SELECT COUNT(*) AS total, COUNT(k.message_id) AS done FROM
       (SELECT rowid FROM message_search WHERE message_search MATCH ? LIMIT ${SEARCH_COUNT_LIMIT + 1}) s
     LEFT JOIN message_marks k ON k.message_id = s.rowid`,
  );
  return (phrase) => {
    const { total, done } = (phrase === null ? every.get() : found.get(phrase)) as {
      total: number;
      done: number;
    };
    return { all: total, open: total - done, done };
  };
}

/** A page's or the export's messages, of a state, with a search or without. */
function stateQueries(db: Db) {
  const select = (where: string, limit: string) => `SELECT m.id, m.received_at AS receivedAt,
      m.name_surname AS NameSurname, m.telephone AS Telephone, m.email AS Email, m.city AS City,
      m.university AS University, m.message AS Message, k.handled_at AS handledAt,
      k.handled_by AS handledBy
    FROM messages m LEFT JOIN message_marks k ON k.message_id = m.id WHERE ${where}
    ORDER BY m.id DESC ${limit}`;
  const matching = 'm.id IN (SELECT rowid FROM message_search WHERE message_search MATCH ?)';
  const prepared = new Map<string, Statement<unknown[]>>();
  return (state: HandledState, phrase: string | null, paged: boolean) => {
    const key = `${state}/${phrase !== null}/${paged}`;
    let statement = prepared.get(key);
    if (!statement) {
      const where = [STATE_WHERE[state], ...(phrase === null ? [] : [matching])].join(' AND ');
      statement = db.prepare<unknown[]>(select(where, paged ? 'LIMIT ? OFFSET ?' : ''));
      prepared.set(key, statement);
    }
    return statement;
  };
}

export function inbox(db: Db): Inbox {
  const counts = stateCounter(db);
  const query = stateQueries(db);
  const exists = db.prepare('SELECT 1 FROM messages WHERE id = ?');
  const one = db.prepare(
    `SELECT id, received_at AS receivedAt, name_surname AS NameSurname, telephone AS Telephone,
            email AS Email, city AS City, university AS University, message AS Message
     FROM messages WHERE id = ?`,
  );
  const setMark = db.prepare(
    `INSERT INTO message_marks (message_id, handled_at, handled_by) VALUES (?, ?, ?)
     ON CONFLICT (message_id) DO NOTHING`,
  );
  const clearMark = db.prepare('DELETE FROM message_marks WHERE message_id = ?');
  const mark = (id: number, handled: boolean, by: string, now = new Date()) => {
    if (!exists.get(id)) return false;
    if (handled) setMark.run(id, now.toISOString(), by);
    else clearMark.run(id);
    return true;
  };
  return {
    page(search, page, state = 'all') {
      const tooShort = searchTooShort(search);
      const phrase = search.trim() === '' ? null : searchPhrase(search);
      const found = tooShort ? { all: 0, open: 0, done: 0 } : counts(phrase);
      const counted = found[state];
      const moreThanTotal = phrase !== null && found.all > SEARCH_COUNT_LIMIT;
      const total = Math.min(counted, moreThanTotal ? SEARCH_COUNT_LIMIT : counted);
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      const current = Math.min(Math.max(1, Math.trunc(page) || 1), pages);
      const offset = (current - 1) * PAGE_SIZE;
      const args = [...(phrase === null ? [] : [phrase]), PAGE_SIZE, offset];
      const messages = (tooShort ? [] : query(state, phrase, true).all(...args)) as InboxMessage[];
      return { messages, counts: found, total, moreThanTotal, page: current, pages, tooShort };
    },
    all(search, state = 'all') {
      if (searchTooShort(search)) return null;
      const phrase = search.trim() === '' ? null : searchPhrase(search);
      return query(state, phrase, false).all(
        ...(phrase === null ? [] : [phrase]),
      ) as InboxMessage[];
    },
    mark,
    byId: (id) => (one.get(id) as InboxMessage | undefined) ?? null,
    markMany: (ids, by, now = new Date()) =>
      db.transaction(() => ids.filter((id) => mark(id, true, by, now)))(),
  };
}

const CSV_HEADER = [
  'Numara',
  'Alınma zamanı',
  'Alınma zamanı (ISO 8601, UTC)',
  'Ad soyad',
  'Telefon',
  'E-posta',
  'Şehir',
  'Üniversite',
  'Mesaj',
  'İşlendi',
];

/** C0 controls but tab, LF and CR: a visitor's text has no use for them, and they hide formulas. */
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
/**
 * A spreadsheet takes a cell as a formula when its first character that shows is = + - @, even
 * behind controls, blanks or format characters (LibreOffice skips a leading U+0000), or when it
 * starts with a tab or carriage return; a visitor's text is kept as text by a leading apostrophe.
 */
const FORMULA = /^(?:[\t\r]|[\p{Cc}\p{Cf}\p{Z}\s]*[=+\-@])/u;

export function csvCell(value: string): string {
  const clean = value.replace(CONTROLS, '');
  const safe = FORMULA.test(clean) ? `'${clean}` : clean;
  return `"${safe.replace(/"/g, '""')}"`;
}

/**
 * RFC 4180 with CRLF rows and a byte order mark, so spreadsheet programs read Turkish letters.
 * The time as the pages show it, for a person, and beside it in ISO 8601, for sorting.
 */
export function messagesCsv(messages: InboxMessage[]): string {
  const rows = messages.map((m) =>
    [
      String(m.id),
      formatTime(m.receivedAt),
      m.receivedAt,
      ...FORM_ORDER.map((field) => m[field]),
      m.handledAt ? `evet (${m.handledBy})` : 'hayır',
    ]
      .map(csvCell)
      .join(','),
  );
  return `\uFEFF${[CSV_HEADER.map(csvCell).join(','), ...rows].join('\r\n')}\r\n`;
}
