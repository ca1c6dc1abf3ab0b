import { FORM_ORDER, type StoredMessage } from '../contact';
import type { Db } from '../db';

export interface InboxMessage extends StoredMessage {
  handledAt: string | null;
  handledBy: string | null;
}

export interface InboxPage {
  messages: InboxMessage[];
  total: number;
  page: number;
  pages: number;
}

export const PAGE_SIZE = 20;

/**
 * Turkish letters folded for searching: SQLite's LIKE folds ASCII only, and the dotted and
 * dotless i are one letter to someone typing a name.
 */
export function foldForSearch(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/ı/g, 'i').normalize('NFC');
}

const COLUMNS = ['name_surname', 'telephone', 'email', 'city', 'university', 'message'];

export interface Inbox {
  /** Newest first, the given page of those matching the search (any of the six fields). */
  page(search: string, page: number): InboxPage;
  /** Every message matching the search, newest first. */
  all(search: string): InboxMessage[];
  /** False when there is no such message. */
  mark(id: number, handled: boolean, by: string, now?: Date): boolean;
}

export function inbox(db: Db): Inbox {
  db.function('sorvanta_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldForSearch(text) : text,
  );
  const where = `WHERE ? = '' OR ${COLUMNS.map((c) => `instr(sorvanta_fold(m.${c}), ?) > 0`).join(' OR ')}`;
  const select = `SELECT m.id, m.received_at AS receivedAt, m.name_surname AS NameSurname,
      m.telephone AS Telephone, m.email AS Email, m.city AS City, m.university AS University,
      m.message AS Message, k.handled_at AS handledAt, k.handled_by AS handledBy
    FROM messages m LEFT JOIN message_marks k ON k.message_id = m.id ${where}
    ORDER BY m.id DESC`;
  const paged = db.prepare(`${select} LIMIT ? OFFSET ?`);
  const everything = db.prepare(select);
  const count = db.prepare(`SELECT COUNT(*) FROM messages m ${where}`).pluck();
  const exists = db.prepare('SELECT 1 FROM messages WHERE id = ?');
  const setMark = db.prepare(
    `INSERT INTO message_marks (message_id, handled_at, handled_by) VALUES (?, ?, ?)
     ON CONFLICT (message_id) DO NOTHING`,
  );
  const clearMark = db.prepare('DELETE FROM message_marks WHERE message_id = ?');
  const args = (search: string) => {
    const folded = foldForSearch(search.trim());
    return [folded, ...COLUMNS.map(() => folded)];
  };
  return {
    page(search, page) {
      const total = count.get(...args(search)) as number;
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      const current = Math.min(Math.max(1, Math.trunc(page) || 1), pages);
      const messages = paged.all(
        ...args(search),
        PAGE_SIZE,
        (current - 1) * PAGE_SIZE,
      ) as InboxMessage[];
      return { messages, total, page: current, pages };
    },
    all: (search) => everything.all(...args(search)) as InboxMessage[],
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

/**
 * A spreadsheet takes a cell that starts with = + - @ (or a tab or carriage return) as a
 * formula; a visitor's text is kept as text by a leading apostrophe.
 */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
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
