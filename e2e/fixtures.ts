import { expect, test as base } from '@playwright/test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp, type AppOptions } from '../server/src/app';
import type { Content } from '../server/src/content';

export interface ContentServer {
  /** Where the server listens: it serves the exported app at `/` and the API under `/app/`. */
  origin: string;
  /**
   * What the app it serves calls: the export is built without an address, and so calls the API
   * beside its page. The app's kept content and progress are keyed by it.
   */
  apiBaseUrl: string;
  /** Requests the server received under `/app/`, as "METHOD /path". */
  requests: string[];
  /** The SQLite file behind the server, for looking at what it stored. */
  dbPath: string;
}

type Fixtures = {
  /** Content the test's server starts with; the bundled sample when not given. */
  content: Content | undefined;
  /** More of the server's options: a proxy in front, mail to the staff, message retention. */
  serverOptions: Partial<AppOptions>;
  server: ContentServer;
};

async function startServer(content: Content | undefined, options: Partial<AppOptions> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'sorvanta-e2e-'));
  const dbPath = path.join(dir, 'content.db');
  let sampleFile: string | undefined;
  if (content) {
    sampleFile = path.join(dir, 'content.json');
    writeFileSync(sampleFile, JSON.stringify(content));
  }
  const app: FastifyInstance = await buildApp({
    dbPath,
    webDir: path.resolve(__dirname, '..', 'dist'),
    corsOrigins: '*',
    sampleFile,
    ...options,
  });
  if (!app.webRoot) throw new Error('No web export in dist/: run `npm run export:web` first.');
  const requests: string[] = [];
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/app/')) requests.push(`${request.method} ${request.url}`);
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    server: { origin, apiBaseUrl: `${origin}/app/`, requests, dbPath },
    stop: async () => {
      const closed = app.close();
      // The test's page is gone by now, but its browser may still hold a connection to the server,
      // kept alive or opened ahead for a request it never sent: the close would wait for the
      // server's own time limits to end it, 5 to 30 s.
      app.server.closeAllConnections();
      await closed;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Playwright's test with a page on which a script error that nothing caught, or anything the web
 * app's Content-Security-Policy refused, fails the test that met it, whatever the test itself
 * checks. A test that provokes a refusal on purpose takes it out of `cspViolations`.
 */
export const guardedTest = base.extend<{ cspViolations: string[] }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  cspViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, cspViolations }, use) => {
    const uncaught: Error[] = [];
    page.on('pageerror', (error) => uncaught.push(error));
    await page.exposeFunction('__cspViolation', (report: string) => cspViolations.push(report));
    await page.addInitScript(() => {
      // The staff pages have a policy of their own, whose refusals of pasted markup are theirs.
      if (/^\/admin(\/|$)/.test(location.pathname)) return;
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __cspViolation: (report: string) => void })
          .__cspViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
      });
    });
    await use(page);
    if (uncaught.length > 0) {
      throw new Error(
        `Uncaught in the page:\n${uncaught.map((e) => e.stack ?? e.message).join('\n')}`,
      );
    }
    if (cspViolations.length > 0) {
      throw new Error(`Refused by the page's policy:\n${cspViolations.join('\n')}`);
    }
  },
});

/**
 * The guarded test with a reference server of its own on a port picked at run time, which serves
 * the app and answers its API calls, as it does for a visitor.
 */
export const test = guardedTest.extend<Fixtures>({
  content: [undefined, { option: true }],
  serverOptions: [{}, { option: true }],
  server: async ({ content, serverOptions }, use) => {
    const { server, stop } = await startServer(content, serverOptions);
    await use(server);
    await stop();
  },
});

/** Rows of a table in the server's database, read the way the staff's command reads them. */
export function readRows<T>(server: ContentServer, sql: string): T[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** A visitor's message through the contact API, as the app's form posts it; `over` sets fields. */
export async function sendContact(server: ContentServer, over: Record<string, string> = {}) {
  const sent = await fetch(`${server.origin}/app/Contact`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      NameSurname: 'Deneme Kişi',
      Telephone: '',
      Email: 'deneme@example.org',
      City: 'Muğla',
      University: '',
      Message: 'Bir soru',
      ...over,
    }),
  });
  expect(sent.status).toBe(200);
}

export { expect };
