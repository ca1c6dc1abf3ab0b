import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { mediaType } from '../forms';
import { adminTexts } from '../texts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the body is read and the handler is next: a failure before it is the body's. */
    bodyRead: boolean;
  }
  interface FastifyContextConfig {
    /** The one form that sends a file; every other POST is a small urlencoded form. */
    takesFile?: boolean;
  }
}

/** An e-mail address, a password and a token, urlencoded, with room to spare. */
export const LOGIN_LIMIT = 4 * 1024;
const URLENCODED = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';

/**
 * Every form is small and urlencoded but the import's file: anything else is refused before a
 * byte of it is read, and the connection closed rather than drained.
 */
async function gateBody(req: FastifyRequest, reply: FastifyReply) {
  if (req.method !== 'POST') return;
  const type = mediaType(req.headers['content-type']);
  const expected = req.routeOptions.config?.takesFile ? MULTIPART : URLENCODED;
  if (type !== expected) {
    return reply.header('connection', 'close').staffStatus(415, adminTexts.badBody);
  }
  const limit = req.routeOptions.config?.public ? LOGIN_LIMIT : null;
  const length = Number(req.headers['content-length'] ?? 0);
  if (limit !== null && length > limit) {
    return reply.header('connection', 'close').staffStatus(413, adminTexts.bodyTooLarge);
  }
}

async function formGate(app: FastifyInstance) {
  app.decorateRequest('bodyRead', false);
  app.addHook('onRequest', gateBody);
  app.addHook('preHandler', async (req) => {
    req.bodyRead = true;
  });
}

export default fp(formGate, {
  name: 'staff-form-gate',
  dependencies: ['staff-session', 'staff-csrf', 'staff-pages'],
});
