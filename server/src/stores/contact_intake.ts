import type { ContactMessage, MessageStore } from '../contact';
import type { ContactLimiter } from '../contact_limit';
import type { Db } from '../db/types';
import type { Notifier } from '../notices/notifier';

export interface ContactIntake {
  /** Milliseconds until this address may send again; 0 when it may now. */
  waitFor(address: string): number;
  /**
   * Stores the message and its notice, counted against the address's limit, in one
   * transaction; `id` is null, and nothing stored, when the address must wait.
   */
  store(address: string, message: ContactMessage): { wait: number; id: number | null };
}

export function contactIntake(
  db: Db,
  parts: { messages: MessageStore; limiter: ContactLimiter; notifier: Notifier | null },
): ContactIntake {
  const { messages, limiter, notifier } = parts;
  // The notice is committed with its message, or neither is: see notices/notifier.ts.
  const addMessage = notifier
    ? db.transaction((m: ContactMessage) => {
        const id = messages.add(m);
        notifier.enqueue(id);
        return id;
      })
    : messages.add;
  // Counted in the transaction that stores it: parallel posts cannot all slip under the limit
  // while they were being read. Synchronous and committed with synchronous=FULL: by the time
  // the caller answers, it is on disk.
  const store = db.transaction((address: string, message: ContactMessage) => {
    const wait = limiter.waitFor(address);
    if (wait > 0) return { wait, id: null };
    limiter.record(address);
    return { wait: 0, id: addMessage(message) };
  });
  return {
    waitFor: (address) => limiter.waitFor(address),
    store: (address, message) => store(address, message),
  };
}
