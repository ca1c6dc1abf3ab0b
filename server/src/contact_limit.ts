import type { Db } from './db/types';

/** How many messages one client address may send; a setting, so that tests can send many. */
export interface ContactLimits {
  perMinute: number;
  perHour: number;
}

export const DEFAULT_CONTACT_LIMITS: ContactLimits = { perMinute: 5, perHour: 30 };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Kept in SQLite (`contact_posts`), beside the login limit: the counts survive a restart.
 */
export interface ContactLimiter {
  /** Milliseconds until this address may send again; 0 when it may now. */
  waitFor(address: string, now?: number): number;
  /** Counts one stored message; call it in the transaction that stores it. */
  record(address: string, now?: number): void;
}

export function contactLimiter(db: Db, limits: ContactLimits): ContactLimiter {
  const recent = db
    .prepare('SELECT at FROM contact_posts WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck();
  const insert = db.prepare('INSERT INTO contact_posts (at, address) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM contact_posts WHERE at <= ?');
  const wait = (address: string, now: number, max: number, window: number) => {
    const times = recent.all(address, now - window, max) as number[];
    if (times.length < max) return 0;
    // The oldest of the last `max` leaves the window first.
    return Math.max(1, (times[max - 1] as number) + window - now);
  };
  return {
    waitFor(address, now = Date.now()) {
      return Math.max(
        wait(address, now, limits.perMinute, MINUTE),
        wait(address, now, limits.perHour, HOUR),
      );
    },
    record(address, now = Date.now()) {
      prune.run(now - HOUR);
      insert.run(now, address);
    },
  };
}
