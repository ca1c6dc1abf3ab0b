import type { FastifyRequest } from 'fastify';

import { ABSOLUTE_MS } from '../../staff';
import { ADMIN_PREFIX } from './texts';

export const SESSION_COOKIE = 'sorvanta_staff';
export const CSRF_COOKIE = 'sorvanta_csrf';
/**
 * Over https the cookies carry the `__Host-` prefix: a browser then takes them only as Secure,
 * for the whole host and from this origin itself, so no other origin on the host can plant one.
 */
export const HOST_PREFIX = '__Host-';

export function isHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https';
}

/** Over plain http no cookie can be Secure, so there the prefix would only make them vanish. */
export function cookiesOf(req: FastifyRequest): { session: string; csrf: string; path: string } {
  return isHttps(req)
    ? {
        session: `${HOST_PREFIX}${SESSION_COOKIE}`,
        csrf: `${HOST_PREFIX}${CSRF_COOKIE}`,
        path: '/',
      }
    : { session: SESSION_COOKIE, csrf: CSRF_COOKIE, path: ADMIN_PREFIX };
}

/** The session cookie's settings for this request's kind. */
export function sessionCookie(req: FastifyRequest) {
  return {
    path: cookiesOf(req).path,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isHttps(req),
    maxAge: ABSOLUTE_MS / 1000,
  };
}
