import { parse as parseContentType, type ContentType } from 'content-type';

import type { Db } from './db';

/** The six members the app posts, each a string (an empty field arrives as ""). */
export interface ContactMessage {
  NameSurname: string;
  Telephone: string;
  Email: string;
  City: string;
  University: string;
  Message: string;
}

/** The order of the fields on the contact form; every list of problems follows it. */
export const FORM_ORDER = [
  'NameSurname',
  'Telephone',
  'Email',
  'City',
  'University',
  'Message',
] as const satisfies readonly (keyof ContactMessage)[];

export const BODY_LIMIT = 64 * 1024;

export const texts = {
  wrongContentType: 'İstek gövdesi JSON olmalıdır (Content-Type: application/json).',
  wrongCharset: 'İstek gövdesi UTF-8 ile kodlanmalıdır.',
  notUtf8: 'İstek gövdesi geçerli UTF-8 değil.',
  tooLarge: 'İstek gövdesi 64 KiB sınırını aşıyor.',
  notJson: 'İstek gövdesi geçerli bir JSON değil.',
  notObject: 'İstek gövdesi bir JSON nesnesi olmalıdır.',
  missing: (member: string) => `"${member}" alanı eksik.`,
  notString: (member: string) => `"${member}" alanı metin olmalıdır.`,
  nameRequired: 'Lütfen adınızı ve soyadınızı yazın.',
  emailRequired: 'Lütfen e-posta adresinizi yazın.',
  emailInvalid: 'E-posta adresi geçerli görünmüyor.',
  messageRequired: 'Lütfen mesajınızı yazın.',
  tooLong: (label: string, max: number) => `${label} en fazla ${max} karakter olabilir.`,
  received: 'Mesajınız alındı. Teşekkür ederiz.',
};

/** What the staff need and what fits a reply: RFC 5321 caps an address at 254 characters. */
const LIMITS: Record<keyof ContactMessage, { label: string; max: number }> = {
  NameSurname: { label: 'Ad soyad', max: 100 },
  Telephone: { label: 'Telefon numarası', max: 30 },
  Email: { label: 'E-posta adresi', max: 254 },
  City: { label: 'Şehir', max: 100 },
  University: { label: 'Üniversite', max: 200 },
  Message: { label: 'Mesaj', max: 5000 },
};

/** One "@", something on each side, a dot inside the domain, no blanks: enough to reply to. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;

export type Parsed = { ok: true; message: ContactMessage } | { ok: false; errors: string[] };

/**
 * Turns the raw request into a message, or into the reasons it is not one. Works on the bytes
 * itself so that every way a body can be wrong gets its own Turkish text.
 */
export function parseContactBody(header: string | undefined, body: Buffer | undefined): Parsed {
  const typeProblem = contentTypeProblem(header);
  if (typeProblem) return { ok: false, errors: [typeProblem] };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(
      body ?? Buffer.alloc(0),
    );
  } catch {
    return { ok: false, errors: [texts.notUtf8] };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, errors: [texts.notJson] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, errors: [texts.notObject] };
  }
  const record = value as Record<string, unknown>;
  const errors: string[] = [];
  for (const member of FORM_ORDER) {
    if (!Object.hasOwn(record, member)) errors.push(texts.missing(member));
    else if (typeof record[member] !== 'string') errors.push(texts.notString(member));
  }
  if (errors.length > 0) return { ok: false, errors };
  const message = {} as ContactMessage;
  for (const member of FORM_ORDER) message[member] = record[member] as string;
  return { ok: true, message };
}

function contentTypeProblem(header: string | undefined): string | null {
  if (!header) return texts.wrongContentType;
  let parsed: ContentType;
  try {
    parsed = parseContentType(header);
  } catch {
    return texts.wrongContentType;
  }
  // content-type 2.x also takes a bare "json"; only the full media type will do.
  if (parsed.type !== 'application/json') return texts.wrongContentType;
  const charset = parsed.parameters.charset?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') return texts.wrongCharset;
  return null;
}

/** The checks the staff asked for, one text per problem, in the order of the form. */
export function contactProblems(message: ContactMessage): string[] {
  const errors: string[] = [];
  for (const member of FORM_ORDER) {
    const value = message[member];
    const blank = value.trim() === '';
    const { label, max } = LIMITS[member];
    if (member === 'NameSurname' && blank) errors.push(texts.nameRequired);
    else if (member === 'Email' && blank) errors.push(texts.emailRequired);
    else if (member === 'Message' && blank) errors.push(texts.messageRequired);
    else if ([...value].length > max) errors.push(texts.tooLong(label, max));
    else if (member === 'Email' && !EMAIL.test(value.trim())) errors.push(texts.emailInvalid);
  }
  return errors;
}

export interface StoredMessage extends ContactMessage {
  id: number;
  receivedAt: string;
}

export interface MessageStore {
  /** Returns once the row is committed (the database runs with synchronous=FULL). */
  add(message: ContactMessage, receivedAt?: Date): number;
  /** Newest first. */
  list(limit?: number): StoredMessage[];
  count(): number;
}

export function messageStore(db: Db): MessageStore {
  const insert = db.prepare(
    `INSERT INTO messages (received_at, name_surname, telephone, email, city, university, message)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const select = db.prepare(
    `SELECT id, received_at AS receivedAt, name_surname AS NameSurname, telephone AS Telephone,
            email AS Email, city AS City, university AS University, message AS Message
     FROM messages ORDER BY id DESC LIMIT ?`,
  );
  const count = db.prepare('SELECT COUNT(*) FROM messages').pluck();
  return {
    add(m, receivedAt = new Date()) {
      const info = insert.run(
        receivedAt.toISOString(),
        m.NameSurname,
        m.Telephone,
        m.Email,
        m.City,
        m.University,
        m.Message,
      );
      return Number(info.lastInsertRowid);
    },
    list: (limit = -1) => select.all(limit) as StoredMessage[],
    count: () => count.get() as number,
  };
}
