/**
 * npm run bench:browser
 * The web app in Debian's Chromium with the CPU slowed down 4×, against the reference server on
 * loopback, each figure against a baseline measured in the same run and the same way:
 *
 * - first foreword on screen: navigation start until the foreword's text is shown, against the
 *   peer app of bench/bundle (the app's own UI libraries and no app code) until its one text is
 *   shown; against a static page from the same server that fetches the same foreword and writes
 *   it in (the server draws the foreword into the app's page: within 1.3× of that page); and, to
 *   show the floor, against the bare Expo hello app of bench/bundle;
 * - long lists: a tap on a tab until its first lecture cards are shown, and the JS heap after a
 *   full GC once the list has settled, for 10,000 lectures against 10; then whether a scroll
 *   down the 10,000 renders only what comes into view: as many cards 40 screens down as 20;
 * - tab switch: a tap on "İletişim" until its page is shown, against a tap on an empty page's
 *   tab in the same build (a fifth tab that only bench builds carry, EXPO_PUBLIC_BENCH=1);
 * - player: a tap on a lecture card until the player's controls are shown (the IFrame API is the
 *   browser tests' stand-in, served by the same server), against a tap on the empty page's button
 *   until the empty page it pushes over the container is shown;
 * - kept progress: a tap on a tab of 1,000 lectures until its first cards are shown, with a kept
 *   progress entry for every one of them on the device, against the same list with none.
 *
 * The tap figures start from a cold load whose foreword has been on screen for a moment, as a
 * visitor's first tap does.
 *
 * The browser is driven over a bare DevTools pipe (bench/lib/bare_browser.ts), not by Playwright:
 * Playwright's network tracking makes the renderer copy and decode each fetched body before the
 * page may read it, which put some 30 ms on the long list's side alone.
 *
 * Every trial is a fresh browser context (empty cache). Figure and baseline are measured trial by
 * trial, side by side (which goes first alternates), so that the machine's drift touches both
 * alike, and each pair gives a ratio: the table shows their median and spread (interquartile
 * range). Trials go on until the spread is under 0.05, at least BENCH_RUNS (default 7) and at
 * most BENCH_MAX_RUNS (default 21, at most 41) of them; medians of the figures are reported.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Content } from '../../server/src/content';
import { BareBrowser, pause, type BarePage } from '../lib/bare_browser';
import { startContentServer, type ContentServer } from '../lib/content_server';
import { BENCH_OUT, ROOT } from '../lib/paths';
import { forewordText, lectures, sample } from '../lib/sample_lectures';
import { boundedCount, median, pairedRatios, spreadOf, trialsUntilSteady } from '../lib/stats';
import { formatTable, writeRows, type Row } from '../lib/table';
import { exportWeb } from '../lib/web_export';
import {
  installProbe,
  shownSinceNavigation,
  tabNamed,
  tapOn,
  watchFromNavigation,
  type Target,
} from './probes';

import { ROWS_FILE } from './rows';

const runs = boundedCount(process.env.BENCH_RUNS, 7, 25);
const maxRuns = Math.max(runs, boundedCount(process.env.BENCH_MAX_RUNS, 21, 41));
/**
 * BENCH_ONLY, a comma-separated list of the figures' names below ("first foreword", "long lists",
 * "tab switch", "player", "kept progress"), measures only those: for working on one figure, not for the table.
 */
const only = process.env.BENCH_ONLY?.split(',').map((name: string) => name.trim());
const measured = (name: string) => !only || only.includes(name);
/** Time for a page to finish what a tap or a scroll set going before it is looked at again. */
const SETTLE_MS = 1500;
const LONG_LIST = 10_000;
const SHORT_LIST = 10;
/** How many screens down the scroll check goes. */
const SCROLL_SCREENS = 40;

/** Category "0" is the "Üroloji Dersleri" tab, category "1" the "Neden Üroloji" tab. */
const content: Content = {
  introduction: sample.introduction,
  videos: { '0': lectures(LONG_LIST), '1': lectures(SHORT_LIST) },
};
/** The list of the kept-progress figure, in category "0" of a server of its own. */
const PROGRESS_LIST = 1000;
const progressContent: Content = {
  introduction: sample.introduction,
  videos: { '0': lectures(PROGRESS_LIST), '1': lectures(SHORT_LIST) },
};
const LONG_TAB = 'Üroloji Dersleri';
const SHORT_TAB = 'Neden Üroloji';
const CARDS = '[data-testid="video-list"] [role="button"]';
/** The player's page is shown when its controls are. */
const PLAYER_CONTROLS = ['[aria-label="Altyazı"]', '[aria-label="Tam ekran"]'];
/** The stand-in for YouTube's IFrame API that the browser tests use, served beside the app. */
const IFRAME_API_STAND_IN = path.join(ROOT, 'e2e', 'youtube', 'iframe_api_stand_in.js');
const IFRAME_API_PATH = '/bench-iframe-api.js';
/** The contact page is shown when its first and last fields and its button are. */
const CONTACT_PAGE = [
  '[aria-label="Ad Soyad"]',
  '[aria-label="Mesajınız"]',
  '[aria-label="Gönder"]',
];

/**
 * Figure and baseline trials in pairs, the first side alternating, until the spread of every
 * ratio `ratios` picks from a pair is steady (stats.trialsUntilSteady).
 */
async function alternate<T>(
  trial: (side: 'figure' | 'baseline') => Promise<T>,
  ratios: readonly ((figure: T, baseline: T) => number)[],
) {
  const pairs = await trialsUntilSteady(
    async (index) => {
      if (index % 2 === 1) {
        const baseline = await trial('baseline');
        return { figure: await trial('figure'), baseline };
      }
      const figure = await trial('figure');
      return { figure, baseline: await trial('baseline') };
    },
    (pairs) =>
      Math.max(
        ...ratios.map((ratio) => spreadOf(pairs.map((p) => ratio(p.figure, p.baseline))).iqr),
      ),
    { min: runs, max: maxRuns },
  );
  return { figure: pairs.map((p) => p.figure), baseline: pairs.map((p) => p.baseline) };
}

/** How many trials a row took, and why it stopped there. */
function trialsNote(ratios: readonly number[]): string {
  const { iqr, trials } = spreadOf(ratios);
  return iqr < 0.05
    ? `${trials} trials a side`
    : `${trials} trials a side, the most allowed: the spread stayed at ${iqr.toFixed(3)}`;
}

async function withPage<T>(browser: BareBrowser, use: (page: BarePage) => Promise<T>) {
  const page = await browser.newPage();
  try {
    await installProbe(page);
    return await use(page);
  } finally {
    await page.close();
  }
}

/** Opens the app on its foreword and waits until it is idle. */
async function openApp(page: BarePage, server: ContentServer) {
  await watchFromNavigation(page, { text: forewordText });
  await page.goto(server.origin);
  await shownSinceNavigation(page);
  await pause(500);
}

function tap(page: BarePage, tabName: string, target: Target): Promise<number> {
  return tapOn(page, tabNamed(tabName), target);
}

/** The one text of the hello app and of each page of the peer app. */
const HELLO_TEXT = 'Open up App.tsx';

async function foreword(
  browser: BareBrowser,
  app: ContentServer,
  peer: ContentServer,
  hello: ContentServer,
): Promise<Row[]> {
  const shown = (url: string, text: string) =>
    withPage(browser, async (page) => {
      await watchFromNavigation(page, { text });
      await page.goto(url);
      return shownSinceNavigation(page);
    });
  type Sides = { app: number; peer: number; page: number; hello: number };
  const urls: [keyof Sides, string, string][] = [
    ['app', app.origin, forewordText],
    ['peer', peer.origin, HELLO_TEXT],
    ['page', `${app.origin}/bench-foreword.html`, forewordText],
    ['hello', hello.origin, HELLO_TEXT],
  ];
  const trials = await trialsUntilSteady(
    async (index) => {
      // Each side takes each place in the order in turn: none is always first after a pause.
      const order = urls.map((_, i) => urls[(i + index) % urls.length]!);
      const trial = {} as Sides;
      for (const [side, url, text] of order) trial[side] = await shown(url, text);
      return trial;
    },
    // Both rows with a target: against the peer, and against the static page.
    (done) =>
      Math.max(
        spreadOf(done.map((t) => t.app / t.peer)).iqr,
        spreadOf(done.map((t) => t.app / t.page)).iqr,
      ),
    { min: runs, max: maxRuns },
  );
  const column = (side: keyof Sides) => trials.map((t) => t[side]);
  const times = {
    app: column('app'),
    peer: column('peer'),
    page: column('page'),
    hello: column('hello'),
  };
  const forewordMs = median(times.app);
  const vsPeer = pairedRatios(times.app, times.peer);
  const vsPage = pairedRatios(times.app, times.page);
  return [
    {
      figure: 'first foreword on screen',
      value: forewordMs,
      baseline: median(times.peer),
      unit: 'ms',
      target: 0.8,
      ratios: vsPeer,
      note:
        `baseline the peer app's first text (Expo's blank template with Paper, an Appbar and ` +
        `four bottom tabs, served compressed like the app); ${trialsNote(vsPeer)}`,
    },
    {
      figure: 'first foreword on screen vs the hello app',
      value: forewordMs,
      baseline: median(times.hello),
      unit: 'ms',
      target: null,
      ratios: pairedRatios(times.app, times.hello),
      note: "baseline the bare Expo hello app's first text",
    },
    {
      figure: 'first foreword on screen vs a static page',
      value: forewordMs,
      baseline: median(times.page),
      unit: 'ms',
      // The server sends the page with the foreword drawn in: as soon as a static page's.
      target: 1.3,
      ratios: vsPage,
      note: `baseline a static page that fetches the foreword and writes it in; ${trialsNote(vsPage)}`,
    },
    {
      figure: 'bare Expo hello app: first text on screen',
      value: median(times.hello),
      baseline: median(times.page),
      unit: 'ms',
      target: null,
      ratios: pairedRatios(times.hello, times.page),
      note: 'the floor under any Expo web app: the same static page as baseline',
    },
  ];
}

interface ListTrial {
  ms: number;
  heap: number;
}

async function longLists(browser: BareBrowser, app: ContentServer): Promise<Row[]> {
  const trials = await alternate(
    (side) =>
      withPage(browser, async (page): Promise<ListTrial> => {
        await openApp(page, app);
        const ms = await tap(page, side === 'figure' ? LONG_TAB : SHORT_TAB, {
          selectors: [CARDS],
        });
        await pause(SETTLE_MS);
        return { ms, heap: await page.heapAfterGc() };
      }),
    [(f, b) => f.ms / b.ms, (f, b) => f.heap / b.heap],
  );
  const msRatios = pairedRatios(
    trials.figure.map((t) => t.ms),
    trials.baseline.map((t) => t.ms),
  );
  const scroll = await withPage(browser, async (page) => {
    await openApp(page, app);
    await tap(page, LONG_TAB, { selectors: [CARDS] });
    await pause(SETTLE_MS);
    const atTop = await renderedCards(page);
    const halfway = await scrollDown(page, SCROLL_SCREENS / 2);
    const allTheWay = await scrollDown(page, SCROLL_SCREENS / 2);
    return { atTop, halfway, allTheWay };
  });
  const mb = (bytes: number) => bytes / 1e6;
  const cards = (c: RenderedCards) =>
    `${c.count} cards (lectures ${c.first}–${c.last}, ${c.inView} in view)`;
  return [
    {
      figure: `long list: tap to first cards (${LONG_LIST} vs ${SHORT_LIST})`,
      value: median(trials.figure.map((t) => t.ms)),
      baseline: median(trials.baseline.map((t) => t.ms)),
      unit: 'ms',
      target: 1.2,
      ratios: msRatios,
      note: trialsNote(msRatios),
    },
    {
      figure: `long list: JS heap after GC (${LONG_LIST} vs ${SHORT_LIST})`,
      value: mb(median(trials.figure.map((t) => t.heap))),
      baseline: mb(median(trials.baseline.map((t) => t.heap))),
      unit: 'MB',
      target: 1.5,
      ratios: pairedRatios(
        trials.figure.map((t) => t.heap),
        trials.baseline.map((t) => t.heap),
      ),
    },
    {
      // Drawing what was scrolled past would make this grow with the distance.
      figure: `long list: cards in the page ${SCROLL_SCREENS} vs ${SCROLL_SCREENS / 2} screens down`,
      value: scroll.allTheWay.count,
      baseline: scroll.halfway.count,
      unit: 'cards',
      target: 1.2,
      note:
        `at the top ${cards(scroll.atTop)}; ${SCROLL_SCREENS / 2} screens down ` +
        `${cards(scroll.halfway)}; ${SCROLL_SCREENS} down ${cards(scroll.allTheWay)}`,
    },
  ];
}

/**
 * Scrolls the list down `screens` screens, one at a time as a thumb does (without item layouts a
 * list only knows how far it reaches once it has measured that far), then counts the cards.
 */
async function scrollDown(page: BarePage, screens: number): Promise<RenderedCards> {
  for (let i = 0; i < screens; i++) {
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="video-list"]');
      list.scrollBy(0, list.clientHeight);
    })()`);
    await pause(150);
  }
  await pause(SETTLE_MS);
  return renderedCards(page);
}

interface RenderedCards {
  count: number;
  inView: number;
  first: number;
  last: number;
}

/** The cards in the page, by the number their titles start with, and how many of them are in view. */
function renderedCards(page: BarePage): Promise<RenderedCards> {
  return page.evaluate(`(() => {
    const cards = Array.from(document.querySelectorAll(${JSON.stringify(CARDS)}));
    // On the web a card is named by its text, which starts with the numbered title.
    const numbers = cards.map((card) => Number(/^(\\d+)\\. /.exec(card.textContent ?? '')?.[1]));
    const inView = cards.filter((card) => {
      const r = card.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    }).length;
    return { count: cards.length, inView, first: Math.min(...numbers), last: Math.max(...numbers) };
  })()`);
}

async function tabSwitch(browser: BareBrowser, benchApp: ContentServer): Promise<Row[]> {
  const times = await alternate(
    (side) =>
      withPage(browser, async (page) => {
        await openApp(page, benchApp);
        return side === 'figure'
          ? tap(page, 'İletişim', { selectors: CONTACT_PAGE })
          : tap(page, 'Boş', { selectors: ['[data-testid="bench-empty-page"]'] });
      }),
    [(f, b) => f / b],
  );
  const tabRatios = pairedRatios(times.figure, times.baseline);
  return [
    {
      figure: 'tab switch: tap to "İletişim" shown',
      value: median(times.figure),
      baseline: median(times.baseline),
      unit: 'ms',
      target: 1.3,
      ratios: tabRatios,
      note:
        'baseline: tap to an empty page in the same tab bar, bench build (EXPO_PUBLIC_BENCH=1); ' +
        trialsNote(tabRatios),
    },
  ];
}

async function player(browser: BareBrowser, benchApp: ContentServer): Promise<Row[]> {
  const times = await alternate(
    (side) =>
      withPage(browser, async (page) => {
        await openApp(page, benchApp);
        if (side === 'figure') {
          await tap(page, SHORT_TAB, { selectors: [CARDS] });
          await pause(SETTLE_MS);
          return tapOn(page, CARDS, { selectors: PLAYER_CONTROLS });
        }
        await tap(page, 'Boş', { selectors: ['[data-testid="bench-empty-page"]'] });
        await pause(SETTLE_MS);
        return tapOn(page, '[aria-label="Boş sayfa aç"]', {
          selectors: ['[data-testid="bench-empty-pushed"]'],
        });
      }),
    [(f, b) => f / b],
  );
  const playerRatios = pairedRatios(times.figure, times.baseline);
  return [
    {
      figure: 'player: tap on a lecture card to controls shown',
      value: median(times.figure),
      baseline: median(times.baseline),
      unit: 'ms',
      target: 1.5,
      ratios: playerRatios,
      note: `baseline: tap to an empty page pushed over the container, bench build; ${trialsNote(playerRatios)}`,
    },
  ];
}

/**
 * A progress entry for each of `count` lectures, as the playback page leaves them: a quarter
 * watched, the rest stopped somewhere along, opened at different times.
 */
function keptProgress(apiBaseUrl: string, count: number): [string, string][] {
  return lectures(count).map((lecture, i) => {
    const videoId = /[?&]v=([^&]+)/.exec(lecture.videoUrl)![1]!;
    const duration = 600 + i;
    const position = i % 4 === 0 ? duration : (i * 37) % duration;
    const entry = {
      format: 1,
      position,
      duration,
      watched: i % 4 === 0,
      played: position,
      openedAt: 1_700_000_000_000 + i * 60_000,
    };
    // The app's progress store keys its entries by the server's address and the video id.
    return [`sorvanta.progress:${apiBaseUrl}${videoId}`, JSON.stringify(entry)];
  });
}

async function progressCards(browser: BareBrowser, progressApp: ContentServer): Promise<Row[]> {
  const entries = keptProgress(`${progressApp.origin}/app/`, PROGRESS_LIST);
  const times = await alternate(
    (side) =>
      withPage(browser, async (page) => {
        if (side === 'figure') {
          // Ahead of the app's own scripts, on its first load only: a visitor who played them all.
          await page.addInitScript(`(() => {
            if (window.localStorage.length > 0) return;
            for (const [key, value] of ${JSON.stringify(entries)}) window.localStorage.setItem(key, value);
          })()`);
        }
        await openApp(page, progressApp);
        const ms = await tap(page, LONG_TAB, { selectors: [CARDS] });
        await pause(SETTLE_MS);
        // The figure times cards that go on to show their progress; the baseline's show none.
        const lines = await page.evaluate<number>(
          `document.querySelectorAll(${JSON.stringify(`${CARDS} [data-testid="lecture-progress-line"]`)}).length`,
        );
        if ((side === 'figure') !== lines > 0) {
          throw new Error(`kept progress: ${lines} progress lines on the ${side} side`);
        }
        return ms;
      }),
    [(f, b) => f / b],
  );
  const progressRatios = pairedRatios(times.figure, times.baseline);
  return [
    {
      figure: `kept progress: tap to first cards (${PROGRESS_LIST} lectures, ${PROGRESS_LIST} kept vs none)`,
      value: median(times.figure),
      baseline: median(times.baseline),
      unit: 'ms',
      target: 1.1,
      ratios: progressRatios,
      note: `baseline: the same list with no progress kept on the device; ${trialsNote(progressRatios)}`,
    },
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const appDir = path.join(BENCH_OUT, 'web', 'app');
  const benchAppDir = path.join(BENCH_OUT, 'web', 'app-bench-tab');
  const helloDir = path.join(BENCH_OUT, 'web', 'hello-served');
  const peerDir = path.join(BENCH_OUT, 'web', 'peer-served');
  const progressDir = path.join(BENCH_OUT, 'web', 'app-kept-progress');
  const servers: ContentServer[] = [];
  let browser: BareBrowser | undefined;
  try {
    const app = await startContentServer(content, appDir);
    servers.push(app);
    const benchApp = await startContentServer(content, benchAppDir);
    servers.push(benchApp);
    const hello = await startContentServer(content, helloDir);
    servers.push(hello);
    const peer = await startContentServer(content, peerDir);
    servers.push(peer);
    const progressApp = await startContentServer(progressContent, progressDir);
    servers.push(progressApp);
    // Each build calls its own server, on the same origin as the page: no request is rerouted.
    console.log('browser: exporting the app as is, with the bench pages, the peer and hello apps…');
    await exportWeb(ROOT, appDir, { EXPO_PUBLIC_API_BASE_URL: `${app.origin}/app/` });
    fs.copyFileSync(
      path.join(__dirname, 'foreword.html'),
      path.join(appDir, 'bench-foreword.html'),
    );
    await exportWeb(ROOT, benchAppDir, {
      EXPO_PUBLIC_API_BASE_URL: `${benchApp.origin}/app/`,
      EXPO_PUBLIC_BENCH: '1',
      EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL: `${benchApp.origin}${IFRAME_API_PATH}`,
    });
    fs.copyFileSync(IFRAME_API_STAND_IN, path.join(benchAppDir, IFRAME_API_PATH.slice(1)));
    if (measured('first foreword')) {
      await exportWeb(path.join(ROOT, 'bench', 'bundle', 'hello'), helloDir);
      await exportWeb(path.join(ROOT, 'bench', 'bundle', 'peer'), peerDir);
    }
    if (measured('kept progress')) {
      await exportWeb(ROOT, progressDir, {
        EXPO_PUBLIC_API_BASE_URL: `${progressApp.origin}/app/`,
      });
    }

    browser = await BareBrowser.launch();
    const rows: Row[] = [];
    const measures = [
      ['first foreword', () => foreword(browser!, app, peer, hello)],
      ['long lists', () => longLists(browser!, app)],
      ['tab switch', () => tabSwitch(browser!, benchApp)],
      ['player', () => player(browser!, benchApp)],
      ['kept progress', () => progressCards(browser!, progressApp)],
    ] as const;
    for (const [name, measure] of measures) {
      if (!measured(name)) continue;
      console.log(`browser: ${name}, ${runs} to ${maxRuns} trials a side…`);
      rows.push(...(await measure()));
    }
    writeRows(ROWS_FILE, rows);
    console.log(formatTable(rows));
    console.log(`browser: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
