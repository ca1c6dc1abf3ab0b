/**
 * npm run bench:profile
 * Where a cold load of the app spends its time until the first foreword is on screen: one
 * Chromium trace under the bench's CPU slowdown, cut into the stages of a start. The trace itself
 * is kept in bench/dist/profile/ for Chromium's performance panel.
 *
 * Stages, on the page's own clock from navigation start:
 * - the HTML, and the start scripts' download (Resource Timing);
 * - their parse and compile (v8.parseOnBackground on Chromium's streaming thread, v8.compile on
 *   the main thread), and the evaluation of their modules (EvaluateScript);
 * - the first render: from the end of evaluation until the foreword request goes out;
 * - the foreword request, until its answer has arrived (the first render goes on meanwhile);
 * - the HTML view's render: from the answer until the foreword's text is shown.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SAMPLE_CONTENT_FILE, type Content } from '../../server/src/content';
import { launchBrowser, throttledPage, CPU_SLOWDOWN } from '../lib/browser';
import { startContentServer } from '../lib/content_server';
import { BENCH_OUT, ROOT } from '../lib/paths';
import { exportWeb } from '../lib/web_export';
import { installProbe, probed, shownSinceNavigation, watchFromNavigation } from './probes';

const sample = JSON.parse(fs.readFileSync(SAMPLE_CONTENT_FILE, 'utf8')) as Content;
const forewordText = /<[^>]+>([^<]+)</.exec(sample.introduction)![1]!.trim();

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string } };
}

interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  requestStart: number;
  responseEnd: number;
  transferSize: number;
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);

async function main(): Promise<void> {
  const outDir = path.join(BENCH_OUT, 'profile');
  const webDir = path.join(BENCH_OUT, 'web', 'profile-app');
  const server = await startContentServer(sample, webDir);
  const browser = await launchBrowser();
  try {
    console.log('profile: exporting the app…');
    await exportWeb(ROOT, webDir, { EXPO_PUBLIC_API_BASE_URL: `${server.origin}/app/` });
    const { context, page } = await throttledPage(browser);
    await installProbe(probed(page));
    await watchFromNavigation(probed(page), { text: forewordText });
    // A mark at a known time on the page's clock ties the trace's clock to it.
    await page.addInitScript(() => {
      (window as unknown as { __profileMark: number }).__profileMark = performance.now();
      performance.mark('profile-clock');
    });
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing'],
    });
    await page.goto(server.origin);
    const shown = await shownSinceNavigation(probed(page));
    const trace = await browser.stopTracing();
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return {
          name: r.name,
          initiatorType: r.initiatorType,
          startTime: r.startTime,
          requestStart: r.requestStart,
          responseEnd: r.responseEnd,
          transferSize: r.transferSize,
        };
      }),
    );
    const navigation = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { responseEnd: n.responseEnd };
    });
    const mark = await page.evaluate(
      () => (window as unknown as { __profileMark: number }).__profileMark,
    );
    await context.close();

    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'cold-load.json'), trace);
    const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    report(events, resources, navigation.responseEnd, shown, mark);
  } finally {
    await browser.close();
    await server.close();
  }
}

function report(
  events: TraceEvent[],
  resources: ResourceEntry[],
  htmlEnd: number,
  shown: number,
  mark: number,
): void {
  const scripts = resources.filter((r) => r.name.endsWith('.js'));
  const foreword = resources.find((r) => r.name.includes('/app/Introduction'));
  const fonts = resources.filter((r) => /\.(ttf|woff2?)$/.test(r.name));
  if (!foreword) throw new Error('the foreword was never requested');

  // The page's main thread is the one that evaluated the start scripts.
  const evaluations = events.filter(
    (e) => e.name === 'EvaluateScript' && e.ph === 'X' && e.args?.data?.url?.endsWith('.js'),
  );
  if (evaluations.length === 0) throw new Error('no script evaluation in the trace');
  const { pid, tid } = evaluations[0]!;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const clock = events.find((e) => e.name === 'profile-clock' && e.pid === pid);
  if (!clock) throw new Error('the clock mark is not in the trace');
  // Trace clock (µs) to the page's clock (ms since navigation start).
  const at = (ts: number) => (ts - clock.ts) / 1000 + mark;
  const within = (from: number, to: number, names: string[]) =>
    onMain
      .filter((e) => names.includes(e.name) && at(e.ts) >= from && at(e.ts) < to)
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);

  const evalStart = at(evaluations[0]!.ts);
  const evalEnd = Math.max(...evaluations.map((e) => at(e.ts + (e.dur ?? 0))));
  // Chromium parses a streamed script on a worker thread while it downloads; what is left for
  // the main thread compiles function by function as each is first called, inside evaluation.
  const backgroundParse = events
    .filter(
      (e) => e.pid === pid && e.tid !== tid && e.ph === 'X' && e.name === 'v8.parseOnBackground',
    )
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const mainCompile = within(0, shown, ['v8.compile', 'v8.compileModule']);
  const evaluate = evaluations.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  /** Main-thread task time inside [from, to): top-level tasks only, each cut to the window. */
  const busy = (from: number, to: number) =>
    onMain
      .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
      .reduce((sum, e) => {
        const start = Math.max(at(e.ts), from);
        const end = Math.min(at(e.ts + (e.dur ?? 0)), to);
        return end > start ? sum + end - start : sum;
      }, 0);

  const rows: [string, number, number, string][] = [
    ['HTML', 0, htmlEnd, ''],
    ...scripts.map((s): [string, number, number, string] => [
      `download ${path.basename(s.name)}`,
      s.startTime,
      s.responseEnd,
      `${(s.transferSize / 1000).toFixed(0)} kB on the wire`,
    ]),
    [
      'parse and compile',
      scripts[0]?.startTime ?? 0,
      (scripts[0]?.startTime ?? 0) + backgroundParse + mainCompile,
      `${backgroundParse.toFixed(0)} ms parsed off the main thread while streaming, ` +
        `${mainCompile.toFixed(0)} ms top-level compile on it`,
    ],
    ['module evaluation', evalStart, evalEnd, `EvaluateScript ${evaluate.toFixed(0)} ms in all`],
    [
      'first render, until the foreword request',
      evalEnd,
      foreword.startTime,
      `main thread busy ${busy(evalEnd, foreword.startTime).toFixed(0)} ms`,
    ],
    [
      'foreword request',
      foreword.startTime,
      foreword.responseEnd,
      `main thread busy ${busy(foreword.startTime, foreword.responseEnd).toFixed(0)} ms meanwhile`,
    ],
    [
      'HTML view render, until the text is shown',
      foreword.responseEnd,
      shown,
      `main thread busy ${busy(foreword.responseEnd, shown).toFixed(0)} ms`,
    ],
    ...fonts.map((f): [string, number, number, string] => [
      `font ${path.basename(f.name).replace(/\.[0-9a-f]{32}/, '')}`,
      f.startTime,
      f.responseEnd,
      'not on the way to the foreword unless it ends after it',
    ]),
  ];
  console.log(`\ncold load, CPU ${CPU_SLOWDOWN}× slower: foreword shown at ${ms(shown).trim()}\n`);
  console.log(`${'stage'.padEnd(44)}    from      to     took`);
  for (const [name, from, to, note] of rows) {
    console.log(`${name.padEnd(44)}${ms(from)}${ms(to)}${ms(to - from)}  ${note}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
