import type { FastifyInstance } from 'fastify';

import { STAFF_EMAIL, STAFF_PASSWORD, StaffClient } from '../../server/__tests__/admin_helpers';
import { buildApp } from '../../server/src/app';
import type { Db } from '../../server/src/db';
import { staffStore } from '../../server/src/staff';

/**
 * The real server over `dbPath` on a loopback port, and a staff member logged in to it; the
 * account is made in `db`, the caller's connection to the same file.
 */
export async function staffServer(
  db: Db,
  dbPath: string,
): Promise<{ app: FastifyInstance; client: StaffClient }> {
  await staffStore(db).add(STAFF_EMAIL, STAFF_PASSWORD);
  const app = await buildApp({ dbPath, webDir: null, corsOrigins: [] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const client = new StaffClient(`http://127.0.0.1:${port}`);
  await client.login();
  return { app, client };
}
