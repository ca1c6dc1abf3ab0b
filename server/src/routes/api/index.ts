import type { FastifyInstance } from 'fastify';

import { failure, sendEnvelope } from '../../envelope';
import contactRoutes from './contact';
import introductionRoutes from './introduction';
import { apiTexts } from './texts';
import videoRoutes from './videos';

/** The app's API: register with `{ prefix: API_PREFIX }`. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Without this the CORS plugin's catch-all would answer an unknown address with an empty body.
  app.options('/*', (_req, reply) => sendEnvelope(reply, 404, failure([apiTexts.notFound])));
  await app.register(introductionRoutes);
  await app.register(videoRoutes);
  await app.register(contactRoutes);
}
