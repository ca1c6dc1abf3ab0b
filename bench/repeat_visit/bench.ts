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
 * The web app in Debian's Chromium with the CPU slowed down 4×, against the reference server on
 * loopback. Each trial is a fresh browser context (empty storage and cache); medians are
 * reported. BENCH_RUNS (default 7, at most 25) sets the trials per link.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import type { Content } from '../../server/src/content';
import { armTap, installProbe, tapToShown, type Target } from '../browser/probes';
import { launchBrowser, throttledPage } from '../lib/browser';
import { startContentServer, type ContentServer } from '../lib/content_server';
import { BENCH_OUT, ROOT } from '../lib/paths';
import { forewordText, lectures, sample } from '../lib/sample_lectures';
import { boundedCount, median } from '../lib/stats';
import { formatTable, writeRows, type Row } from '../lib/table';
import { exportWeb } from '../lib/web_export';

import { ROWS_FILE } from './rows';

const runs = boundedCount(process.env.BENCH_RUNS, 7, 25);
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

async function tap(page: Page, tabName: string, target: Target): Promise<number> {
  const box = (await page.getByRole('tab', { name: tabName, exact: true }).boundingBox())!;
  await armTap(page, target);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return tapToShown(page);
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !condition();) {
    if (Date.now() - started > 20_000) throw new Error(`bench: no ${what} within 20 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Trial {
  firstMs: number;
  repeatMs: number;
  firstBytes: number;
  repeatBytes: number;
}

async function trial(browser: Browser, server: ContentServer, slowLink: boolean): Promise<Trial> {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    await installProbe(page);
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
    console.log(`repeat visit: ${runs} trials on each link…`);
    for (let i = 0; i < runs; i++) {
      slow.push(await trial(browser, server, true));
      fast.push(await trial(browser, server, false));
    }
    const med = (trials: Trial[], pick: (t: Trial) => number) => median(trials.map(pick));
    const rows: Row[] = [
      {
        figure: `repeat visit: bytes received for a ${LECTURES}-lecture list`,
        value: med(fast, (t) => t.repeatBytes),
        baseline: med(fast, (t) => t.firstBytes),
        unit: 'B',
        target: 0.01,
        note: 'baseline the first visit of the same trial; the repeat visit gets a 304',
      },
      {
        figure: `repeat visit: tap to first cards, Slow 4G (${LECTURES} lectures)`,
        value: med(slow, (t) => t.repeatMs),
        baseline: med(slow, (t) => t.firstMs),
        unit: 'ms',
        target: 0.8,
        note: `baseline the first visit; Chromium's Slow 4G profile (150 ms, 1.6 Mbit/s); ${runs} runs`,
      },
      {
        figure: `repeat visit: tap to first cards, loopback (${LECTURES} lectures)`,
        value: med(fast, (t) => t.repeatMs),
        baseline: med(fast, (t) => t.firstMs),
        unit: 'ms',
        target: null,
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
