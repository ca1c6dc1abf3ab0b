import type { IncomingMessage, ServerResponse } from 'node:http';

import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

import { HELMET_OPTIONS, PAGE_DEFAULTS, VIEWS } from './page_settings';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Answers, as a staff page, an address below /admin that Fastify refuses before any route or
     * hook of the staff pages runs (a broken % escape, a parameter past its length).
     */
    staffAddressAnswer(reply: FastifyReply, status: number, message: string): Promise<void>;
  }
}

/**
 * The headers helmet writes on every staff page, worked out once from the same settings: helmet
 * is handed a stand-in of an answer that only keeps what is set on it.
 */
export function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(HELMET_OPTIONS)(
    {} as IncomingMessage,
    answer as unknown as ServerResponse,
    (err?: unknown) => {
      if (err) throw err;
    },
  );
  return headers;
}

/** Registered on the root: Fastify's own refusals of an address are answered there. */
async function staffAddressAnswers(app: FastifyInstance) {
  const headers = helmetHeaders();
  const eta = new Eta({ views: VIEWS, cache: true });
  app.decorate(
    'staffAddressAnswer',
    async (reply: FastifyReply, status: number, message: string) => {
      const html = eta.render('./status', { ...PAGE_DEFAULTS, title: 'Sorvanta', message });
      await reply
        .code(status)
        .headers(headers)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html);
    },
  );
}

export default fp(staffAddressAnswers, { name: 'staff-address-answers' });
