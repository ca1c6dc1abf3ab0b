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
  /** Adds, removes and resets the accounts of others. */
  isAdmin: boolean;
  /** An administrator reset the password: the member sets a new one before anything else. */
  mustChangePassword: boolean;
}

/** The columns of a StaffMember, SQLite's 0 and 1 made booleans by `member`. */
const MEMBER_COLUMNS =
  'id, email, created_at AS createdAt, is_admin AS isAdmin, must_change_password AS mustChangePassword';

type MemberRow = Omit<StaffMember, 'isAdmin' | 'mustChangePassword'> & {
  isAdmin: number;
  mustChangePassword: number;
};

export function member(row: MemberRow): StaffMember {
  return {
    id: row.id,
    email: row.email,
    createdAt: row.createdAt,
    isAdmin: row.isAdmin === 1,
    mustChangePassword: row.mustChangePassword === 1,
  };
}

/** A new password's hash, with the same setting as every other. */
export function hashPassword(password: string): Promise<string> {
  return hash(password, HASH_OPTIONS);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type AccountProblem = 'email' | 'short' | 'long' | 'containsEmail';

/** What is wrong with an account's e-mail and password, by kind, for the command and the pages. */
export function accountProblemKinds(email: string, password: string): AccountProblem[] {
  const problems: AccountProblem[] = [];
  const address = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(address) || address.length > 254) problems.push('email');
  const length = [...password].length;
  if (length < MIN_PASSWORD) problems.push('short');
  if (length > MAX_PASSWORD) problems.push('long');
  const lower = password.toLowerCase();
  const local = address.split('@')[0] ?? '';
  if (address && (lower.includes(address) || (local.length >= 3 && lower.includes(local)))) {
    problems.push('containsEmail');
  }
  return problems;
}

/** Why a new account's e-mail or password will not do, in the words the command prints. */
export function accountProblems(email: string, password: string): string[] {
  const words: Record<AccountProblem, string> = {
    email: `"${email}" is not an e-mail address`,
    short: `the password needs at least ${MIN_PASSWORD} characters`,
    long: `the password may have at most ${MAX_PASSWORD} characters`,
    containsEmail: 'the password must not contain the e-mail address or its name part',
  };
  return accountProblemKinds(email, password).map((kind) => words[kind]);
}

export class AccountError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'AccountError';
  }
}

export interface StaffStore {
  /**
   * Throws an AccountError when the address or password will not do, or the account exists.
   * The first account of a database is an administrator whatever `admin` says.
   */
  add(
    email: string,
    password: string,
    options?: { admin?: boolean; mustChange?: boolean },
  ): Promise<StaffMember>;
  /** Ends the account's sessions too; throws an AccountError for the last administrator. */
  remove(email: string): boolean;
  list(): StaffMember[];
  count(): number;
  /** The member whose e-mail and password these are, or null; as slow for an unknown address. */
  check(email: string, password: string): Promise<StaffMember | null>;
  byId(id: number): StaffMember | null;
}

export function staffStore(db: Db): StaffStore {
  const insert = db.prepare(
    `INSERT INTO staff (email, password_hash, created_at, is_admin, must_change_password)
     VALUES (?, ?, ?, ? OR NOT EXISTS (SELECT 1 FROM staff), ?)`,
  );
  const byEmail = db.prepare(
    `SELECT ${MEMBER_COLUMNS}, password_hash AS passwordHash FROM staff WHERE email = ?`,
  );
  const byId = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM staff WHERE id = ?`);
  const all = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM staff ORDER BY email`);
  const count = db.prepare('SELECT COUNT(*) FROM staff').pluck();
  const admins = db.prepare('SELECT COUNT(*) FROM staff WHERE is_admin = 1').pluck();
  const deleteStaff = db.prepare('DELETE FROM staff WHERE email = ?');
  const deleteSessions = db.prepare(
    'DELETE FROM staff_sessions WHERE staff_id IN (SELECT id FROM staff WHERE email = ?)',
  );
  // Checked against when the address is unknown, so that the answer takes as long either way.
  let decoy: Promise<string> | null = null;
  return {
    async add(email, password, options = {}) {
      const problems = accountProblems(email, password);
      if (problems.length > 0) throw new AccountError(problems);
      const address = normaliseEmail(email);
      if (byEmail.get(address)) throw new AccountError([`${address} already has an account`]);
      const passwordHash = await hashPassword(password);
      const info = insert.run(
        address,
        passwordHash,
        new Date().toISOString(),
        options.admin ? 1 : 0,
        options.mustChange ? 1 : 0,
      );
      return member(byId.get(Number(info.lastInsertRowid)) as MemberRow);
    },
    remove(email) {
      const address = normaliseEmail(email);
      return db.transaction(() => {
        const row = byEmail.get(address) as MemberRow | undefined;
        // The only account may go: the next one made is the administrator again.
        if (row?.isAdmin === 1 && admins.get() === 1 && (count.get() as number) > 1) {
          throw new AccountError([
            `${address} is the last administrator; make another account an administrator first`,
          ]);
        }
        deleteSessions.run(address);
        return deleteStaff.run(address).changes > 0;
      })();
    },
    list: () => (all.all() as MemberRow[]).map(member),
    count: () => count.get() as number,
    async check(email, password) {
      const row = byEmail.get(normaliseEmail(email)) as
        (MemberRow & { passwordHash: string }) | undefined;
      if (!row) {
        decoy ??= hash(randomBytes(16).toString('hex'), HASH_OPTIONS);
        await verify(await decoy, password);
        return null;
      }
      if (!(await verify(row.passwordHash, password))) return null;
      return member(row);
    },
    byId: (id) => {
      const row = byId.get(id) as MemberRow | undefined;
      return row ? member(row) : null;
    },
  };
}

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one account from one address: a guesser's allowance, and a typist's. */
export const MAX_FAILURES = 5;
/**
 * Wrong passwords for one account from every address together: only guessing spread over many
 * addresses reaches it, and its owner, typing from an address of their own, is let in below it.
 */
export const MAX_ACCOUNT_FAILURES = 100;
/** Wrong passwords from one address over every account: one machine trying many accounts. */
export const MAX_ADDRESS_FAILURES = 20;

export interface LoginLimiter {
  /** Milliseconds until this account may be tried from this address again; 0 when now. */
  waitFor(email: string, address: string, now?: number): number;
  fail(email: string, address: string, now?: number): void;
  /** A successful login forgets this address's failures for the account, this attempt's too. */
  succeed(email: string, address: string): void;
  /** Forgets every failure of the account (an administrator's or the command's unlock). */
  unlock(email: string): number;
  /** Whether the account is refused to some address or to all at `now`. */
  locked(email: string, now?: number): boolean;
}

/**
 * Failures are counted per account and address together, so that a stranger's guesses lock
 * the stranger out, not the owner; an account's failures from all addresses, and an address's
 * over all accounts, have caps of their own. Kept in SQLite, so a restart does not reset the
 * count, and unknown e-mail addresses count like known ones.
 */
export function loginLimiter(db: Db): LoginLimiter {
  const recent = (where: string) =>
    db
      .prepare(`SELECT at FROM login_failures WHERE ${where} AND at > ? ORDER BY at DESC LIMIT ?`)
      .pluck();
  const byPair = recent('email = ? AND address = ?');
  const byEmail = recent('email = ?');
  const byAddress = recent('address = ?');
  const worstPair = db
    .prepare(
      'SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM login_failures WHERE email = ? AND at > ? GROUP BY address)',
    )
    .pluck();
  const insert = db.prepare('INSERT INTO login_failures (at, email, address) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const forgetPair = db.prepare('DELETE FROM login_failures WHERE email = ? AND address = ?');
  const forget = db.prepare('DELETE FROM login_failures WHERE email = ?');
  const wait = (times: number[], cap: number, now: number) => {
    if (times.length < cap) return 0;
    // The oldest of the last `cap` leaves the window first.
    return Math.max(0, (times[cap - 1] as number) + LOGIN_WINDOW_MS - now);
  };
  return {
    waitFor(email, address, now = Date.now()) {
      const since = now - LOGIN_WINDOW_MS;
      const account = normaliseEmail(email);
      return Math.max(
        wait(byPair.all(account, address, since, MAX_FAILURES) as number[], MAX_FAILURES, now),
        wait(
          byEmail.all(account, since, MAX_ACCOUNT_FAILURES) as number[],
          MAX_ACCOUNT_FAILURES,
          now,
        ),
        wait(
          byAddress.all(address, since, MAX_ADDRESS_FAILURES) as number[],
          MAX_ADDRESS_FAILURES,
          now,
        ),
      );
    },
    fail(email, address, now = Date.now()) {
      prune.run(now - LOGIN_WINDOW_MS);
      insert.run(now, normaliseEmail(email), address);
    },
    succeed(email, address) {
      forgetPair.run(normaliseEmail(email), address);
    },
    unlock: (email) => forget.run(normaliseEmail(email)).changes,
    locked(email, now = Date.now()) {
      const since = now - LOGIN_WINDOW_MS;
      const account = normaliseEmail(email);
      const pair = (worstPair.get(account, since) as number | null) ?? 0;
      const all = (byEmail.all(account, since, MAX_ACCOUNT_FAILURES) as number[]).length;
      return pair >= MAX_FAILURES || all >= MAX_ACCOUNT_FAILURES;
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
