import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Session } from '../../../staff';
import { cookiesOf } from '../cookies';
import { accountTexts } from '../account_texts';
import { ADMIN_PREFIX, adminTexts } from '../texts';

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: Session | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session: the login form and the style sheet. */
    public?: boolean;
    /** Reachable while the member must first set a new password: that form, and logging out. */
    beforeNewPassword?: boolean;
  }
}

/**
 * No staff answer is kept by a cache. A member whose password an administrator reset is sent
 * to set a new one before anything else. The session is the cookie of the request's kind: over
 * https only the prefixed cookies count, as an unprefixed one may come from anywhere. Without
 * one, a page sends the browser to the login form and a form is refused.
 */
async function lookUpSession(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  const names = cookiesOf(req);
  req.session = { _csrf: req.cookies[names.csrf] };
  const id = req.cookies[names.session];
  req.staffSession = id ? this.staffStores.sessions.touch(id) : null;
  if (!req.staffSession && !req.routeOptions.config?.public) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      return reply.redirect(`${ADMIN_PREFIX}/login`, 303);
    }
    return reply.staffStatus(401, adminTexts.needLogin);
  }
  const config = req.routeOptions.config;
  if (req.staffSession?.staff.mustChangePassword && !config?.public && !config?.beforeNewPassword) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      return reply.redirect(`${ADMIN_PREFIX}/account`, 303);
    }
    return reply.staffStatus(403, accountTexts.mustChange);
  }
}

async function staffSession(app: FastifyInstance) {
  app.decorateRequest('staffSession', null);
  app.addHook('onRequest', lookUpSession);
}

export default fp(staffSession, {
  name: 'staff-session',
  dependencies: ['staff-stores', 'staff-csrf', 'staff-pages'],
});
