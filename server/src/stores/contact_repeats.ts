import { inColumnOrder, type ContactMessage } from '../contact';
import type { Db } from '../db/types';

/** How long a second copy of a message from the same address is taken for a repeated tap. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

export interface ContactRepeats {
  /**
   * The id of the same message (all six texts exactly as sent) stored for this address in the
   * last ten minutes, or null. Call it in the transaction that would store the message.
   */
  find(address: string, message: ContactMessage, now: number): number | null;
}

/**
 * The form keeps its texts after a success, so a second tap sends the message again. Messages
 * keep no client address; a stored message and its row in `contact_posts` share their time to
 * the millisecond (see contact_intake.ts), which ties the two together for as long as the
 * limit's rows are kept (an hour). Messages stored before that held do not match: they are
 * never taken for a repeat.
 */
export function contactRepeats(db: Db): ContactRepeats {
  // received_at is an ISO time, so text order is time order and the index on it applies.
  const same = db.prepare(
    `SELECT id, received_at AS receivedAt FROM messages
     WHERE received_at >= ? AND name_surname = ? AND telephone = ? AND email = ? AND city = ?
       AND university = ? AND message = ?
     ORDER BY id DESC`,
  );
  const postedAt = db
    .prepare('SELECT 1 FROM contact_posts WHERE address = ? AND at = ? LIMIT 1')
    .pluck();
  return {
    find(address, m, now) {
      const since = new Date(now - REPEAT_WINDOW_MS).toISOString();
      const candidates = same.all(since, ...inColumnOrder(m)) as {
        id: number;
        receivedAt: string;
      }[];
      const match = candidates.find(
        (c) => postedAt.get(address, Date.parse(c.receivedAt)) !== undefined,
      );
      return match?.id ?? null;
    },
  };
}
