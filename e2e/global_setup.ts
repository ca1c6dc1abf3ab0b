import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Serves the exported web build on a loopback port picked at run time. */
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..', 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error('No web export in dist/: run `npm run export:web` first.');
  }
  const app = Fastify();
  await app.register(fastifyStatic, { root });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.env.E2E_BASE_URL = address;
  return async () => {
    await app.close();
  };
}
