import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { texts } from '../contact';
import { failure, sendEnvelope } from '../envelope';
import { adminTexts, isStaffUrl } from '../routes/admin/texts';
import { API_PREFIX, apiTexts } from '../routes/api/texts';
import { varyByEncoding } from '../web_serving';

declare module 'fastify' {
  interface FastifyInstance {
    /** Fastify's `frameworkErrors`: an address it refuses before routing, for API or staff. */
    answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void;
  }
}

/** Fastify's own request errors, worded for the app's users (address errors: frameworkErrors). */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: texts.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: texts.wrongContentType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'İstek gövdesinin uzunluğu bildirilen uzunlukla uyuşmuyor.',
};

function isPageRequest(method: string, url: string, accept: string | undefined): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    !url.startsWith(API_PREFIX) &&
    (accept ?? '').includes('text/html')
  );
}

function answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
  if (isStaffUrl(req.url) && req.server.hasDecorator('staffAddressAnswer')) {
    const text = status === 404 ? adminTexts.notFound : adminTexts.badAddress;
    req.server
      .staffAddressAnswer(reply, status, text)
      .catch((e: unknown) => req.log.error({ err: e }, 'staff answer failed'));
    return;
  }
  const text = status === 404 ? apiTexts.notFound : apiTexts.badAddress;
  void sendEnvelope(reply, status, failure([text]));
}

function apiError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const known = err.code ? FRAMEWORK_ERRORS[err.code] : undefined;
  if (known) return sendEnvelope(reply, 400, failure([known]));
  // A list code that cannot exist names nothing there is.
  if (err.validation && err.validationContext === 'params') {
    return sendEnvelope(reply, 404, failure([apiTexts.notFound]));
  }
  const status = err.statusCode ?? 500;
  if (status >= 500) {
    // The error only: a request body may hold a visitor's message or address.
    req.log.error({ err }, 'request failed');
    return sendEnvelope(reply, 500, failure([apiTexts.serverError]));
  }
  return sendEnvelope(reply, status, failure([apiTexts.badRequest]));
}

/** Every failure outside the staff pages as the envelope, and the web app's own addresses. */
async function apiErrors(app: FastifyInstance) {
  app.decorate('answerFrameworkError', answerFrameworkError);
  app.setErrorHandler(apiError);
  app.setNotFoundHandler((req, reply) => {
    // The web app's own addresses (a tab, the player) are pages of the app: a browser that
    // reloads one gets the app, which then shows that page.
    if (app.webRoot && isPageRequest(req.method, req.url, req.headers.accept)) {
      // One of the page's copies, chosen by Accept-Encoding as at `/`.
      varyByEncoding(reply);
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendEnvelope(reply, 404, failure([apiTexts.notFound]));
  });
}

export default fp(apiErrors, { name: 'api-errors' });
