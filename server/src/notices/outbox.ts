import type { StoredMessage } from '../contact';
import type { Db } from '../db/types';

export type NoticeState = 'waiting' | 'sending' | 'sent' | 'unsure';

export interface ClaimedNotice {
  message: StoredMessage;
  /** This attempt included. */
  attempts: number;
}

export interface Outbox {
  /** Called inside the message's own transaction. */
  enqueue(messageId: number, now?: number): void;
  /**
   * The oldest notice due at `now`, committed as `sending` before it is returned: whatever
   * happens to the process from here, this notice is not handed to the mail server again.
   */
  claimNext(now: number): ClaimedNotice | null;
  sent(messageId: number, now: number): void;
  /** The mail server did not take it: try again from `nextAttemptAt`. */
  failed(messageId: number, error: string, nextAttemptAt: number): void;
  /** It may have reached the mail server: never sent again. */
  unsure(messageId: number, error: string): void;
  /** Notices a stopped server left `sending` become `unsure`; returns how many. */
  settleInterrupted(): number;
  /** When the next waiting notice is due, or null when none waits. */
  nextDueAt(): number | null;
  counts(): Record<NoticeState, number>;
}

export function noticeOutbox(db: Db): Outbox {
  const insert = db.prepare(
    'INSERT INTO notice_outbox (message_id, next_attempt_at) VALUES (?, ?)',
  );
  const due = db.prepare(
    `SELECT o.attempts, m.id, m.received_at AS receivedAt, m.name_surname AS NameSurname,
            m.telephone AS Telephone, m.email AS Email, m.city AS City,
            m.university AS University, m.message AS Message
     FROM notice_outbox o JOIN messages m ON m.id = o.message_id
     WHERE o.state = 'waiting' AND o.next_attempt_at <= ?
     ORDER BY o.next_attempt_at, o.message_id LIMIT 1`,
  );
  const claim = db.prepare(
    "UPDATE notice_outbox SET state = 'sending', attempts = attempts + 1 WHERE message_id = ?",
  );
  const markSent = db.prepare(
    "UPDATE notice_outbox SET state = 'sent', sent_at = ?, last_error = NULL WHERE message_id = ?",
  );
  const markFailed = db.prepare(
    `UPDATE notice_outbox SET state = 'waiting', last_error = ?, next_attempt_at = ?
     WHERE message_id = ?`,
  );
  const markUnsure = db.prepare(
    "UPDATE notice_outbox SET state = 'unsure', last_error = ? WHERE message_id = ?",
  );
  const settle = db.prepare(
    `UPDATE notice_outbox SET state = 'unsure',
       last_error = 'the server stopped while this notice was being sent'
     WHERE state = 'sending'`,
  );
  const nextDue = db
    .prepare("SELECT MIN(next_attempt_at) FROM notice_outbox WHERE state = 'waiting'")
    .pluck();
  const byState = db.prepare('SELECT state, COUNT(*) AS n FROM notice_outbox GROUP BY state');

  const claimNext = db.transaction((now: number): ClaimedNotice | null => {
    const row = due.get(now) as (StoredMessage & { attempts: number }) | undefined;
    if (!row) return null;
    claim.run(row.id);
    const { attempts, ...message } = row;
    return { message, attempts: attempts + 1 };
  });

  return {
    enqueue: (messageId, now = Date.now()) => void insert.run(messageId, now),
    claimNext: (now) => claimNext.immediate(now),
    sent: (messageId, now) => void markSent.run(now, messageId),
    failed: (messageId, error, nextAttemptAt) =>
      void markFailed.run(error, nextAttemptAt, messageId),
    unsure: (messageId, error) => void markUnsure.run(error, messageId),
    settleInterrupted: () => settle.run().changes,
    nextDueAt: () => (nextDue.get() as number | null) ?? null,
    counts: () => {
      const counts: Record<NoticeState, number> = { waiting: 0, sending: 0, sent: 0, unsure: 0 };
      for (const { state, n } of byState.all() as { state: NoticeState; n: number }[]) {
        counts[state] = n;
      }
      return counts;
    },
  };
}
