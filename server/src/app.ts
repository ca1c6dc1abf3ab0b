import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { BODY_LIMIT, contactProblems, messageStore, parseContactBody, texts } from './contact';
import { contentReader, loadSampleIfEmpty, type Video } from './content';
import { openDatabase } from './db';
import { envelopeSchema, failure, JSON_UTF8, ok, type Envelope } from './envelope';
import { conditionalGet } from './etag';

export interface AppOptions {
  dbPath: string;
  /** Folder of the exported web app; null, or a folder that does not exist, serves the API only. */
  webDir?: string | null;
  corsOrigins?: string[] | '*';
  logger?: FastifyServerOptions['logger'];
  /** Loaded into an empty database; the bundled sample unless told otherwise. */
  sampleFile?: string;
}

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

/** Fastify's own request errors, worded for the app's users (address errors: frameworkErrors). */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: texts.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: texts.wrongContentType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'İstek gövdesinin uzunluğu bildirilen uzunlukla uyuşmuyor.',
};

const videoSchema = {
  type: 'object',
  required: ['title', 'videoUrl', 'presenter'],
  properties: {
    title: { type: 'string' },
    videoUrl: { type: 'string' },
    presenter: { type: 'string' },
  },
} as const;

const errorSchema = envelopeSchema({ type: 'null' });

/** An envelope, or the bytes of one already serialised. */
function sendEnvelope(reply: FastifyReply, status: number, body: Envelope | Buffer) {
  return reply.code(status).header('content-type', JSON_UTF8).send(body);
}

/** Query strings are dropped from the log: the address is all an operator needs. */
function requestSerializer(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
}

function isPageRequest(method: string, url: string, accept: string | undefined): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    !url.startsWith(API_PREFIX) &&
    (accept ?? '').includes('text/html')
  );
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger
      ? {
          ...(options.logger === true ? {} : options.logger),
          serializers: { req: requestSerializer },
        }
      : false,
    frameworkErrors: (err, _req, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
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

  await app.register(cors, {
    origin: options.corsOrigins === '*' ? true : (options.corsOrigins ?? false),
    methods: ['GET', 'HEAD', 'POST'],
    // The web app revalidates what it keeps (etag.ts): it reads ETag and sends If-None-Match.
    allowedHeaders: ['Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  });

  // The contact route reads the raw bytes so that each way a body can be wrong gets its own text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const known = err.code ? FRAMEWORK_ERRORS[err.code] : undefined;
    if (known) return sendEnvelope(reply, 400, failure([known]));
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

  app.get(
    `${API_PREFIX}Introduction`,
    {
      onSend: conditionalGet,
      schema: {
        response: {
          200: envelopeSchema({
            type: 'object',
            required: ['introduction'],
            properties: { introduction: { type: 'string' } },
          }),
          503: errorSchema,
        },
      },
    },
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
  app.get<{ Params: { category: string } }>(
    `${API_PREFIX}Videos/:category`,
    {
      onSend: conditionalGet,
      schema: { response: { 200: envelopeSchema({ type: 'array', items: videoSchema }) } },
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

  app.post(
    `${API_PREFIX}Contact`,
    {
      schema: {
        response: { 200: envelopeSchema({ type: 'null' }), 400: errorSchema, 422: errorSchema },
      },
    },
    (req, reply) => {
      const parsed = parseContactBody(req.headers['content-type'], req.body as Buffer | undefined);
      if (!parsed.ok) return sendEnvelope(reply, 400, failure(parsed.errors));
      const problems = contactProblems(parsed.message);
      if (problems.length > 0) return sendEnvelope(reply, 422, failure(problems));
      // Synchronous and committed with synchronous=FULL: by the time we answer, it is on disk.
      const id = messages.add(parsed.message);
      req.log.info({ messageId: id }, 'contact message stored');
      return sendEnvelope(reply, 200, ok(null, [texts.received]));
    },
  );

  app.decorate('webRoot', null);
  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    app.webRoot = webDir;
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: 'index.html' });
  }

  return app;
}
