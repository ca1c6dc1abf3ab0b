import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { Notifier, type NotifierOptions } from '../notices/notifier';

declare module 'fastify' {
  interface FastifyInstance {
    /** Mails the staff of each new message; null when no mail server is set. */
    notifier: Notifier | null;
  }
}

async function notifier(app: FastifyInstance, { notices }: { notices?: NotifierOptions | null }) {
  const sender = notices ? new Notifier(app.db, notices, app.log) : null;
  sender?.start();
  app.decorate('notifier', sender);
  // onClose hooks run last-added first: this one finishes before the database closes.
  app.addHook('onClose', async () => {
    await sender?.stop();
  });
}

export default fp(notifier, { name: 'notifier', dependencies: ['stores'] });
