import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { VIEWS } from './page_settings';
import { staffScript } from './staff_script';
import { adminTexts } from './texts';

/** The style sheet, the preview's script and the editor's bundle, read once. */
export default async function assetRoutes(app: FastifyInstance): Promise<void> {
  const assets = new Map(
    ['admin.css', 'preview.js'].map((name) => [name, fs.readFileSync(path.join(VIEWS, name))]),
  );
  assets.set('staff.js', staffScript());
  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    { config: { public: true } },
    (req, reply) => {
      const { name } = req.params;
      const asset = assets.get(name);
      if (!asset) return reply.staffStatus(404, adminTexts.notFound);
      reply.header('cache-control', 'no-cache');
      return reply
        .type(name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8')
        .send(asset);
    },
  );
}
