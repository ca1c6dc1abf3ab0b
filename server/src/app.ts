import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type HTTPMethods,
} from 'fastify';

import { ADMIN_PREFIX, adminPlugin, adminTexts, type FrameworkAnswers } from './admin/plugin';
import { dailyBackups, type DailyBackupOptions } from './backup';
import { BODY_LIMIT, contactRefusal, messageStore, parseContactBody, texts } from './contact';
import { contentReader, loadSampleIfEmpty, type Video } from './content';
import { contactLimiter, DEFAULT_CONTACT_LIMITS, type ContactLimits } from './contact_limit';
import { openDatabase } from './db';
import { failure, JSON_UTF8, ok, type Envelope } from './envelope';
import { healthRoutes } from './health';
import { Notifier, type NotifierOptions } from './notices/notifier';
import {
  ContactBody,
  NoData,
  Foreword,
  VideoList,
  VideosParamsSchema,
  type VideosParams,
  type ContactMessage,
} from './schemas';
import { conditionalGet } from './etag';
import { compressAnswers, compressOnce, serveWebApp } from './web_serving';

export interface AppOptions {
  dbPath: string;
  /** Folder of the exported web app; null, or a folder that does not exist, serves the API only. */
  webDir?: string | null;
  corsOrigins?: string[] | '*';
  logger?: FastifyServerOptions['logger'];
  /** Loaded into an empty database; the bundled sample unless told otherwise. */
  sampleFile?: string;
  /**
   * Fastify's `trustProxy`: how many proxies in front (a hop count), or their addresses, whose
   * X-Forwarded-* headers give the client's address and https. Never `true`: any client could
   * then name any address as its own.
   */
  trustProxy?: false | number | string;
  /** Messages one client address may send through the contact form. */
  contactLimits?: ContactLimits;
  /** Time limits for slow clients, in milliseconds; the defaults suit a phone on a slow network. */
  timeouts?: Partial<Timeouts>;
  /** Mails the staff of each new message; none when null or absent. */
  notices?: NotifierOptions | null;
  /** Daily backups; none when null or absent. */
  backups?: Omit<DailyBackupOptions, 'dbPath' | 'log'> | null;
}

export interface Timeouts {
  /** From a connection's first byte (or its next request's) to the end of the headers. */
  headers: number;
  /** From the same start to the end of the body. */
  request: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAlive: number;
  /** How long a connection may stay silent in the middle of anything. */
  idle: number;
  /** How often Node looks for connections past the first two limits. */
  checkInterval: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 30_000,
  keepAlive: 5_000,
  idle: 30_000,
  checkInterval: 1_000,
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder served at `/`, or null when only the API is served. */
    webRoot: string | null;
  }
}

export const API_PREFIX = '/app/';

const NOT_FOUND = 'Aranan adres bulunamadı.';
const BAD_ADDRESS = 'Adres geçerli değil.';
const BAD_REQUEST = 'İstek işlenemedi.';
const SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra yeniden deneyin.';
const NO_FOREWORD = 'Önsöz henüz yüklenmedi.';
const NOT_ALLOWED = 'Bu adres bu istek yöntemini kabul etmiyor.';
const TIMED_OUT = 'İstek zamanında tamamlanmadı.';
const HEADERS_TOO_LARGE = 'İsteğin başlıkları çok büyük.';
const TOO_MANY_MESSAGES = 'Çok fazla mesaj gönderildi. Lütfen biraz sonra yeniden deneyin.';

/** Fastify's own request errors, worded for the app's users (address errors: frameworkErrors). */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: texts.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: texts.wrongContentType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'İstek gövdesinin uzunluğu bildirilen uzunlukla uyuşmuyor.',
};

/** An envelope, or the bytes of one already serialised. */
function sendEnvelope(reply: FastifyReply, status: number, body: Envelope | Buffer) {
  return reply.code(status).header('content-type', JSON_UTF8).send(body);
}

/** Query strings are dropped from the log: the address is all an operator needs. */
function requestSerializer(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
}

/**
 * Answers what Node could not even read as a request (headers too large, too slow, malformed)
 * with the envelope too, rather than Fastify's English body. Nothing is written once an answer
 * to a request on this connection has begun.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const [status, text] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, TIMED_OUT]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, HEADERS_TOO_LARGE]
          : [400, BAD_REQUEST];
    const body = JSON.stringify(failure([text]));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_UTF8}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

/**
 * A hop count trusts that many proxies from the server outwards, whatever their addresses: the
 * client is the address the last of them names (right-most in X-Forwarded-For first), never the
 * left-most, which the client writes itself.
 */
function proxyTrust(
  trust: AppOptions['trustProxy'],
): string | ((address: string, hop: number) => boolean) | false {
  if ((trust as unknown) === true) {
    throw new Error('trustProxy: give the number of proxies in front, or their addresses');
  }
  if (typeof trust === 'number') {
    if (!Number.isInteger(trust) || trust < 0)
      throw new Error('trustProxy: a hop count is 0 or more');
    return trust === 0 ? false : (_address, hop) => hop < trust;
  }
  return trust ?? false;
}

/** The staff pages, below /admin (and /admin itself, which redirects). */
function isStaffUrl(url: string): boolean {
  return url === ADMIN_PREFIX || /^\/admin[/?#]/.test(url);
}

function isPageRequest(method: string, url: string, accept: string | undefined): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    !url.startsWith(API_PREFIX) &&
    (accept ?? '').includes('text/html')
  );
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const staffAnswers: FrameworkAnswers = {};
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(options.trustProxy),
    // Fastify's own 503 while closing has its English body; the requests it would refuse are few
    // and answered as usual instead.
    return503OnClosing: false,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    requestTimeout: timeouts.request,
    http: {
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: timeouts.checkInterval,
    },
    clientErrorHandler,
    // Every finding at once, in schema order, and the body exactly as sent: no member dropped
    // and no number quietly turned into a text.
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false } },
    logger: options.logger
      ? {
          ...(options.logger === true ? {} : options.logger),
          serializers: { req: requestSerializer },
        }
      : false,
    frameworkErrors: (err, req, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
      const staffAnswer = staffAnswers.answer;
      if (staffAnswer && isStaffUrl(req.url)) {
        const text = status === 404 ? adminTexts.notFound : adminTexts.badAddress;
        staffAnswer(reply, status, text).catch((e: unknown) =>
          req.log.error({ err: e }, 'staff answer failed'),
        );
        return;
      }
      const text = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? NOT_FOUND : BAD_ADDRESS;
      void sendEnvelope(reply, status, failure([text]));
    },
  });

  const db = openDatabase(options.dbPath);
  app.addHook('onClose', () => db.close());
  try {
    if (loadSampleIfEmpty(db, options.sampleFile)) {
      app.log.info('empty database: sample content loaded');
    }
  } catch (err) {
    db.close();
    throw err;
  }
  const content = contentReader(db);
  const messages = messageStore(db);
  const contactLimit = contactLimiter(db, options.contactLimits ?? DEFAULT_CONTACT_LIMITS);
  const tooManyMessages = (reply: FastifyReply, wait: number) =>
    sendEnvelope(
      reply.header('retry-after', String(Math.ceil(wait / 1000))),
      429,
      failure([TOO_MANY_MESSAGES]),
    );
  // The notice is committed with its message, or neither is: see notices/notifier.ts.
  const notifier = options.notices ? new Notifier(db, options.notices, app.log) : null;
  const addMessage = notifier
    ? db.transaction((m: ContactMessage) => {
        const id = messages.add(m);
        notifier.enqueue(id);
        return id;
      })
    : messages.add;
  notifier?.start();
  const backups = options.backups
    ? dailyBackups({ ...options.backups, dbPath: options.dbPath, log: app.log })
    : null;
  // onClose hooks run last-added first: these finish before the database closes.
  app.addHook('onClose', async () => {
    await Promise.all([notifier?.stop(), backups?.stop()]);
  });
  healthRoutes(app, db);

  // With no origin allowed there is nothing for the plugin to say, so it is not asked on every
  // request; OPTIONS is then answered by the routes alone.
  const corsOrigins = options.corsOrigins ?? [];
  if (corsOrigins.length > 0) {
    const api = {
      origin: corsOrigins === '*' ? true : corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      // The web app revalidates what it keeps (etag.ts): it reads ETag and sends If-None-Match.
      allowedHeaders: ['Content-Type', 'If-None-Match'],
      exposedHeaders: ['ETag'],
      // The plugin adds its headers; the answer, preflight or not, is the route's own envelope.
      preflightContinue: true,
      strictPreflight: false,
    };
    // The staff pages are for their own origin alone: no other origin is told it may read them.
    const staffOnly = { ...api, origin: false };
    await app.register(cors, {
      delegator: (req, done) => done(null, isStaffUrl(req.url ?? '') ? staffOnly : api),
    });
  }

  // Before the routes: it applies to those registered after it.
  await compressAnswers(app);

  // The contact route reads the raw bytes so that each way a body can be wrong gets its own text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const known = err.code ? FRAMEWORK_ERRORS[err.code] : undefined;
    if (known) return sendEnvelope(reply, 400, failure([known]));
    // A list code that cannot exist names nothing there is.
    if (err.validation && err.validationContext === 'params') {
      return sendEnvelope(reply, 404, failure([NOT_FOUND]));
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      // The error only: a request body may hold a visitor's message or address.
      req.log.error({ err }, 'request failed');
      return sendEnvelope(reply, 500, failure([SERVER_ERROR]));
    }
    return sendEnvelope(reply, status, failure([BAD_REQUEST]));
  });

  app.setNotFoundHandler((req, reply) => {
    // The web app's own addresses (a tab, the player) are pages of the app: a browser that
    // reloads one gets the app, which then shows that page.
    if (app.webRoot && isPageRequest(req.method, req.url, req.headers.accept)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendEnvelope(reply, 404, failure([NOT_FOUND]));
  });

  /**
   * Answers the methods an address does not take with 405 and the ones it does in `Allow`, and
   * OPTIONS (a CORS preflight or not: the plugin has added its headers by then) with the same.
   */
  const allowOnly = (url: string, methods: HTTPMethods[]) => {
    const allowed = methods.includes('GET')
      ? [...methods, 'HEAD', 'OPTIONS']
      : [...methods, 'OPTIONS'];
    const allow = allowed.join(', ');
    app.route({
      method: app.supportedMethods.filter((m) => !allowed.includes(m)) as HTTPMethods[],
      url,
      handler: (_req, reply) =>
        sendEnvelope(reply.header('allow', allow), 405, failure([NOT_ALLOWED])),
    });
    app.options(url, (_req, reply) => sendEnvelope(reply.header('allow', allow), 200, ok(null)));
  };
  // Without this the CORS plugin's catch-all would answer an unknown address with an empty body.
  app.options(`${API_PREFIX}*`, (_req, reply) => sendEnvelope(reply, 404, failure([NOT_FOUND])));

  allowOnly(`${API_PREFIX}Introduction`, ['GET']);
  app.get(
    `${API_PREFIX}Introduction`,
    { onSend: conditionalGet, schema: { response: { 200: Foreword, 503: NoData } } },
    (_req, reply) => {
      const html = content.introduction();
      if (html === null) return sendEnvelope(reply, 503, failure([NO_FOREWORD]));
      return sendEnvelope(reply, 200, ok({ introduction: html }));
    },
  );

  // A list of thousands of lectures takes tens of milliseconds to serialise, and the reader hands
  // out the same array until the content changes: each list is serialised once per content
  // version. Keys are weak, so lists of replaced content go with it.
  const videoAnswers = new WeakMap<readonly Video[], Buffer>();
  allowOnly(`${API_PREFIX}Videos/:category`, ['GET']);
  app.get<{ Params: VideosParams }>(
    `${API_PREFIX}Videos/:category`,
    {
      onSend: [conditionalGet, compressOnce()],
      schema: { params: VideosParamsSchema, response: { 200: VideoList, 404: NoData } },
    },
    (req, reply) => {
      // An unknown category is simply an empty list: the app shows "no lectures", not an error.
      const videos = content.videos(req.params.category);
      let answer = videoAnswers.get(videos);
      if (answer === undefined) {
        // Fastify compiles it from the route's 200 schema above: the same bytes as an answer
        // serialised on its own.
        const serialize = reply.getSerializationFunction('200');
        if (!serialize) throw new Error('The Videos route has lost its response schema');
        answer = Buffer.from(serialize(ok(videos)));
        if (videos.length > 0) videoAnswers.set(videos, answer);
      }
      return sendEnvelope(reply, 200, answer);
    },
  );

  allowOnly(`${API_PREFIX}Contact`, ['POST']);
  app.post<{ Body: ContactMessage }>(
    `${API_PREFIX}Contact`,
    {
      schema: {
        body: ContactBody,
        response: { 200: NoData, 400: NoData, 422: NoData, 429: NoData },
      },
      // Refused before the body is read: a flood costs the server as little as it can.
      onRequest: async (req, reply) => {
        const wait = contactLimit.waitFor(req.ip);
        if (wait > 0) {
          req.log.warn({ address: req.ip }, 'contact message refused: too many');
          // The body is not read: the connection goes rather than take it in.
          return tooManyMessages(reply.header('connection', 'close'), wait);
        }
      },
      // What the schema cannot say is checked on the bytes first; the schema then sees the value.
      preValidation: async (req, reply) => {
        const parsed = parseContactBody(
          req.headers['content-type'],
          req.body as unknown as Buffer | undefined,
        );
        if (!parsed.ok) return sendEnvelope(reply, 400, failure(parsed.errors));
        req.body = parsed.value as ContactMessage;
      },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) {
        const refusal = contactRefusal(req.validationError.validation);
        return sendEnvelope(reply, refusal.status, failure(refusal.errors));
      }
      // Only the six members: the schema has refused any other.
      const message: ContactMessage = {
        NameSurname: req.body.NameSurname,
        Telephone: req.body.Telephone,
        Email: req.body.Email,
        City: req.body.City,
        University: req.body.University,
        Message: req.body.Message,
      };
      // Counted in the transaction that stores it: parallel posts cannot all slip under the limit
      // while they were being read. Synchronous and committed with synchronous=FULL: by the time
      // we answer, it is on disk.
      const stored = db.transaction(() => {
        const wait = contactLimit.waitFor(req.ip);
        if (wait > 0) return { wait, id: null };
        contactLimit.record(req.ip);
        return { wait: 0, id: addMessage(message) };
      })();
      if (stored.id === null) return tooManyMessages(reply, stored.wait);
      notifier?.wake();
      req.log.info({ messageId: stored.id }, 'contact message stored');
      return sendEnvelope(reply, 200, ok(null, [texts.received]));
    },
  );

  await app.register(adminPlugin, {
    prefix: ADMIN_PREFIX,
    dbPath: options.dbPath,
    frameworkAnswers: staffAnswers,
  });

  app.decorate('webRoot', null);
  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    app.webRoot = webDir;
    await serveWebApp(app, webDir);
  }

  return app;
}
