/**
 * npm run bench:lighthouse
 * Lighthouse 12's mobile run (simulated Slow 4G and a 4× slower CPU) of the web app's export as
 * its reference server sends it (compressed, cached by name, the first screen drawn into the
 * page), against the peer app of bench/bundle (the app's own UI libraries and no app code) as a
 * plain static server sends it. Runs alternate between the two; medians of BENCH_LIGHTHOUSE_RUNS
 * (default 5, at most 15) a side.
 *
 * The targets are the figures' own (a score of at least 99, first and largest contentful paint
 * within 1.8 s and 1.0 s, layout shift within 0.02: the page carries the foreword, whose text is
 * the largest paint), met only when the median and the quartile on
 * the far side are both inside; the peer's figures are the baseline they are shown against. The
 * last report of each side is left in bench/lighthouse/dist/{app,peer}.json.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Content } from '../../server/src/content';
import { provideChromium, quietBrowserArgs } from '../../e2e/chromium';
import { startContentServer, type ContentServer } from '../lib/content_server';
import { BENCH_OUT, ROOT } from '../lib/paths';
import { sample } from '../lib/sample_lectures';
import { boundedCount, median, pairedRatios } from '../lib/stats';
import { formatTable, writeRows, type Row } from '../lib/table';
import { exportWeb } from '../lib/web_export';

import { ROWS_FILE } from './rows';

const runs = boundedCount(process.env.BENCH_LIGHTHOUSE_RUNS, 5, 15);
const content: Content = sample;

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
}

/** The peer app as any static file server sends it: as it is on disk, no compression. */
async function plainStaticServer(root: string): Promise<{ origin: string; app: FastifyInstance }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root, index: ['index.html'] });
  return { origin: await app.listen({ host: '127.0.0.1', port: 0 }), app };
}

async function main(): Promise<void> {
  const started = Date.now();
  const appDir = path.join(BENCH_OUT, 'web', 'app-lighthouse');
  const peerDir = path.join(BENCH_OUT, 'web', 'peer-lighthouse');
  fs.mkdirSync(path.dirname(ROWS_FILE), { recursive: true });
  let server: ContentServer | undefined;
  let peer: { origin: string; app: FastifyInstance } | undefined;
  // Both packages are ES modules only.
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  let chrome: Awaited<ReturnType<typeof launch>> | undefined;
  try {
    server = await startContentServer(content, appDir);
    console.log('lighthouse: exporting the app and the peer app…');
    await exportWeb(ROOT, appDir, { EXPO_PUBLIC_API_BASE_URL: `${server.origin}/app/` });
    const peerExport = await exportWeb(path.join(ROOT, 'bench', 'bundle', 'peer'), peerDir);
    peer = await plainStaticServer(peerExport.outDir);
    chrome = await launch({
      chromePath: await provideChromium(),
      chromeFlags: [
        '--headless=new',
        // Chromium will not start as root with its sandbox (Playwright passes this itself).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ...quietBrowserArgs,
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
      logLevel: 'silent',
    });
    const audit = async (url: string): Promise<Figures> => {
      const result = await lighthouse(url, {
        port: chrome!.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`lighthouse: no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      // The last report of each side, for a look at what its figures come from.
      fs.writeFileSync(
        path.join(path.dirname(ROWS_FILE), `${url === `${server!.origin}/` ? 'app' : 'peer'}.json`),
        JSON.stringify(lhr),
      );
      const numeric = (id: string) => {
        const value = lhr.audits[id]?.numericValue;
        if (typeof value !== 'number') throw new Error(`lighthouse: no ${id} for ${url}`);
        return value;
      };
      return {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcpMs: numeric('first-contentful-paint'),
        lcpMs: numeric('largest-contentful-paint'),
        cls: numeric('cumulative-layout-shift'),
        tbtMs: numeric('total-blocking-time'),
      };
    };

    const app: Figures[] = [];
    const base: Figures[] = [];
    console.log(`lighthouse: ${runs} runs a side, alternating…`);
    for (let i = 0; i < runs; i++) {
      // The side that goes first alternates: neither always meets a warmer machine.
      if (i % 2 === 0) {
        app.push(await audit(`${server.origin}/`));
        base.push(await audit(`${peer.origin}/`));
      } else {
        base.push(await audit(`${peer.origin}/`));
        app.push(await audit(`${server.origin}/`));
      }
      console.log(
        `  run ${i + 1}: app ${JSON.stringify(app.at(-1))}, peer ${JSON.stringify(base.at(-1))}`,
      );
    }

    const row = (
      figure: string,
      pick: (f: Figures) => number,
      unit: string,
      bound: number,
      atLeast = false,
    ): Row => {
      const values = app.map(pick);
      const baselines = base.map(pick);
      return {
        figure: `lighthouse mobile: ${figure}`,
        value: median(values),
        baseline: median(baselines),
        unit,
        target: null,
        bound,
        atLeast,
        values,
        ...(baselines.every((b) => b > 0) ? { ratios: pairedRatios(values, baselines) } : {}),
      };
    };
    const rows: Row[] = [
      {
        ...row('performance score', (f) => f.score, 'points', 99, true),
        note:
          `baseline the peer app from a plain static server (no compression); ` +
          `the reference server and the export of this run; median of ${runs} runs a side`,
      },
      row('first contentful paint', (f) => f.fcpMs, 'ms', 1800),
      row('largest contentful paint', (f) => f.lcpMs, 'ms', 1000),
      row('cumulative layout shift', (f) => f.cls, '', 0.02),
      {
        ...row('total blocking time', (f) => f.tbtMs, 'ms', Infinity),
        bound: undefined,
        note: 'informs only',
      },
    ];
    writeRows(ROWS_FILE, rows);
    console.log(formatTable(rows));
    console.log(`lighthouse: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    chrome?.kill();
    await peer?.app.close();
    await server?.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
