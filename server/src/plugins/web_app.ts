import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import firstPageRoutes from '../routes/first_page';
import { serveWebApp } from '../web_serving';

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder served at `/`, or null when only the API is served. */
    webRoot: string | null;
  }
}

/**
 * The exported web app at `/`, when its folder holds one; its page at `/` carries the foreword,
 * whose text then shows before the app's scripts run (routes/first_page.ts).
 */
async function webApp(app: FastifyInstance, { webDir }: { webDir?: string | null }) {
  app.decorate('webRoot', null);
  const root = webDir ? path.resolve(webDir) : null;
  if (root && fs.existsSync(path.join(root, 'index.html'))) {
    app.webRoot = root;
    await serveWebApp(app, root);
    await app.register(firstPageRoutes, { root });
  }
}

export default fp(webApp, { name: 'web-app', dependencies: ['stores', 'compression'] });
