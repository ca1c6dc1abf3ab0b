import type { FastifyInstance } from 'fastify';

const NO_STORE = 'no-store';

/**
 * `/healthz`: the process answers. `/readyz`: the database answers too, and the server is not
 * closing. Both are asked every few seconds by a supervisor or a proxy, so they log nothing per
 * request and do as little as can still tell.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  let closing = false;
  /** Said once until the database answers again, not at every probe. */
  let reported = false;
  app.addHook('preClose', () => {
    closing = true;
  });
  // Reads the schema from the file (the page cache, mostly): an open, readable database.
  const probe = app.db.prepare('SELECT COUNT(*) FROM sqlite_schema').pluck();

  app.get('/healthz', { logLevel: 'silent' }, (_req, reply) =>
    reply.header('cache-control', NO_STORE).send({ status: 'ok' }),
  );
  app.get('/readyz', { logLevel: 'silent' }, (_req, reply) => {
    reply.header('cache-control', NO_STORE);
    if (closing) return reply.code(503).send({ status: 'closing' });
    try {
      probe.get();
    } catch (err) {
      if (!reported) app.log.error({ err }, 'readiness: the database does not answer');
      reported = true;
      return reply.code(503).send({ status: 'database unavailable' });
    }
    reported = false;
    return reply.send({ status: 'ok' });
  });
}
