import type { Content } from '../content';
import type { Db } from '../db/types';

/** The content on both sides of one change, kept with the change's history row. */
export interface KeptVersion {
  auditId: number;
  before: Content;
  after: Content;
}

export interface ContentVersions {
  keep(auditId: number, before: Content, after: Content): void;
  get(auditId: number): KeptVersion | null;
  /** The versions of the given history rows, by row. */
  of(auditIds: number[]): Map<number, KeptVersion>;
  count(): number;
}

interface Row {
  auditId: number;
  before: string;
  after: string;
}

const parsed = (row: Row): KeptVersion => ({
  auditId: row.auditId,
  before: JSON.parse(row.before) as Content,
  after: JSON.parse(row.after) as Content,
});

/**
 * Every version is kept: a full content is tens of kilobytes and changes a few times a week, so
 * years of them are a few megabytes, and a way back nobody can use is worth less than that.
 */
export function contentVersions(db: Db): ContentVersions {
  const insert = db.prepare(
    'INSERT INTO content_versions (audit_id, before_json, after_json) VALUES (?, ?, ?)',
  );
  const columns = 'audit_id AS auditId, before_json AS before, after_json AS after';
  const one = db.prepare(`SELECT ${columns} FROM content_versions WHERE audit_id = ?`);
  const count = db.prepare('SELECT COUNT(*) FROM content_versions').pluck();
  return {
    keep(auditId, before, after) {
      insert.run(auditId, JSON.stringify(before), JSON.stringify(after));
    },
    get(auditId) {
      const row = one.get(auditId) as Row | undefined;
      return row ? parsed(row) : null;
    },
    of(auditIds) {
      if (auditIds.length === 0) return new Map();
      const rows = db
        .prepare(
          `SELECT ${columns} FROM content_versions
           WHERE audit_id IN (${auditIds.map(() => '?').join(', ')})`,
        )
        .all(...auditIds) as Row[];
      return new Map(rows.map((row) => [row.auditId, parsed(row)]));
    },
    count: () => count.get() as number,
  };
}
