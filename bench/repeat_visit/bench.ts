/**
 * npm run bench:repeat
 * A lecture list visited a second time, against the first visit of the same trial. The first
 * visit finds nothing kept on the device and downloads the list; the repeat visit (another tab,
 * then the list's tab again) revalidates the kept copy with If-None-Match and gets a 304. Both
 * follow a warm-up visit whose copy is then cleared, so neither is the first to draw a list.
 *
 * - bytes received for the list's request (headers and body, as Chromium counts them);
 * - a tap on the tab until its first cards are shown, on a mobile-data link (Chromium's
 *   "Slow 4G" profile, applied only once the app is open) and, to show a fast link costs
 *   nothing, on plain loopback.
 *
 * And the whole page, first visit and repeat visit:
 *
 * - bytes a first visit transfers (every request until the foreword is shown and the page has
 *   settled, headers and bodies), against the same visit to the same server and export by a
 *   browser that takes no compression;
 * - what a repeat visit (the same browser, its cache kept) asks the network for: the page itself
 *   and the API's revalidations, nothing else; and its bytes against the first visit's.
 *
 * The web app in Debian's Chromium with the CPU slowed down 4×, against the reference server on
 * loopback. Each trial is a fresh browser context (empty storage and cache); medians are
 * reported. BENCH_RUNS (default 7, at most 25) sets the trials per link.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import type { Content } from '../../server/src/content';
import { installProbe, probed, tabNamed, tapOn, type Target } from '../browser/probes';
import { launchBrowser, throttledPage } from '../lib/browser';
import { startContentServer, type ContentServer } from '../lib/content_server';
import { BENCH_OUT, ROOT } from '../lib/paths';
import { forewordText, lectures, sample } from '../lib/sample_lectures';
import { boundedCount, median, pairedRatios } from '../lib/stats';
import { formatTable, writeRows, type Row } from '../lib/table';
import { exportWeb } from '../lib/web_export';

import { ROWS_FILE } from './rows';

const runs = boundedCount(process.env.BENCH_RUNS, 7, 25);
/** Byte counts hardly vary from trial to trial: a few show that they do not. */
const PAGE_RUNS = 3;
const LECTURES = 1_000;
const LIST_TAB = 'Üroloji Dersleri';
const OTHER_TAB = 'İletişim';
const CARDS: Target = { selectors: ['[data-testid="video-list"] [role="button"]'] };
const CONTACT_PAGE: Target = { selectors: ['[aria-label="Gönder"]'] };
/** Time for the page to keep what arrived and go idle before the next tap. */
const SETTLE_MS = 1500;

/** Chromium DevTools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const content: Content = { introduction: sample.introduction, videos: { '0': lectures(LECTURES) } };

/** Bytes Chromium received for each finished request of the list, in order. */
async function listBytes(cdp: CDPSession): Promise<() => number[]> {
  const listRequests = new Set<string>();
  const received: number[] = [];
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.url.endsWith('/app/Videos/0')) listRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (listRequests.has(event.requestId)) received.push(event.encodedDataLength);
  });
  await cdp.send('Network.enable');
  return () => received;
}

function tap(page: Page, tabName: string, target: Target): Promise<number> {
  return tapOn(probed(page), tabNamed(tabName), target);
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !condition();) {
    if (Date.now() - started > 20_000) throw new Error(`bench: no ${what} within 20 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Visit {
  bytes: number;
  /** Each request that reached the server, as "status path". */
  requests: string[];
}

/**
 * Records what reaches the network from now on, until the returned function is called. Chromium
 * reports the raw response (`responseReceivedExtraInfo`) only for requests that went out: one
 * taken from its cache has none, and a revalidated one shows the server's 304 there.
 */
async function recordVisit(cdp: CDPSession): Promise<() => Visit> {
  const paths = new Map<string, string>();
  const sent = new Map<string, { status: number; bytes: number }>();
  const onRequest = (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.startsWith('http')) {
      paths.set(event.requestId, new URL(event.request.url).pathname);
    }
  };
  const onRaw = (event: { requestId: string; statusCode: number }) => {
    sent.set(event.requestId, { status: event.statusCode, bytes: 0 });
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const entry = sent.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.responseReceivedExtraInfo', onRaw);
  cdp.on('Network.loadingFinished', onFinished);
  await cdp.send('Network.enable');
  return () => {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.responseReceivedExtraInfo', onRaw);
    cdp.off('Network.loadingFinished', onFinished);
    const out = [...sent.entries()].filter(([id]) => paths.has(id));
    return {
      bytes: out.reduce((sum, [, entry]) => sum + entry.bytes, 0),
      requests: out.map(([id, entry]) => `${entry.status} ${paths.get(id)}`),
    };
  };
}

/** Opens the app, waits for the foreword and for what the page fetches after it, returns the visit. */
async function visitPage(page: Page, cdp: CDPSession, server: ContentServer): Promise<Visit> {
  const done = await recordVisit(cdp);
  await page.goto(server.origin);
  await page.getByText(forewordText).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  return done();
}

interface PageTrial {
  first: Visit;
  repeat: Visit;
  uncompressed: Visit;
}

/** A first and a repeat visit in one browser, and a first visit by one that takes no compression. */
async function pageTrial(browser: Browser, server: ContentServer): Promise<PageTrial> {
  const visits = async (use: (page: Page, cdp: CDPSession) => Promise<PageTrial | Visit>) => {
    const { context, page, cdp } = await throttledPage(browser);
    try {
      return await use(page, cdp);
    } finally {
      await context.close();
    }
  };
  const compressed = (await visits(async (page, cdp) => {
    const first = await visitPage(page, cdp, server);
    const repeat = await visitPage(page, cdp, server);
    return { first, repeat, uncompressed: first };
  })) as PageTrial;
  const uncompressed = (await visits(async (page, cdp) => {
    // Every request asks for the bytes as they are (the header replaces the browser's own).
    await page.context().setExtraHTTPHeaders({ 'accept-encoding': 'identity' });
    return visitPage(page, cdp, server);
  })) as Visit;
  return { ...compressed, uncompressed };
}

/** Requests a repeat visit may make: the page itself and the API's revalidations. */
const expectedOnRepeat = (request: string) => /^304 \/(index\.html)?$|^304 \/app\//.test(request);

interface Trial {
  firstMs: number;
  repeatMs: number;
  firstBytes: number;
  repeatBytes: number;
}

async function trial(browser: Browser, server: ContentServer, slowLink: boolean): Promise<Trial> {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    // What a revalidation saves is measured against the list's full bytes, as a client that takes
    // no compression receives them (the rows' targets were set so); compressed, the list of 1,000
    // lectures is some 4 kB and the 304's headers weigh as much as a twentieth of it.
    await context.setExtraHTTPHeaders({ 'accept-encoding': 'identity' });
    await installProbe(probed(page));
    const bytes = await listBytes(cdp);
    await page.goto(server.origin);
    await page.getByText(forewordText).waitFor();
    await page.waitForTimeout(500);
    if (slowLink) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);

    const visit = async (answers: number) => {
      const ms = await tap(page, LIST_TAB, CARDS);
      await until(() => bytes().length === answers, `list answer ${answers}`);
      await page.waitForTimeout(SETTLE_MS);
      await tap(page, OTHER_TAB, CONTACT_PAGE);
      await page.waitForTimeout(SETTLE_MS);
      return ms;
    };
    // A warm-up visit, so that neither measured visit is the first to draw a list page; then
    // the device forgets the list, and the first measured visit finds nothing kept.
    await visit(1);
    // The browser's own cache would revalidate by itself, so it is emptied too.
    await page.evaluate(() => window.localStorage.clear());
    await cdp.send('Network.clearBrowserCache');
    const firstMs = await visit(2);
    const repeatMs = await visit(3);
    const [, firstBytes, repeatBytes] = bytes() as [number, number, number];
    return { firstMs, repeatMs, firstBytes, repeatBytes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const appDir = path.join(BENCH_OUT, 'web', 'app-repeat-visit');
  let server: ContentServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startContentServer(content, appDir);
    console.log('repeat visit: exporting the app…');
    await exportWeb(ROOT, appDir, { EXPO_PUBLIC_API_BASE_URL: `${server.origin}/app/` });
    browser = await launchBrowser();
    const slow: Trial[] = [];
    const fast: Trial[] = [];
    console.log(`repeat visit: ${PAGE_RUNS} trials of the whole page…`);
    const pageTrials: PageTrial[] = [];
    for (let i = 0; i < PAGE_RUNS; i++) pageTrials.push(await pageTrial(browser, server));
    console.log(`repeat visit: ${runs} trials on each link…`);
    for (let i = 0; i < runs; i++) {
      slow.push(await trial(browser, server, true));
      fast.push(await trial(browser, server, false));
    }
    const med = (trials: Trial[], pick: (t: Trial) => number) => median(trials.map(pick));
    // A trial's repeat visit against its own first visit: the ratios the spread is read from.
    const repeatOverFirst = (trials: Trial[], pick: (t: Trial) => [number, number]) =>
      pairedRatios(
        trials.map((t) => pick(t)[0]),
        trials.map((t) => pick(t)[1]),
      );
    const firstBytes = pageTrials.map((t) => t.first.bytes);
    const repeatRequests = pageTrials[pageTrials.length - 1]!.repeat.requests;
    const unexpected = pageTrials.map((t) => t.repeat.requests.filter((r) => !expectedOnRepeat(r)));
    const rows: Row[] = [
      {
        figure: 'first visit: bytes transferred',
        value: median(firstBytes),
        baseline: median(pageTrials.map((t) => t.uncompressed.bytes)),
        unit: 'B',
        target: 0.35,
        ratios: pairedRatios(
          firstBytes,
          pageTrials.map((t) => t.uncompressed.bytes),
        ),
        note:
          'the page, its scripts, font and API answers until the foreword is in and the page has ' +
          'settled; baseline the same visit by a browser that takes no compression',
      },
      {
        figure: 'repeat visit: bytes transferred',
        value: median(pageTrials.map((t) => t.repeat.bytes)),
        baseline: median(firstBytes),
        unit: 'B',
        target: null,
        note: `baseline the first visit; what reached the network: ${repeatRequests.join(', ')}`,
      },
      {
        figure: 'repeat visit: requests besides the page and API revalidations',
        value: median(unexpected.map((u) => u.length)),
        baseline: median(pageTrials.map((t) => t.first.requests.length)),
        unit: 'requests',
        target: 0,
        note:
          unexpected.flat().length === 0
            ? `none in ${PAGE_RUNS} trials; baseline the first visit's requests`
            : `unexpected: ${[...new Set(unexpected.flat())].join(', ')}`,
      },
      {
        figure: `repeat visit: bytes received for a ${LECTURES}-lecture list`,
        value: med(fast, (t) => t.repeatBytes),
        baseline: med(fast, (t) => t.firstBytes),
        unit: 'B',
        target: 0.01,
        ratios: repeatOverFirst(fast, (t) => [t.repeatBytes, t.firstBytes]),
        note: 'baseline the first visit of the same trial, uncompressed; the repeat visit gets a 304',
      },
      {
        figure: `repeat visit: tap to first cards, Slow 4G (${LECTURES} lectures)`,
        value: med(slow, (t) => t.repeatMs),
        baseline: med(slow, (t) => t.firstMs),
        unit: 'ms',
        target: 0.8,
        ratios: repeatOverFirst(slow, (t) => [t.repeatMs, t.firstMs]),
        note: `baseline the first visit; Chromium's Slow 4G profile (150 ms, 1.6 Mbit/s); ${runs} runs`,
      },
      {
        figure: `repeat visit: tap to first cards, loopback (${LECTURES} lectures)`,
        value: med(fast, (t) => t.repeatMs),
        baseline: med(fast, (t) => t.firstMs),
        unit: 'ms',
        target: null,
        ratios: repeatOverFirst(fast, (t) => [t.repeatMs, t.firstMs]),
        note: 'the same without a slow link: what revalidating costs when the network is fast',
      },
    ];
    writeRows(ROWS_FILE, rows);
    console.log(`\n${formatTable(rows)}\n`);
    console.log(`repeat visit: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
