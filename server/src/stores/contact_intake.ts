import type { ContactMessage, MessageStore } from '../contact';
import type { ContactLimiter } from '../contact_limit';
import type { Db } from '../db/types';
import type { Notifier } from '../notices/notifier';
import { contactRepeats } from './contact_repeats';

export interface Intake {
  /** Milliseconds to wait when refused; 0 otherwise. */
  wait: number;
  /** The stored message's id (the earlier one's for a repeat); null when the address must wait. */
  id: number | null;
  /** True when the same message from this address was already stored: nothing new is. */
  repeat: boolean;
}

export interface ContactIntake {
  /** Milliseconds until this address may send again; 0 when it may now. */
  waitFor(address: string): number;
  /**
   * Stores the message and its notice, counted against the address's limit, in one
   * transaction; `id` is null, and nothing stored, when the address must wait. A repeat of a
   * message this address sent in the last ten minutes is neither stored, mailed nor counted.
   */
  store(address: string, message: ContactMessage, now?: number): Intake;
}

export function contactIntake(
  db: Db,
  parts: { messages: MessageStore; limiter: ContactLimiter; notifier: Notifier | null },
): ContactIntake {
  const { messages, limiter, notifier } = parts;
  const repeats = contactRepeats(db);
  // The notice is committed with its message, or neither is: see notices/notifier.ts.
  const addMessage = (m: ContactMessage, at: number) => {
    const id = messages.add(m, new Date(at));
    notifier?.enqueue(id);
    return id;
  };
  // Counted in the transaction that stores it: parallel posts cannot all slip under the limit,
  // nor two copies of one message past the check for a repeat, while they were being read.
  // Immediate: the write lock is taken before the reads, so another connection to the file
  // cannot store between them. Committed with synchronous=FULL: by the time the caller
  // answers, it is on disk.
  const store = db.transaction((address: string, message: ContactMessage, now: number) => {
    const wait = limiter.waitFor(address, now);
    if (wait > 0) return { wait, id: null, repeat: false };
    const earlier = repeats.find(address, message, now);
    if (earlier !== null) return { wait: 0, id: earlier, repeat: true };
    // One time for both rows: it is what ties the message to its address (contact_repeats.ts).
    limiter.record(address, now);
    return { wait: 0, id: addMessage(message, now), repeat: false };
  });
  return {
    waitFor: (address) => limiter.waitFor(address),
    store: (address, message, now = Date.now()) => store.immediate(address, message, now),
  };
}
