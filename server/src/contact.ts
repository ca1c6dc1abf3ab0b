import { parse as parseContentType, type ContentType } from 'content-type';
import type { FastifySchemaValidationError } from 'fastify';

import type { Db } from './db/types';
import { searchIndexer } from './search';
import { summaryOf, type Problem } from './contact_summary';
import { ContactBody, EMAIL, NOT_BLANK, type ContactMessage } from './schemas';
import { hasLoneSurrogate, wellFormed } from './text';

export type { ContactMessage };

/** The order of the fields on the contact form; every list of problems follows it. */
export const FORM_ORDER = [
  'NameSurname',
  'Telephone',
  'Email',
  'City',
  'University',
  'Message',
] as const satisfies readonly (keyof ContactMessage)[];

type Member = (typeof FORM_ORDER)[number];

export const BODY_LIMIT = 64 * 1024;

export const texts = {
  wrongContentType: 'İstek gövdesi JSON olmalıdır (Content-Type: application/json).',
  wrongCharset: 'İstek gövdesi UTF-8 ile kodlanmalıdır.',
  notUtf8: 'İstek gövdesi geçerli UTF-8 değil.',
  tooLarge: 'İstek gövdesi 64 KiB sınırını aşıyor.',
  notJson: 'İstek gövdesi geçerli bir JSON değil.',
  notObject: 'İstek gövdesi bir JSON nesnesi olmalıdır.',
  badShape: 'İstek gövdesi beklenen biçimde değil.',
  missing: (member: string) => `"${member}" alanı eksik.`,
  notString: (member: string) => `"${member}" alanı metin olmalıdır.`,
  unknownMember: (member: string) => `"${member}" diye bir alan yok.`,
  loneSurrogate: (member: string) =>
    `"${member}" alanında eşi olmayan bir UTF-16 vekil karakteri var; metin olduğu gibi saklanamaz.`,
  nameRequired: 'Lütfen adınızı ve soyadınızı yazın.',
  emailRequired: 'Lütfen e-posta adresinizi yazın.',
  emailInvalid: 'E-posta adresi geçerli görünmüyor.',
  messageRequired: 'Lütfen mesajınızı yazın.',
  tooLong: (label: string, max: number) => `${label} en fazla ${max} karakter olabilir.`,
  received: 'Mesajınız alındı. Teşekkür ederiz.',
};

/** How each field is named to a person, and what a blank one is told; limits live in the schema. */
export const FIELDS: Record<Member, { label: string; required?: string }> = {
  NameSurname: { label: 'Ad soyad', required: texts.nameRequired },
  Telephone: { label: 'Telefon numarası' },
  Email: { label: 'E-posta adresi', required: texts.emailRequired },
  City: { label: 'Şehir' },
  University: { label: 'Üniversite' },
  Message: { label: 'Mesaj', required: texts.messageRequired },
};

export type Parsed = { ok: true; value: unknown } | { ok: false; errors: string[] };

/**
 * Turns the raw request into a JSON value, or into the reasons it is not one: what the schema
 * cannot say (the Content-Type and its charset, the bytes being UTF-8, and every text being one
 * that UTF-8 can hold, so that the database stores exactly what was sent).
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
  // "\ud800" is valid JSON but no UTF-8 text: stored, it would read back as U+FFFD.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const broken = inFormOrder(Object.keys(value)).filter((member) => {
      const field: unknown = (value as Record<string, unknown>)[member];
      return typeof field === 'string' && hasLoneSurrogate(field);
    });
    if (broken.length > 0) {
      return { ok: false, errors: broken.map((m) => texts.loneSurrogate(printable(m))) };
    }
  }
  return { ok: true, value };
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

/** The form's members in form order, then any others in the order they came. */
function inFormOrder(members: Iterable<string>): string[] {
  const given = new Set(members);
  const known = FORM_ORDER.filter((m) => given.delete(m));
  return [...known, ...given];
}

/** A member name fit to put in an answer, whatever the client sent as one. */
function printable(name: string): string {
  const whole = wellFormed(name);
  return [...whole].length > 50 ? `${[...whole].slice(0, 50).join('')}…` : whole;
}

function isMember(name: string): name is Member {
  return (FORM_ORDER as readonly string[]).includes(name);
}

export interface Refusal {
  /** 400 when the body is not the six strings, 422 when they are but the texts will not do. */
  status: 400 | 422;
  errors: string[];
}

/**
 * Words the schema's findings (all of them: Ajv runs with allErrors) as the form's Turkish
 * texts, one per field, in the order of the form; when several fields need attention, a text
 * naming them all comes first, since the form shows only the first.
 */
export function contactRefusal(found: readonly FastifySchemaValidationError[]): Refusal {
  if (found.some((e) => e.instancePath === '' && e.keyword === 'type')) {
    return { status: 400, errors: [texts.notObject] };
  }
  const shape = new Map<string, string>();
  const unknown = new Set<string>();
  const problems = new Map<Member, Set<Problem>>();
  for (const e of found) {
    const params = e.params as Record<string, unknown>;
    if (e.keyword === 'required') {
      const member = String(params.missingProperty);
      shape.set(member, texts.missing(member));
      continue;
    }
    if (e.keyword === 'additionalProperties') {
      unknown.add(String(params.additionalProperty));
      continue;
    }
    const member = e.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
    if (!isMember(member)) continue;
    if (e.keyword === 'type') {
      shape.set(member, texts.notString(member));
      continue;
    }
    const kind = problemOf(e.keyword, params.pattern);
    if (kind === null) continue;
    const kinds = problems.get(member) ?? new Set();
    problems.set(member, kinds.add(kind));
  }
  if (shape.size > 0 || unknown.size > 0) {
    const errors = inFormOrder(shape.keys()).map((m) => shape.get(m) as string);
    for (const m of unknown) errors.push(texts.unknownMember(printable(m)));
    return { status: 400, errors };
  }
  const worst = worstProblems(problems);
  const errors = worst.map(([member, problem]) => fieldText(member, problem));
  const summary = summaryOf(worst);
  if (summary !== null) errors.unshift(summary);
  // Should the schema grow a rule that is not worded above, the body is still refused.
  return errors.length > 0 ? { status: 422, errors } : { status: 400, errors: [texts.badShape] };
}

function problemOf(keyword: string, pattern: unknown): Problem | null {
  if (keyword === 'maxLength') return 'tooLong';
  if (keyword === 'pattern' && pattern === NOT_BLANK) return 'blank';
  if (keyword === 'pattern' && pattern === EMAIL) return 'invalid';
  return null;
}

/**
 * One problem per field, in form order: a blank field is told to be filled in (an empty e-mail
 * address is blank, not invalid), a long one to be shortened before its form is judged.
 */
function worstProblems(problems: Map<Member, Set<Problem>>): [Member, Problem][] {
  const worst: [Member, Problem][] = [];
  for (const member of FORM_ORDER) {
    const kinds = problems.get(member);
    if (!kinds) continue;
    if (kinds.has('blank') && FIELDS[member].required) worst.push([member, 'blank']);
    else if (kinds.has('tooLong')) worst.push([member, 'tooLong']);
    else if (kinds.has('invalid')) worst.push([member, 'invalid']);
  }
  return worst;
}

function fieldText(member: Member, problem: Problem): string {
  const { label, required } = FIELDS[member];
  if (problem === 'blank' && required) return required;
  if (problem === 'tooLong') return texts.tooLong(label, maxLength(member));
  return texts.emailInvalid;
}

function maxLength(member: Member): number {
  return ContactBody.properties[member].maxLength as number;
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

/** The six texts in the order of the `messages` table's columns, for its statements. */
export function inColumnOrder(m: ContactMessage): string[] {
  return [m.NameSurname, m.Telephone, m.Email, m.City, m.University, m.Message];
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
  const index = searchIndexer(db);
  // The message and its place in the staff's search index, together or not at all.
  const add = db.transaction((m: ContactMessage, receivedAt: Date) => {
    const info = insert.run(receivedAt.toISOString(), ...inColumnOrder(m));
    const id = Number(info.lastInsertRowid);
    index(id, m);
    return id;
  });
  return {
    add: (m, receivedAt = new Date()) => add(m, receivedAt),
    list: (limit = -1) => select.all(limit) as StoredMessage[],
    count: () => count.get() as number,
  };
}
