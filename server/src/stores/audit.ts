import type { Db } from '../db/types';

export interface AuditEntry {
  id: number;
  at: string;
  staffEmail: string;
  action: string;
  summary: string;
}

export interface AuditLog {
  /** The new row's id. */
  add(staffEmail: string, action: string, summary: string, now?: Date): number;
  /** Newest first. */
  list(limit: number, offset: number): AuditEntry[];
  count(): number;
  get(id: number): AuditEntry | null;
}

export function auditLog(db: Db): AuditLog {
  const insert = db.prepare(
    'INSERT INTO audit_log (at, staff_email, action, summary) VALUES (?, ?, ?, ?)',
  );
  const select = db.prepare(
    `SELECT id, at, staff_email AS staffEmail, action, summary FROM audit_log
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare('SELECT COUNT(*) FROM audit_log').pluck();
  const one = db.prepare(
    'SELECT id, at, staff_email AS staffEmail, action, summary FROM audit_log WHERE id = ?',
  );
  return {
    add(staffEmail, action, summary, now = new Date()) {
      return Number(insert.run(now.toISOString(), staffEmail, action, summary).lastInsertRowid);
    },
    list: (limit, offset) => select.all(limit, offset) as AuditEntry[],
    count: () => count.get() as number,
    get: (id) => (one.get(id) as AuditEntry | undefined) ?? null,
  };
}
