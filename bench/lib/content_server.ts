import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import type { Content } from '../../server/src/content';

export interface ContentServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

/**
 * The reference server on a loopback port of its own, with a fresh database holding `content`,
 * serving whatever `webDir` holds when a request comes: the app may be exported into it after
 * the server is up, once the server's address is known.
 */
export async function startContentServer(content: Content, webDir: string): Promise<ContentServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-'));
  const sampleFile = path.join(dir, 'content.json');
  fs.writeFileSync(sampleFile, JSON.stringify(content));
  fs.mkdirSync(webDir, { recursive: true });
  // The server serves a web folder only when it finds an index.html in it at start.
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) fs.writeFileSync(index, '<!doctype html><title>building</title>\n');
  let app: FastifyInstance;
  try {
    app = await buildApp({
      dbPath: path.join(dir, 'content.db'),
      webDir,
      corsOrigins: [],
      sampleFile,
    });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
