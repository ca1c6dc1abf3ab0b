import helmet from '@fastify/helmet';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';

import { forewordSanitizer } from '../../../../../common/foreword_rules';

import { cookiesOf, isHttps } from '../cookies';
import { HELMET_OPTIONS, PAGE_DEFAULTS, VIEWS } from '../page_settings';
import { adminTexts } from '../texts';
import { csrfUser } from './csrf';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's rules for a foreword, for the preview (inside the staff scope only). */
    sanitizeForeword(html: string): string;
  }
  interface FastifyReply {
    /** Draws a staff page with a fresh form token, its secret in the cookie when new. */
    staffPage(page: string, data: Record<string, unknown>): Promise<unknown>;
    /** The one-line page of a refusal or a failure, with its status. */
    staffStatus(code: number, message: string): Promise<unknown>;
  }
}

async function staffPage(this: FastifyReply, page: string, data: Record<string, unknown>) {
  const req = this.request;
  const form = req.session;
  const secret = form._csrf;
  const csrfToken = this.generateCsrf({ userInfo: csrfUser(req) });
  if (form._csrf !== secret) {
    const { csrf: name, path: cookiePath } = cookiesOf(req);
    this.setCookie(name, form._csrf as string, {
      path: cookiePath,
      sameSite: 'strict',
      httpOnly: true,
      secure: isHttps(req),
    });
  }
  return this.type('text/html; charset=utf-8').view(page, {
    ...PAGE_DEFAULTS,
    staff: req.staffSession?.staff ?? null,
    csrfToken,
    ...data,
  });
}

function staffStatus(this: FastifyReply, code: number, message: string) {
  return this.code(code).staffPage('status', { title: 'Sorvanta', message });
}

/** Every failure of a staff request as a staff page; a sender's fault is never a 500. */
async function staffError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN') {
    return reply.staffStatus(403, adminTexts.badForm);
  }
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
    return reply.header('connection', 'close').staffStatus(413, adminTexts.bodyTooLarge);
  }
  if (req.isMultipart() && !req.bodyRead) {
    // No boundary, a wrong one, a body cut short: the sender's fault, not the server's.
    req.log.warn({ reason: err.message }, 'staff form unreadable');
    return reply.header('connection', 'close').staffStatus(400, adminTexts.unreadableForm);
  }
  const code = err.statusCode ?? 500;
  if (code >= 500) {
    req.log.error({ err }, 'staff page failed');
    return reply.staffStatus(500, adminTexts.serverError);
  }
  return reply.staffStatus(code, adminTexts.badForm);
}

/** Helmet's headers, the templates, the foreword's preview and the pages of every answer. */
async function staffPages(app: FastifyInstance) {
  await app.register(helmet, HELMET_OPTIONS);
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, cache: true }) },
    templates: VIEWS,
  });
  app.decorate(
    'sanitizeForeword',
    forewordSanitizer(new JSDOM('').window as unknown as WindowLike),
  );
  app.decorateReply('staffPage', staffPage);
  app.decorateReply('staffStatus', staffStatus);
  app.setErrorHandler(staffError);
  app.setNotFoundHandler((_req, reply) => reply.staffStatus(404, adminTexts.notFound));
}

export default fp(staffPages, { name: 'staff-pages', dependencies: ['staff-csrf'] });
