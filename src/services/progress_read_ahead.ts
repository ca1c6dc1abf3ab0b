import { whenIdle } from '@/platform/idle';
import { ProgressStore } from '@/services/progress_store';

/** The longest the read ahead waits for an idle moment. */
const READ_AHEAD_WITHIN_MS = 2000;

/**
 * Reads every kept lecture in idle time, ahead of the first list: reading a thousand entries
 * takes a slow phone tens of milliseconds, which a tap on a list's tab would otherwise wait for.
 */
export function readProgressAhead(): void {
  whenIdle(() => void new ProgressStore().readAll(), READ_AHEAD_WITHIN_MS, 50);
}
