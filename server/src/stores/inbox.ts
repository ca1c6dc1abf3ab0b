import { FORM_ORDER, type StoredMessage } from '../contact';
import type { Db } from '../db/types';
import { foldForSearch, MIN_SEARCH, searchPhrase } from '../search';

export interface InboxMessage extends StoredMessage {
  handledAt: string | null;
  handledBy: string | null;
}

export interface InboxPage {
  messages: InboxMessage[];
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
  page(search: string, page: number): InboxPage;
  /** Every message matching the search, newest first; null for a search too short to make. */
  all(search: string): InboxMessage[] | null;
  /** False when there is no such message. */
  mark(id: number, handled: boolean, by: string, now?: Date): boolean;
}

/** Whether a search is too short for the trigram index (blank is no search at all). */
export function searchTooShort(search: string): boolean {
  const folded = foldForSearch(search.trim());
  return folded !== '' && [...folded].length < MIN_SEARCH;
}

export function inbox(db: Db): Inbox {
  const select = (where: string) => `SELECT m.id, m.received_at AS receivedAt,
      m.name_surname AS NameSurname, m.telephone AS Telephone, m.email AS Email, m.city AS City,
      m.university AS University, m.message AS Message, k.handled_at AS handledAt,
      k.handled_by AS handledBy
    FROM messages m LEFT JOIN message_marks k ON k.message_id = m.id ${where}
    ORDER BY m.id DESC`;
  // Without a search, the newest by id; with one, the index gives the ids, newest first.
  const newest = db.prepare(`${select('')} LIMIT ? OFFSET ?`);
  const everything = db.prepare(select(''));
  const countAll = db.prepare('SELECT COUNT(*) FROM messages').pluck();
  const matching = (limit: string) =>
    select(`WHERE m.id IN (SELECT rowid FROM message_search WHERE message_search MATCH ?
      ORDER BY rowid DESC ${limit})`);
  const foundPage = db.prepare(matching('LIMIT ? OFFSET ?'));
  const found = db.prepare(matching(''));
  const countFound = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT rowid FROM message_search WHERE message_search MATCH ?
       LIMIT ${SEARCH_COUNT_LIMIT + 1})`,
    )
    .pluck();
  const exists = db.prepare('SELECT 1 FROM messages WHERE id = ?');
  const setMark = db.prepare(
    `INSERT INTO message_marks (message_id, handled_at, handled_by) VALUES (?, ?, ?)
     ON CONFLICT (message_id) DO NOTHING`,
  );
  const clearMark = db.prepare('DELETE FROM message_marks WHERE message_id = ?');
  return {
    page(search, page) {
      const tooShort = searchTooShort(search);
      const phrase = search.trim() === '' ? null : searchPhrase(search);
      const counted = tooShort
        ? 0
        : phrase === null
          ? (countAll.get() as number)
          : (countFound.get(phrase) as number);
      const moreThanTotal = phrase !== null && counted > SEARCH_COUNT_LIMIT;
      const total = moreThanTotal ? SEARCH_COUNT_LIMIT : counted;
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      const current = Math.min(Math.max(1, Math.trunc(page) || 1), pages);
      const offset = (current - 1) * PAGE_SIZE;
      const messages = (
        tooShort
          ? []
          : phrase === null
            ? newest.all(PAGE_SIZE, offset)
            : foundPage.all(phrase, PAGE_SIZE, offset)
      ) as InboxMessage[];
      return { messages, total, moreThanTotal, page: current, pages, tooShort };
    },
    all(search) {
      if (searchTooShort(search)) return null;
      return (
        search.trim() === '' ? everything.all() : found.all(searchPhrase(search))
      ) as InboxMessage[];
    },
    mark(id, handled, by, now = new Date()) {
      if (!exists.get(id)) return false;
      if (handled) setMark.run(id, now.toISOString(), by);
      else clearMark.run(id);
      return true;
    },
  };
}

const CSV_HEADER = [
  'Numara',
  'Alınma zamanı (UTC)',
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

/** RFC 4180 with CRLF rows and a byte order mark, so spreadsheet programs read Turkish letters. */
export function messagesCsv(messages: InboxMessage[]): string {
  const rows = messages.map((m) =>
    [
      String(m.id),
      m.receivedAt,
      ...FORM_ORDER.map((field) => m[field]),
      m.handledAt ? `evet (${m.handledBy})` : 'hayır',
    ]
      .map(csvCell)
      .join(','),
  );
  return `\uFEFF${[CSV_HEADER.map(csvCell).join(','), ...rows].join('\r\n')}\r\n`;
}
