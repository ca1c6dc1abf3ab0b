import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Every body as the bytes sent, whatever its type: the contact route checks them itself, so that
 * each way a body can be wrong gets its own text. The staff pages set their own parsers.
 */
async function rawBodies(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}

export default fp(rawBodies, { name: 'raw-bodies' });
