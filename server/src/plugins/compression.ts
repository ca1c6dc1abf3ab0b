import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { compressAnswers } from '../web_serving';

/** Before the routes: the compressor applies to those registered after it (web_serving.ts). */
async function compression(app: FastifyInstance) {
  await compressAnswers(app);
}

export default fp(compression, { name: 'compression' });
