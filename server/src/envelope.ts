import type { FastifyReply } from 'fastify';

/**
 * The one shape of every answer below /app/, failures and unknown paths included (its schema is
 * `Envelope` in routes/api/schemas.ts). A type rather than an interface, so that Fastify's serialisers, which
 * ask for an index signature, take it.
 */
export type Envelope<T = unknown> = {
  success: boolean;
  data: T | null;
  warnings: string[];
  messages: string[];
  errors: string[];
};

export const JSON_UTF8 = 'application/json; charset=utf-8';

export function ok<T>(data: T, messages: string[] = []): Envelope<T> {
  return { success: true, data, warnings: [], messages, errors: [] };
}

export function failure(errors: string[]): Envelope<null> {
  return { success: false, data: null, warnings: [], messages: [], errors };
}

/** An envelope, or the bytes of one already serialised, as the answer. */
export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  body: Envelope | Buffer,
): FastifyReply {
  return reply.code(status).header('content-type', JSON_UTF8).send(body);
}
