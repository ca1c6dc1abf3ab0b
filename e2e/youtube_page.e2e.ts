/*
 * Loads the generated player page on its own and talks to it as the app would: commands go in as
 * script text, and messages come out through a fake `ReactNativeWebView.postMessage` that collects
 * them in `window.__sent`. One server, started before the tests, offers the same page in three
 * variants, and `open` picks one by name. Most tests wait for the `ready` message first, then
 * compare the messages sent and the calls the YouTube script recorded.
 */
import type { Page } from '@playwright/test';

import { buildPlayerHtml } from '../src/platform/youtube/player_html';
import { commandScript, type PlayerCommand } from '../src/platform/youtube/protocol';
import { buildPlayerVars, defaultPlaybackSettings } from '../src/platform/youtube/settings';
import { asYoutubeVideoId } from '../src/platform/youtube/video_id';
import { startStandInServer, type StandInServer } from './youtube/stand_in_server';
import { expect, guardedTest as test } from './fixtures';

/**
 * The inline page a phone's web view loads, in Chromium, with a stand-in for the web view's
 * message bridge and the stand-in IFrame API from loopback.
 */

const ID = asYoutubeVideoId('dQw4w9WgXcQ')!;
/**
 * Differs from the loopback address the page is served from, so finding it in the player vars
 * shows that it was passed in and not read from the page.
 */
const ORIGIN = 'https://org.sorvanta.app';
const playerVars = buildPlayerVars(ID, defaultPlaybackSettings, ORIGIN);
let server: StandInServer;

test.beforeAll(async () => {
  server = await startStandInServer({
    // A callback, because the port is known only once the server listens. `unreachable` names a
    // path the server has no route for, which gives a 404, and `slow` cuts the wait for the script
    // from 20 s to 500 ms.
    pages: (baseUrl) => {
      const page = (iframeApiUrl: string, iframeApiTimeoutMs = 20_000) =>
        buildPlayerHtml({ videoId: ID, playerVars, iframeApiUrl, iframeApiTimeoutMs });
      return {
        player: page(`${baseUrl}/iframe_api`),
        unreachable: page(`${baseUrl}/gone`),
        slow: page(`${baseUrl}/iframe_api`, 500),
      };
    },
  });
});
test.afterAll(async () => {
  await server?.close();
});

type Message = { type: string; [key: string]: unknown };

async function open(page: Page, name = 'player', { holdApi = false } = {}) {
  // Playwright asks the handler added last first, so this one runs before a test's own and has to
  // fall back to it. `continue` would go straight to the network and skip it.
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') return route.abort();
    // Left unanswered: the API never arrives.
    if (holdApi && url.pathname === '/iframe_api') return;
    // To a test's own handler of this address, if it has one.
    return route.fallback();
  });
  // Runs before the page's own scripts, so the bridge exists when the first message is sent.
  // `__sent` and `postMessage` share one array, and each message must be valid JSON or the parse
  // throws.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(window, {
      __sent: sent,
      ReactNativeWebView: { postMessage: (data: string) => sent.push(JSON.parse(data)) },
    });
  });
  // Not "load": a held-back API script would keep the page loading.
  await page.goto(`${server.baseUrl}/page/${name}`, { waitUntil: 'domcontentloaded' });
}

const sent = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sent: Message[] }).__sent);
const types = async (page: Page) => (await sent(page)).map((m) => m.type);
/**
 * `commandScript` returns source text, which `evaluate` runs in the page as it stands.
 */
const run = (page: Page, command: PlayerCommand) => page.evaluate(commandScript(command));
const calls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __yt: { calls: { name: string; args: unknown[] }[] } }).__yt.calls,
  );

test('creates the player for the id with the player vars and reports ready, nothing more', async ({
  page,
}) => {
  await open(page);
  await expect.poll(() => types(page)).toEqual(['ready']);
  expect((await sent(page))[0]).toEqual({
    type: 'ready',
    duration: 600,
    rates: [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
    rate: 1,
  });

  const players = await page.evaluate(
    () => (window as unknown as { __yt: { players: unknown[] } }).__yt.players,
  );
  expect(players).toEqual([
    {
      videoId: 'dQw4w9WgXcQ',
      playerVars: { ...playerVars },
      width: '100%',
      height: '100%',
      insideDocument: true,
    },
  ]);
  expect(playerVars).toMatchObject({ autoplay: 0, mute: 0, controls: 0, origin: ORIGIN });

  // A second for a player that would start, or a message that would follow, by itself.
  await page.waitForTimeout(1000);
  expect(await calls(page)).toEqual([]);
  expect(await types(page)).toEqual(['ready']);
});

test('runs commands from the app and reports the states and position back', async ({ page }) => {
  await open(page);
  await expect.poll(() => types(page)).toEqual(['ready']);

  await run(page, { type: 'play' });
  await expect.poll(() => types(page)).toContain('state');
  // Buffering (3), then playing (1): the YouTube script reports the first at once and the second
  // 50 ms later.
  await expect
    .poll(async () => (await sent(page)).filter((m) => m.type === 'state').map((m) => m.state))
    .toEqual([3, 1]);
  // While playing, the position is reported a few times a second.
  await expect
    .poll(async () => (await sent(page)).filter((m) => m.type === 'progress').length)
    .toBeGreaterThan(4);

  await run(page, { type: 'seek', seconds: 120 });
  await run(page, { type: 'pause' });
  await run(page, { type: 'captions', enabled: false, language: 'en' });
  await run(page, { type: 'captions', enabled: true, language: 'en' });
  await run(page, { type: 'mute' });
  await run(page, { type: 'rate', rate: 1.5 });
  // Compared as a whole, so no further call may slip in. Switching captions off unloads the module
  // and ignores the language; switching them on takes two calls, load first and then the track.
  expect(await calls(page)).toEqual([
    { name: 'playVideo', args: [] },
    { name: 'seekTo', args: [120, true] },
    { name: 'pauseVideo', args: [] },
    { name: 'unloadModule', args: ['captions'] },
    { name: 'loadModule', args: ['captions'] },
    { name: 'setOption', args: ['captions', 'track', { languageCode: 'en' }] },
    { name: 'mute', args: [] },
    { name: 'setPlaybackRate', args: [1.5] },
  ]);
  const messages = await sent(page);
  const lastProgress = messages.filter((m) => m.type === 'progress').at(-1)!;
  // The seek set the position to 120 while the video was playing, so the clock ran on from there
  // until the pause.
  expect(lastProgress.currentTime as number).toBeGreaterThanOrEqual(120);
  expect(lastProgress).toMatchObject({ duration: 600, loadedFraction: 0.25 });
  // The new rate is told back, with the rates on offer.
  expect(messages.filter((m) => m.type === 'rate')).toEqual([
    { type: 'rate', rate: 1.5, rates: [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] },
  ]);
  expect(messages.filter((m) => m.type === 'state').at(-1)).toEqual({ type: 'state', state: 2 });

  // Once paused, the page stops reporting the position.
  const count = messages.length;
  // Long enough for several reports at the playing pace, so an unchanged count means that they
  // have stopped.
  await page.waitForTimeout(800);
  expect((await sent(page)).length).toBe(count);
});

test('passes an error from YouTube on to the app', async ({ page }) => {
  await open(page);
  await expect.poll(() => types(page)).toEqual(['ready']);
  await page.evaluate(() =>
    (window as unknown as { __yt: { fail(c: number): void } }).__yt.fail(101),
  );
  await expect.poll(async () => (await sent(page)).at(-1)).toEqual({ type: 'error', code: 101 });
});

test('tells the app when the API script cannot be loaded', async ({ page }) => {
  await open(page, 'unreachable');
  await expect.poll(() => sent(page)).toEqual([{ type: 'apiFailed' }]);
});

test('gives up on an API script that does not answer in time, once, and ignores it after', async ({
  page,
}) => {
  // The promise runs its function at once, so `release` already holds the real resolver by the
  // time the page asks for the script.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/iframe_api', async (route) => {
    await held;
    await route.continue();
  });
  await open(page, 'slow');
  await expect.poll(() => sent(page)).toEqual([{ type: 'apiFailed' }]);
  release();
  // The script arrives late and announces itself; the page has reported its failure and stays.
  await expect
    .poll(() => page.evaluate(() => typeof (window as { YT?: unknown }).YT))
    .toBe('object');
  // Time for a late `ready`: the script announces itself in a timer, and a player made then would
  // report after another 30 ms.
  await page.waitForTimeout(300);
  expect(await sent(page)).toEqual([{ type: 'apiFailed' }]);
});

test('ignores commands before the player exists', async ({ page }) => {
  // The request stays open and this variant waits 20 s for it, so no `apiFailed` can turn up
  // during the check. A command script that threw without a player would fail the `run` call.
  await open(page, 'player', { holdApi: true });
  await run(page, { type: 'play' });
  expect(await sent(page)).toEqual([]);
});
