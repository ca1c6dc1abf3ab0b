import csrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { serverKey } from '../../../staff';

declare module 'fastify' {
  interface FastifyRequest {
    /** The form secret, as @fastify/csrf-protection's session interface reads and writes it. */
    session: { _csrf?: string };
  }
}

/** Whom a form token is tied to: the session that drew it, or the login form. */
export function csrfUser(req: FastifyRequest): string {
  return req.staffSession?.idHash ?? 'login';
}

/**
 * Every form that changes something carries a token tied to the session that drew it. The form
 * secret is read from and written to the cookie of the request's kind (see cookies.ts) through
 * the plugin's session interface: its own cookie has one fixed name.
 */
async function staffCsrf(app: FastifyInstance) {
  await app.register(csrf, {
    sessionPlugin: '@fastify/session',
    getUserInfo: csrfUser,
    csrfOpts: { hmacKey: serverKey(app.staffStores.db, 'csrf-hmac') },
  });
  app.decorateRequest('session', null as unknown as { _csrf?: string });
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method !== 'POST') return done();
    app.csrfProtection(req, reply, done);
  });
}

export default fp(staffCsrf, { name: 'staff-csrf', dependencies: ['staff-stores'] });
