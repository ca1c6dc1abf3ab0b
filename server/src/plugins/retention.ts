import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { messageRemoval } from '../stores/message_removal';
import { auditLog } from '../stores/audit';

export interface RetentionOptions {
  /** Handled messages received more than this many days ago are deleted; null keeps them. */
  days: number | null;
  /** How often it looks; a day unless a test says otherwise. */
  everyMs?: number;
}

const DAY = 24 * 60 * 60 * 1000;
/** Who deleted them, in the history's words. */
export const RETENTION_ACTOR = 'saklama süresi';

/**
 * Deletes the handled messages past the retention period, at start and then daily. Each run
 * that deletes is logged once with the number; a failure once per kind until a run succeeds.
 */
async function retention(app: FastifyInstance, options: RetentionOptions) {
  const { days } = options;
  if (days === null) return;
  const removal = messageRemoval(app.db);
  const audit = auditLog(app.db);
  const reported = new Set<string>();
  const run = () => {
    try {
      const removed = removal.removeHandledBefore(new Date(Date.now() - days * DAY));
      reported.clear();
      if (removed.length === 0) return;
      audit.add(
        RETENTION_ACTOR,
        'messages-expired',
        `${removed.length} işlenmiş mesaj, ${days} günlük saklama süresi dolduğu için silindi.`,
      );
      app.log.info(
        { deleted: removed.length, retentionDays: days },
        `message retention: deleted ${removed.length} handled messages received more than ${days} days ago`,
      );
    } catch (err) {
      const kind = (err as { code?: string }).code ?? (err as Error).name;
      if (reported.has(kind)) return;
      reported.add(kind);
      app.log.error(
        { err },
        'message retention: could not delete the expired messages; the database may be busy, ' +
          'full or read-only. Retried at the next daily run.',
      );
    }
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', () => {
    run();
    timer = setInterval(run, options.everyMs ?? DAY);
    timer.unref();
  });
  app.addHook('onClose', () => {
    if (timer) clearInterval(timer);
  });
}

export default fp(retention, { name: 'retention', dependencies: ['stores'] });
