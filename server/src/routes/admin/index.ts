import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import accountRoutes from './account';
import assetRoutes from './assets';
import contentRoutes from './content';
import historyRoutes from './history';
import importRoutes, { IMPORT_LIMIT } from './import';
import lectureRoutes from './lectures';
import loginRoutes from './login';
import messageRoutes from './messages';
import staffCsrf from './plugins/csrf';
import formGate from './plugins/form_gate';
import staffPages from './plugins/pages';
import staffSession from './plugins/session';
import staffStores from './plugins/stores';
import staffAccountRoutes from './staff_accounts';

export interface AdminOptions {
  dbPath: string;
}

/** A foreword of 100,000 characters, each encoded as up to 9 bytes in a form. */
const FORM_LIMIT = 1024 * 1024;

/**
 * The staff pages, below /admin/: register with `{ prefix: ADMIN_PREFIX }`. The order is the
 * order of their hooks: cookies are read, helmet's headers set, then the session looked up and
 * the body's kind checked, before anything of the body is read.
 */
export default async function adminScope(
  app: FastifyInstance,
  { dbPath }: AdminOptions,
): Promise<void> {
  await app.register(staffStores, { dbPath });
  // The app's API reads raw bytes; these pages take forms and one file.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_LIMIT });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    // The import's confirmation carries the checked file back as a field.
    limits: { fileSize: IMPORT_LIMIT, fieldSize: IMPORT_LIMIT, files: 1, fields: 10 },
  });
  await app.register(cookie);
  await app.register(staffCsrf);
  await app.register(staffPages);
  await app.register(staffSession);
  await app.register(formGate);

  await app.register(assetRoutes);
  await app.register(loginRoutes);
  await app.register(messageRoutes);
  await app.register(contentRoutes);
  await app.register(lectureRoutes);
  await app.register(importRoutes);
  await app.register(historyRoutes);
  await app.register(accountRoutes);
  await app.register(staffAccountRoutes);
}
