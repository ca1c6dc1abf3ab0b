import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { conditionalGet } from '../etag';
import { firstPageMaker } from '../web_app/first_page';
import { compressOnce, REVALIDATE } from '../web_serving';

const HTML = 'text/html; charset=utf-8';

/**
 * A page of the app may not be framed by another site; the rest of the policy is the page's own
 * (the export writes it into the page's head: scripts/content_policy.ts), sent as a header too.
 */
const headerPolicy = (policy: string) => `${policy}; frame-ancestors 'none'`;

/**
 * `/` and `/index.html`: the web app's page with the current foreword drawn in
 * (web_app/first_page.ts), tagged and `no-cache` like the content routes, a repeat visit
 * answered 304, compressed once per version. When the page cannot be made, the export's page is
 * sent as it is, as the other files are. `root`: the web export's folder, served by the web-app
 * plugin.
 */
export default async function firstPageRoutes(
  app: FastifyInstance,
  { root }: { root: string },
): Promise<void> {
  const maker = firstPageMaker({
    indexFile: path.join(root, 'index.html'),
    readForeword: () => app.content.now().introduction,
    logFailure: (err, message) => app.log.warn(err ? { err } : {}, message),
  });
  const onSend = [conditionalGet, compressOnce()];
  const answer = (reply: FastifyReply) => {
    const { body, policy } = maker.current();
    if (policy !== null) void reply.header('content-security-policy', headerPolicy(policy));
    if (body === null) return reply.type(HTML).sendFile('index.html');
    return reply.header('cache-control', REVALIDATE).type(HTML).send(body);
  };
  for (const url of ['/', '/index.html']) app.get(url, { onSend }, (_req, reply) => answer(reply));
}
