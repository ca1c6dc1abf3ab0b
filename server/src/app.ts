import type { Server } from 'node:http';

import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import type { DailyBackupOptions } from './backup';
import { BODY_LIMIT } from './contact';
import type { ContactLimits } from './contact_limit';
import type { NotifierOptions } from './notices/notifier';
import apiErrors from './plugins/api_errors';
import backups from './plugins/backups';
import cors from './plugins/cors';
import compression from './plugins/compression';
import messages from './plugins/messages';
import notifier from './plugins/notifier';
import rawBodies from './plugins/raw_bodies';
import retention from './plugins/retention';
import stores from './plugins/stores';
import webApp from './plugins/web_app';
import adminScope from './routes/admin';
import staffAddressAnswers from './routes/admin/framework_answer';
import { ADMIN_PREFIX } from './routes/admin/texts';
import apiRoutes from './routes/api';
import { API_PREFIX } from './routes/api/texts';
import healthRoutes from './routes/health';
import { clientErrorHandler, proxyTrust, requestSerializer } from './server_options';

export { API_PREFIX };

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
  /** Days a handled message is kept; null or absent keeps them all (tests). */
  messageRetentionDays?: number | null;
  /** How often the retention looks, for tests; a day otherwise. */
  retentionEveryMs?: number;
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

function fastifyOptions(options: AppOptions): FastifyHttpOptions<Server> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  return {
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
    // Addresses Fastify refuses before routing: answered by api_errors.ts, as a staff page below
    // /admin.
    frameworkErrors: (err, req, reply) => req.server.answerFrameworkError(err, req, reply),
  };
}

/**
 * The server, its parts in the order they must be registered: the stores first, health before
 * CORS and the compressor, the compressor before every route it applies to, the API's raw-bytes
 * parser before the API, and the web app's catch-all last.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions(options));
  await app.register(stores, { dbPath: options.dbPath, sampleFile: options.sampleFile });
  await app.register(notifier, { notices: options.notices });
  await app.register(messages, { limits: options.contactLimits });
  await app.register(backups, { dbPath: options.dbPath, backups: options.backups });
  await app.register(retention, {
    days: options.messageRetentionDays ?? null,
    everyMs: options.retentionEveryMs,
  });
  await app.register(healthRoutes);
  await app.register(cors, { origins: options.corsOrigins ?? [] });
  await app.register(compression);
  await app.register(rawBodies);
  await app.register(apiErrors);
  await app.register(apiRoutes, { prefix: API_PREFIX.replace(/\/$/, '') });
  await app.register(staffAddressAnswers);
  await app.register(adminScope, { prefix: ADMIN_PREFIX, dbPath: options.dbPath });
  await app.register(webApp, { webDir: options.webDir });
  return app;
}
