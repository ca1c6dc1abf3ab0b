import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { dailyBackups, type DailyBackupOptions } from '../backup';

export interface BackupsOptions {
  dbPath: string;
  backups?: Omit<DailyBackupOptions, 'dbPath' | 'log'> | null;
}

async function backups(app: FastifyInstance, options: BackupsOptions) {
  const daily = options.backups
    ? dailyBackups({ ...options.backups, dbPath: options.dbPath, log: app.log })
    : null;
  // onClose hooks run last-added first: this one finishes before the database closes.
  app.addHook('onClose', async () => {
    await daily?.stop();
  });
}

export default fp(backups, { name: 'backups', dependencies: ['stores'] });
