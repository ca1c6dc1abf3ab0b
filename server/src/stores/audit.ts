import type { Db } from '../db/types';

export interface AuditEntry {
  id: number;
  at: string;
  staffEmail: string;
  action: string;
  summary: string;
}

export interface AuditLog {
  add(staffEmail: string, action: string, summary: string, now?: Date): void;
  /** Newest first. */
  list(limit: number, offset: number): AuditEntry[];
  count(): number;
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
  return {
    add(staffEmail, action, summary, now = new Date()) {
      insert.run(now.toISOString(), staffEmail, action, summary);
    },
    list: (limit, offset) => select.all(limit, offset) as AuditEntry[],
    count: () => count.get() as number,
  };
}
