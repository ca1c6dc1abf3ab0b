/**
 * The two servers the bench compares, in a process of their own so that autocannon's work does
 * not share their event loop. Prints one JSON line with both addresses, then runs until signalled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../../server/src/app';
import { ok } from '../../server/src/envelope';
import { lectures, sample } from '../lib/sample_lectures';

/** How many lectures the long list holds: one a browser takes compressed. */
const LONG_LIST = 10_000;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-'));
  // Same logging as the bench's baseline (none), the bundled sample as content.
  const sorvanta = await buildApp({
    dbPath: path.join(dir, 'bench.db'),
    webDir: null,
    corsOrigins: [],
  });
  await sorvanta.listen({ host: '127.0.0.1', port: 0 });

  // The floor: Fastify answering the very same bytes from memory, with no database and no schema.
  const body = await (await fetch(`${address(sorvanta)}/app/Videos/0`)).text();
  const videos = (JSON.parse(body) as ReturnType<typeof ok>).data;
  const bare = Fastify();
  bare.get('/app/Videos/:category', async () => ok(videos));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  // The real server again, with a long list in category "0".
  const sampleFile = path.join(dir, 'long.json');
  const long = { introduction: sample.introduction, videos: { '0': lectures(LONG_LIST) } };
  fs.writeFileSync(sampleFile, JSON.stringify(long));
  const longList = await buildApp({
    dbPath: path.join(dir, 'long.db'),
    webDir: null,
    corsOrigins: [],
    sampleFile,
  });
  await longList.listen({ host: '127.0.0.1', port: 0 });

  console.log(
    JSON.stringify({
      sorvanta: address(sorvanta),
      bare: address(bare),
      long: address(longList),
      bytes: Buffer.byteLength(body),
    }),
  );

  const stop = async () => {
    await Promise.all([sorvanta.close(), bare.close(), longList.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

function address(app: { server: { address(): unknown } }): string {
  const a = app.server.address() as { port: number };
  return `http://127.0.0.1:${a.port}`;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
