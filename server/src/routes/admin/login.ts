import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MAX_PASSWORD } from '../../staff';
import { cookiesOf, isHttps, sessionCookie } from './cookies';
import { body, text } from './forms';
import { LOGIN_LIMIT } from './plugins/form_gate';
import { ADMIN_PREFIX, adminTexts, MAX_EMAIL } from './texts';

/** Of what someone typed as an e-mail, this much reaches the log. */
const LOGGED_EMAIL = 64;

/** At most a prefix of what was typed, with anything that could forge a log line escaped. */
export function loggable(typed: string): string {
  const chars = [...typed];
  const prefix = chars.slice(0, LOGGED_EMAIL).join('');
  const escaped = prefix.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u{${(c.codePointAt(0) as number).toString(16)}}`,
  );
  return chars.length > LOGGED_EMAIL ? `${escaped}…` : escaped;
}

function loginPage(reply: FastifyReply, email = '', errors: string[] = []) {
  return reply.staffPage('login', { title: 'Giriş', email, errors });
}

async function logIn(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const { limiter, staff, sessions } = this.staffStores;
  const form = body(req);
  const typed = text(form.email);
  const password = text(form.password);
  // No account has longer ones: refused before they are counted, hashed or logged.
  if ([...typed.trim()].length > MAX_EMAIL || [...password].length > MAX_PASSWORD) {
    req.log.warn({ address: req.ip }, 'staff login refused: fields too long');
    return loginPage(reply.code(400), '', [adminTexts.fieldsTooLong]);
  }
  const email = typed.trim();
  const wait = limiter.waitFor(email, req.ip);
  if (wait > 0) {
    req.log.warn(
      { staff: loggable(email), address: req.ip },
      'staff login refused: too many failures',
    );
    const minutes = Math.ceil(wait / 60_000);
    return loginPage(reply.code(429), email, [adminTexts.tooManyAttempts(minutes)]);
  }
  // Counted before the slow check and taken back on success: parallel guesses cannot all slip
  // in under the limit while the first ones are still being hashed.
  limiter.fail(email, req.ip);
  const member = email && password ? await staff.check(email, password) : null;
  if (!member) {
    req.log.warn({ staff: loggable(email), address: req.ip }, 'staff login failed');
    return loginPage(reply.code(401), email, [adminTexts.badLogin]);
  }
  limiter.succeed(member.email, req.ip);
  // Whatever session the browser had is ended: a login always gets a new id.
  const old = req.cookies[cookiesOf(req).session];
  if (old) sessions.end(old);
  const id = sessions.start(member.id);
  req.log.info({ staff: member.email, address: req.ip }, 'staff login');
  reply.setCookie(cookiesOf(req).session, id, sessionCookie(req));
  const next = member.mustChangePassword ? 'account' : 'messages';
  return reply.redirect(`${ADMIN_PREFIX}/${next}`, 303);
}

function logOut(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const { session, path: cookiePath } = cookiesOf(req);
  const id = req.cookies[session];
  if (id) this.staffStores.sessions.end(id);
  req.log.info({ staff: req.staffSession?.staff.email }, 'staff logout');
  reply.clearCookie(session, { path: cookiePath, secure: isHttps(req) });
  return reply.redirect(`${ADMIN_PREFIX}/login`, 303);
}

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.get('/login', { config: { public: true } }, (req, reply) => {
    if (req.staffSession) return reply.redirect(`${ADMIN_PREFIX}/messages`, 303);
    return loginPage(reply);
  });
  app.post('/login', { config: { public: true }, bodyLimit: LOGIN_LIMIT }, logIn);
  app.post('/logout', { config: { beforeNewPassword: true } }, logOut);
}
