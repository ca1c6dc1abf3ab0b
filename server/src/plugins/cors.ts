import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { isStaffUrl } from '../routes/admin/texts';

/**
 * The origins whose pages may read the API. With none allowed there is nothing for the plugin to
 * say, so it is not asked on every request; OPTIONS is then answered by the routes alone.
 */
async function apiCors(app: FastifyInstance, { origins }: { origins: string[] | '*' }) {
  if (origins.length === 0) return;
  const api = {
    origin: origins === '*' ? true : origins,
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

export default fp(apiCors, { name: 'cors' });
