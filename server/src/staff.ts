import { createHash, randomBytes } from 'node:crypto';

import { hash, verify, type Algorithm } from '@node-rs/argon2';

import type { Db } from './db/types';
import { EMAIL } from './schemas';

/** OWASP's argon2id setting of 19 MiB, 2 passes; `Algorithm` is a const enum babel cannot read. */
const ARGON2ID = 2 as Algorithm;
const HASH_OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 256;
/** The contact form's rule for an e-mail address. */
const EMAIL_PATTERN = new RegExp(EMAIL, 'u');

export interface StaffMember {
  id: number;
  email: string;
  createdAt: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Why a new account's e-mail or password will not do, in the words the command prints. */
export function accountProblems(email: string, password: string): string[] {
  const problems: string[] = [];
  const address = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(address) || address.length > 254) {
    problems.push(`"${email}" is not an e-mail address`);
  }
  const length = [...password].length;
  if (length < MIN_PASSWORD)
    problems.push(`the password needs at least ${MIN_PASSWORD} characters`);
  if (length > MAX_PASSWORD)
    problems.push(`the password may have at most ${MAX_PASSWORD} characters`);
  const lower = password.toLowerCase();
  const local = address.split('@')[0] ?? '';
  if (address && (lower.includes(address) || (local.length >= 3 && lower.includes(local)))) {
    problems.push('the password must not contain the e-mail address or its name part');
  }
  return problems;
}

export class AccountError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'AccountError';
  }
}

export interface StaffStore {
  /** Throws an AccountError when the address or password will not do, or the account exists. */
  add(email: string, password: string): Promise<StaffMember>;
  remove(email: string): boolean;
  list(): StaffMember[];
  count(): number;
  /** The member whose e-mail and password these are, or null; as slow for an unknown address. */
  check(email: string, password: string): Promise<StaffMember | null>;
  byId(id: number): StaffMember | null;
}

export function staffStore(db: Db): StaffStore {
  const insert = db.prepare(
    'INSERT INTO staff (email, password_hash, created_at) VALUES (?, ?, ?)',
  );
  const byEmail = db.prepare(
    'SELECT id, email, created_at AS createdAt, password_hash AS passwordHash FROM staff WHERE email = ?',
  );
  const byId = db.prepare('SELECT id, email, created_at AS createdAt FROM staff WHERE id = ?');
  const all = db.prepare('SELECT id, email, created_at AS createdAt FROM staff ORDER BY email');
  const count = db.prepare('SELECT COUNT(*) FROM staff').pluck();
  const deleteStaff = db.prepare('DELETE FROM staff WHERE email = ?');
  const deleteSessions = db.prepare(
    'DELETE FROM staff_sessions WHERE staff_id IN (SELECT id FROM staff WHERE email = ?)',
  );
  // Checked against when the address is unknown, so that the answer takes as long either way.
  let decoy: Promise<string> | null = null;
  return {
    async add(email, password) {
      const problems = accountProblems(email, password);
      if (problems.length > 0) throw new AccountError(problems);
      const address = normaliseEmail(email);
      if (byEmail.get(address)) throw new AccountError([`${address} already has an account`]);
      const passwordHash = await hash(password, HASH_OPTIONS);
      const createdAt = new Date().toISOString();
      const info = insert.run(address, passwordHash, createdAt);
      return { id: Number(info.lastInsertRowid), email: address, createdAt };
    },
    remove(email) {
      const address = normaliseEmail(email);
      return db.transaction(() => {
        deleteSessions.run(address);
        return deleteStaff.run(address).changes > 0;
      })();
    },
    list: () => all.all() as StaffMember[],
    count: () => count.get() as number,
    async check(email, password) {
      const row = byEmail.get(normaliseEmail(email)) as
        (StaffMember & { passwordHash: string }) | undefined;
      if (!row) {
        decoy ??= hash(randomBytes(16).toString('hex'), HASH_OPTIONS);
        await verify(await decoy, password);
        return null;
      }
      if (!(await verify(row.passwordHash, password))) return null;
      return { id: row.id, email: row.email, createdAt: row.createdAt };
    },
    byId: (id) => (byId.get(id) as StaffMember | undefined) ?? null,
  };
}

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;

export interface LoginLimiter {
  /** Milliseconds until this account and address may try again; 0 when they may now. */
  waitFor(email: string, address: string, now?: number): number;
  fail(email: string, address: string, now?: number): void;
  /** A successful login forgets the account's failures, this attempt's among them. */
  succeed(email: string): void;
}

/**
 * At most MAX_FAILURES failed logins per account and per address in any LOGIN_WINDOW_MS. Kept in
 * SQLite, so a restart does not reset the count, and unknown addresses count like known ones.
 */
export function loginLimiter(db: Db): LoginLimiter {
  const recent = (column: 'email' | 'address') =>
    db
      .prepare(
        `SELECT at FROM login_failures WHERE ${column} = ? AND at > ? ORDER BY at DESC LIMIT ?`,
      )
      .pluck();
  const byEmail = recent('email');
  const byAddress = recent('address');
  const insert = db.prepare('INSERT INTO login_failures (at, email, address) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const forget = db.prepare('DELETE FROM login_failures WHERE email = ?');
  const wait = (times: number[], now: number) => {
    if (times.length < MAX_FAILURES) return 0;
    // The oldest of the last MAX_FAILURES leaves the window first.
    return Math.max(0, (times[MAX_FAILURES - 1] as number) + LOGIN_WINDOW_MS - now);
  };
  return {
    waitFor(email, address, now = Date.now()) {
      const since = now - LOGIN_WINDOW_MS;
      const a = byEmail.all(normaliseEmail(email), since, MAX_FAILURES) as number[];
      const b = byAddress.all(address, since, MAX_FAILURES) as number[];
      return Math.max(wait(a, now), wait(b, now));
    },
    fail(email, address, now = Date.now()) {
      prune.run(now - LOGIN_WINDOW_MS);
      insert.run(now, normaliseEmail(email), address);
    },
    succeed(email) {
      forget.run(normaliseEmail(email));
    },
  };
}

export const IDLE_MS = 30 * 60 * 1000;
export const ABSOLUTE_MS = 12 * 60 * 60 * 1000;

export interface Session {
  /** The hash kept in the table; the id itself lives only in the staff member's cookie. */
  idHash: string;
  staff: StaffMember;
}

export interface SessionStore {
  /** A fresh random id for this member; the caller puts it in the cookie. */
  start(staffId: number, now?: number): string;
  /** The live session of this id, its idle clock restarted; null once expired or ended. */
  touch(id: string, now?: number): Session | null;
  end(id: string): void;
}

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

export function sessionStore(db: Db, staff: StaffStore): SessionStore {
  const insert = db.prepare(
    'INSERT INTO staff_sessions (id_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const select = db.prepare(
    'SELECT staff_id AS staffId, created_at AS createdAt, last_seen_at AS lastSeenAt FROM staff_sessions WHERE id_hash = ?',
  );
  const seen = db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?');
  const prune = db.prepare('DELETE FROM staff_sessions WHERE last_seen_at <= ? OR created_at <= ?');
  return {
    start(staffId, now = Date.now()) {
      prune.run(now - IDLE_MS, now - ABSOLUTE_MS);
      const id = randomBytes(32).toString('base64url');
      insert.run(hashId(id), staffId, now, now);
      return id;
    },
    touch(id, now = Date.now()) {
      const idHash = hashId(id);
      const row = select.get(idHash) as
        { staffId: number; createdAt: number; lastSeenAt: number } | undefined;
      if (!row) return null;
      const member = staff.byId(row.staffId);
      if (!member || now - row.lastSeenAt >= IDLE_MS || now - row.createdAt >= ABSOLUTE_MS) {
        remove.run(idHash);
        return null;
      }
      seen.run(now, idHash);
      return { idHash, staff: member };
    },
    end(id) {
      remove.run(hashId(id));
    },
  };
}

/** A random key made once per database and kept in it, so that forms survive a restart. */
export function serverKey(db: Db, name: string): string {
  const get = db.prepare('SELECT value FROM server_keys WHERE name = ?').pluck();
  return db
    .transaction(() => {
      const existing = get.get(name) as string | undefined;
      if (existing) return existing;
      const value = randomBytes(32).toString('base64url');
      db.prepare('INSERT INTO server_keys (name, value) VALUES (?, ?)').run(name, value);
      return value;
    })
    .immediate();
}
