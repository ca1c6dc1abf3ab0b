import type { Db } from '../db/types';
import {
  accountProblems,
  AccountError,
  hashPassword,
  member,
  normaliseEmail,
  type StaffMember,
} from '../staff';

/** What an administrator (or the command line) does to accounts, beyond adding and removing. */
export interface AccountAdmin {
  byEmail(email: string): StaffMember | null;
  /**
   * A new password for the account; every session of it ends but `keepSession` (the hash of the
   * one making the change). `mustChange`: the member sets another at the next login.
   * Throws an AccountError when the password will not do; null when there is no such account.
   */
  setPassword(
    email: string,
    password: string,
    options?: { mustChange?: boolean; keepSession?: string },
  ): Promise<StaffMember | null>;
  /** Throws an AccountError rather than leave no administrator; null when there is no account. */
  setAdmin(email: string, admin: boolean): StaffMember | null;
  /** Ends the account's sessions, or everyone's with null; how many were ended. */
  endSessions(email: string | null): number;
}

export function accountAdmin(db: Db): AccountAdmin {
  const select = db.prepare(
    `SELECT id, email, created_at AS createdAt, is_admin AS isAdmin,
            must_change_password AS mustChangePassword FROM staff WHERE email = ?`,
  );
  const setHash = db.prepare(
    'UPDATE staff SET password_hash = ?, must_change_password = ? WHERE id = ?',
  );
  const setRole = db.prepare('UPDATE staff SET is_admin = ? WHERE id = ?');
  const admins = db.prepare('SELECT COUNT(*) FROM staff WHERE is_admin = 1').pluck();
  const endOthers = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND id_hash <> ?');
  const endAll = db.prepare('DELETE FROM staff_sessions');
  const byEmail = (email: string) => {
    const row = select.get(normaliseEmail(email)) as Parameters<typeof member>[0] | undefined;
    return row ? member(row) : null;
  };
  return {
    byEmail,
    async setPassword(email, password, options = {}) {
      const problems = accountProblems(email, password);
      if (problems.length > 0) throw new AccountError(problems);
      if (!byEmail(email)) return null;
      const passwordHash = await hashPassword(password);
      return db.transaction(() => {
        const found = byEmail(email);
        if (!found) return null;
        setHash.run(passwordHash, options.mustChange ? 1 : 0, found.id);
        endOthers.run(found.id, options.keepSession ?? '');
        return byEmail(email);
      })();
    },
    setAdmin(email, admin) {
      return db.transaction(() => {
        const found = byEmail(email);
        if (!found) return null;
        if (found.isAdmin && !admin && (admins.get() as number) === 1) {
          throw new AccountError([
            `${found.email} is the last administrator; make another account an administrator first`,
          ]);
        }
        setRole.run(admin ? 1 : 0, found.id);
        return byEmail(email);
      })();
    },
    endSessions(email) {
      if (email === null) return endAll.run().changes;
      const found = byEmail(email);
      return found ? endOthers.run(found.id, '').changes : 0;
    },
  };
}
