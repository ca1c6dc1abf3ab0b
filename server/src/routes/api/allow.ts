import type { FastifyInstance, HTTPMethods } from 'fastify';

import { failure, ok, sendEnvelope } from '../../envelope';
import { apiTexts } from './texts';

/**
 * Answers the methods an address does not take with 405 and the ones it does in `Allow`, and
 * OPTIONS (a CORS preflight or not: the plugin has added its headers by then) with the same.
 */
export function allowOnly(app: FastifyInstance, url: string, methods: HTTPMethods[]): void {
  const allowed = methods.includes('GET')
    ? [...methods, 'HEAD', 'OPTIONS']
    : [...methods, 'OPTIONS'];
  const allow = allowed.join(', ');
  app.route({
    method: app.supportedMethods.filter((m) => !allowed.includes(m)) as HTTPMethods[],
    url,
    handler: (_req, reply) =>
      sendEnvelope(reply.header('allow', allow), 405, failure([apiTexts.notAllowed])),
  });
  app.options(url, (_req, reply) => sendEnvelope(reply.header('allow', allow), 200, ok(null)));
}
