import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { contentReader, loadSampleIfEmpty, type ContentReader } from '../content';
import { openDatabase } from '../db';
import type { Db } from '../db/types';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's connection to the database file. */
    db: Db;
    /** The foreword and the lists as the API hands them out. */
    content: ContentReader;
  }
}

export interface StoresOptions {
  dbPath: string;
  /** Loaded into an empty database; the bundled sample unless told otherwise. */
  sampleFile?: string;
}

/** Opens the database, with the sample content in it when it has none yet. */
async function stores(app: FastifyInstance, options: StoresOptions) {
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', () => db.close());
  try {
    if (loadSampleIfEmpty(db, options.sampleFile)) {
      app.log.info('empty database: sample content loaded');
    }
  } catch (err) {
    db.close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('content', contentReader(db));
}

export default fp(stores, { name: 'stores' });
