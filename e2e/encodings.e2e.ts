import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import type { Content } from '../server/src/content';

/**
 * What a shared cache or a CDN in front of the server must be told: every answer whose bytes the
 * request's Accept-Encoding chooses says so in Vary, beside CORS's Origin, over the real export.
 */

const WEB_DIR = path.resolve(__dirname, '..', 'dist');
const ALLOWED_ORIGIN = 'https://sorvanta.example';

/** Enough lectures that the list is well over the compressor's threshold. */
const LONG_LIST: Content = {
  introduction: '<p>Önsöz</p>',
  videos: {
    '0': Array.from({ length: 60 }, (_, i) => ({
      title: `Ders ${i + 1}`,
      presenter: 'Doç. Dr. Deniz Işık',
      videoUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    })),
  },
};

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
}

/** fetch names its own encodings and undoes them: this sends exactly the headers given. */
function rawGet(base: string, address: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${address}`, { headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** The hashed first script the exported page names. */
function hashedScript(): string {
  const page = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  const src = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error('The exported page names no hashed script');
  return src;
}

let app: FastifyInstance;
let base: string;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sorvanta-encodings-'));
  const sampleFile = path.join(dir, 'content.json');
  writeFileSync(sampleFile, JSON.stringify(LONG_LIST));
  app = await buildApp({
    dbPath: path.join(dir, 'content.db'),
    webDir: WEB_DIR,
    corsOrigins: [ALLOWED_ORIGIN],
    sampleFile,
  });
  if (!app.webRoot) throw new Error('No web export in dist/: run `npm run export:web` first.');
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const addresses = () => [
  ['the page', '/'],
  ['the hashed script', hashedScript()],
  ['a long lecture list', '/app/Videos/0'],
];

for (const [encoding, expected] of [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  [null, undefined],
] as const) {
  for (const origin of [ALLOWED_ORIGIN, null]) {
    test(`Accept-Encoding ${encoding ?? '(none)'}, ${origin ? 'with' : 'without'} an Origin: Vary names both`, async () => {
      for (const [what, address] of addresses()) {
        const headers: Record<string, string> = {};
        if (encoding) headers['accept-encoding'] = encoding;
        if (origin) headers.origin = origin;
        const res = await rawGet(base, address as string, headers);
        expect(res.status, what).toBe(200);
        expect(res.headers['content-encoding'], what).toBe(expected);
        expect(res.headers.vary, what).toBe('Origin, accept-encoding');
      }
    });
  }
}

test('a short answer, which is never compressed, keeps Vary to Origin alone', async () => {
  const res = await rawGet(base, '/app/Introduction', { 'accept-encoding': 'br' });
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.headers.vary).toBe('Origin');
});
