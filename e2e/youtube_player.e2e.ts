import type { Page, Route } from '@playwright/test';

import { formatTime } from '../src/platform/youtube/controls_logic';
import { startStandInServer, type StandInServer } from './youtube/stand_in_server';
import { expect, guardedTest as test, test as appTest } from './fixtures';
import { lectureContent, openLecture, openLectureList } from './lecture_page';

/**
 * The player component in the browser, on react-native-web, against a stand-in IFrame API
 * served from loopback. Nothing may leave the machine: every other request is refused and
 * counted.
 */

const ID = 'dQw4w9WgXcQ';
/**
 * Shared by the tests of a worker, so `requests` keeps growing from one test to the next.
 */
let server: StandInServer;

test.beforeAll(async () => {
  server = await startStandInServer({ harness: true });
});
test.afterAll(async () => {
  await server?.close();
});

/**
 * The part of the YouTube script's log that these tests read. The log appears when the script
 * runs; before that, `recorded` gives undefined.
 */
interface Recorded {
  players: { videoId: string; playerVars: Record<string, unknown>; insideDocument: boolean }[];
  calls: { name: string; args: unknown[] }[];
}

async function open(
  page: Page,
  {
    url = `https://www.youtube.com/watch?v=${ID}&t=5`,
    settings = {},
    apiTimeoutMs = undefined as number | undefined,
    /** Height of the content under the player; a tall page scrolls. */
    below = 0,
    /** Answers the requests for the API script in place of the stand-in server. */
    onApiRequest = undefined as ((route: Route) => Promise<void>) | undefined,
    /** The playback rates the stand-in reports, where not YouTube's usual eight. */
    rates = undefined as number[] | undefined,
    /** A kept position, to offer to carry on from. */
    resumeAt = undefined as number | undefined,
  } = {},
) {
  // Returned as a live array: requests refused after `open` has returned still end up in it, so a
  // test can check it at its end.
  const outside: string[] = [];
  // The test's own answer for the script goes first, as the script comes from loopback too and the
  // next line would let it through.
  await page.route('**/*', (route) => {
    const { hostname, pathname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' && pathname === '/iframe_api' && onApiRequest) {
      return onApiRequest(route);
    }
    if (hostname === '127.0.0.1') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  // Orientation requests are recorded and refused, as a desktop browser refuses them.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = asked;
    // Set on the object itself, which hides the method inherited from its prototype. The promise
    // rejects after noting the request, so the player has to cope with a refusal in each test that
    // goes full screen.
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: (orientation: string) => {
        asked.push(orientation);
        return Promise.reject(new DOMException('refused in this test', 'NotSupportedError'));
      },
    });
  });
  // Has to be there before the YouTube script makes a player, as the player reads `__ytRates`
  // once, when it is constructed.
  if (rates) {
    await page.addInitScript((offered) => {
      (window as unknown as { __ytRates: number[] }).__ytRates = offered;
    }, rates);
  }
  // Addresses the page would open in a new tab, recorded instead of opened.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    // Returns null, as a browser does for `noopener`, so the player gets no window to work with.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  // `URLSearchParams` escapes the lecture's address, so its own `&t=5` stays part of `url` and
  // does not become a parameter of the harness page.
  const query = new URLSearchParams({ url, settings: JSON.stringify(settings) });
  // Left out when not given: the harness then reads NaN, which is not above 0, and the component
  // keeps its own time limit.
  if (apiTimeoutMs !== undefined) query.set('apiTimeoutMs', String(apiTimeoutMs));
  if (below > 0) query.set('below', String(below));
  if (resumeAt !== undefined) query.set('resumeAt', String(resumeAt));
  // Not "load": an API script held back by a test would keep the page loading.
  await page.goto(`${server.baseUrl}/harness?${query}`, { waitUntil: 'domcontentloaded' });
  return { outside };
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __yt: Recorded }).__yt);
const callNames = async (page: Page) => (await recorded(page)).calls.map((c) => c.name);
/**
 * Makes the newest player report a state, as if YouTube had: 1 is playing, 2 is paused. Without a
 * position the player keeps the one it has.
 */
const report = (page: Page, state: number, position?: number) =>
  page.evaluate(
    ([s, p]) =>
      (window as unknown as { __yt: { report(s: number, p?: number): void } }).__yt.report(s!, p),
    [state, position] as const,
  );
const orientationRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation);

/**
 * The controls are there before YouTube's player is; it is ready once it has told the length of
 * the video (the stand-in's is 10 minutes), which the bar then shows.
 */
const playerReady = (page: Page) => expect(page.getByText('10:00', { exact: true })).toBeVisible();

/** Presses the play control and waits until the video plays. */
async function startPlaying(page: Page) {
  await page.getByRole('button', { name: 'Oynat' }).click();
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
}

/** A point on the video away from every control. */
async function quietSpot(page: Page) {
  // `boundingBox` gives null for an element that is not visible; the property read after it then
  // fails the test there. The offsets lead to the upper left of the picture.
  const box = (await page.getByTestId('youtube-video-area').boundingBox())!;
  return { box, x: box.x + 40, y: box.y + 40 };
}

test('creates the player for the id with our player vars, and does not start it', async ({
  page,
}) => {
  const { outside } = await open(page);
  await playerReady(page);

  const { players } = await recorded(page);
  expect(players).toHaveLength(1);
  expect(players[0]).toMatchObject({ videoId: ID, insideDocument: true });
  // The page's own origin and the settings that make the app's controls the only ones.
  expect(players[0]!.playerVars).toMatchObject({
    controls: 0,
    enablejsapi: 1,
    origin: server.baseUrl,
  });

  // Time for a player that meant to start by itself to have done so.
  await page.waitForTimeout(1500);
  // Captions are shown as on below, yet no caption command was sent either: the app sends one when
  // the setting is changed, not at the start.
  expect(await callNames(page)).toEqual([]);
  await expect(page.getByRole('img', { name: 'Video kapak resmi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Oynat' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Altyazı' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByText('10:00', { exact: true })).toBeVisible();
  // The list runs from the server's start, so this count needs the test to be the first to load
  // the page from its server.
  expect(server.requests.filter((r) => r === '/iframe_api')).toHaveLength(1);
  expect(outside).toEqual([]);
});

test('draws the controls before the YouTube script has come; a play pressed then waits and plays once it is ready', async ({
  page,
}) => {
  // The route handler waits on `held`, so the script stays away until the test calls `release`.
  // The promise runs its function at once, so the real resolver is in place before the page is
  // opened.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await open(page, {
    onApiRequest: async (route) => {
      await held;
      await route.continue();
    },
  });
  await expect(page.getByRole('img', { name: 'Video kapak resmi' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Altyazı' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tam ekran' })).toBeVisible();
  // A seek needs the length of the video, which is not known before the player is ready.
  await expect(page.getByRole('slider', { name: 'İlerleme' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.getByRole('button', { name: 'Oynat' }).click();
  // A locator is looked up anew at each use, so `waiting` follows the button from the loading
  // state into playback. Its name already changes on the press, before anything can play.
  const waiting = page.getByRole('button', { name: 'Duraklat' });
  await expect(waiting.getByLabel('Yükleniyor')).toBeVisible();
  // Still no script, so no player that could have been told anything.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => 'YT' in window)).toBe(false);

  release();
  // The stand-in records nothing until its script has come.
  await expect
    .poll(async () => (await recorded(page))?.calls.map((c) => c.name))
    .toEqual(['playVideo']);
  await expect(waiting.getByLabel('Yükleniyor')).toBeHidden();
  await expect(waiting).toBeVisible();
  await expect(page.getByRole('img', { name: 'Video kapak resmi' })).toBeHidden();
});

test('plays on the play control; the thumbnail goes, the controls hide after 3 s and a tap brings them back', async ({
  page,
}) => {
  await open(page);
  const cover = page.getByRole('img', { name: 'Video kapak resmi' });
  await startPlaying(page);
  // A press before YouTube's player exists shows the pause control at once and reaches the
  // player when it is made, so the call may come a moment after the control has changed.
  await expect.poll(() => callNames(page)).toEqual(['playVideo']);
  await expect(cover).toBeHidden();

  const started = Date.now();
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeHidden({ timeout: 5000 });
  expect(Date.now() - started).toBeGreaterThan(2000);
  await expect(page.getByTestId('youtube-thin-progress')).toBeVisible();

  const { x, y } = await quietSpot(page);
  await page.mouse.click(x, y);
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
  await expect(page.getByTestId('youtube-thin-progress')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeHidden({ timeout: 5000 });
});

test('captions toggle through the captions module, in English', async ({ page }) => {
  await open(page);
  await playerReady(page);
  const captions = page.getByRole('switch', { name: 'Altyazı' });
  await captions.click();
  await expect(captions).toHaveAttribute('aria-checked', 'false');
  await captions.click();
  await expect(captions).toHaveAttribute('aria-checked', 'true');
  // Three calls for two presses: off unloads the module, on loads it and then names the track. The
  // order matters, as the option belongs to a module that has to be loaded.
  expect((await recorded(page)).calls).toEqual([
    { name: 'unloadModule', args: ['captions'] },
    { name: 'loadModule', args: ['captions'] },
    { name: 'setOption', args: ['captions', 'track', { languageCode: 'en' }] },
  ]);
});

test('full screen puts the player in the browser full screen, asks for landscape, and portrait-up on the way out', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Tam ekran' }).click();
  await expect(page.getByRole('button', { name: 'Tam ekrandan çık' })).toBeVisible();
  // Full screen is entered asynchronously, so `fullscreenElement` may still be null, which counts
  // as false. The element has to contain the iframe, or the video would be left behind.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.fullscreenElement?.contains(document.querySelector('iframe')) ?? false,
      ),
    )
    .toBe(true);
  await expect.poll(() => orientationRequests(page)).toEqual(['landscape']);
  // No thin line in full screen, even with the controls hidden.
  await page.getByRole('button', { name: 'Oynat' }).click();
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeHidden({ timeout: 5000 });
  await expect(page.getByTestId('youtube-thin-progress')).toBeHidden();

  const { x, y } = await quietSpot(page);
  // The controls have hidden by now, so a tap on the picture has to bring back the button that
  // leaves full screen.
  await page.mouse.click(x, y);
  await page.getByRole('button', { name: 'Tam ekrandan çık' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  // The whole list is compared, so leaving adds one request and not two, even if both the button
  // and the browser's own event tell the player about it.
  await expect.poll(() => orientationRequests(page)).toEqual(['landscape', 'portrait-primary']);
  await expect(page.getByRole('button', { name: 'Tam ekran' })).toBeVisible();
  // The refused orientation lock went unnoticed.
});

test('leaving full screen by the browser (Esc) also asks for portrait-up', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Tam ekran' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Leaves without touching the player's button, as Esc does, so the player can learn of it from
  // the browser alone.
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByRole('button', { name: 'Tam ekran' })).toBeVisible();
  await expect.poll(() => orientationRequests(page)).toEqual(['landscape', 'portrait-primary']);
});

test('without the browser full screen the player covers the window instead', async ({ page }) => {
  // Added before `open` loads the page, so the component finds no `requestFullscreen` from its
  // first line on and has to take its other way.
  await page.addInitScript(() => {
    Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined });
  });
  await open(page);
  const videoArea = page.getByTestId('youtube-video-area');
  await page.getByRole('button', { name: 'Tam ekran' }).click();
  // The area is laid out again a frame or so after the press: wait for it, not for the press.
  await expect.poll(() => videoArea.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await page.getByRole('button', { name: 'Tam ekrandan çık' }).click();
  // Polled for a height below the full 915 first, since the area shrinks a moment after the press.
  // Only then is the inline box measured.
  await expect.poll(async () => (await videoArea.boundingBox())?.height).toBeLessThan(915);
  const inline = (await videoArea.boundingBox())!;
  expect(inline.width).toBe(412);
  // 412 × 9 / 16 is 231.75; with 0 digits `toBeCloseTo` accepts a difference below 0.5, so a
  // height rounded to 232 passes.
  expect(inline.height).toBeCloseTo((412 * 9) / 16, 0);
});

test.describe('errors', () => {
  for (const [code, reason] of [
    [150, 'Videonun sahibi, YouTube dışında oynatılmasına izin vermiyor.'],
    [100, 'Video bulunamadı; kaldırılmış ya da gizli olabilir.'],
  ] as const) {
    test(`YouTube error ${code} is reported in Turkish inside the player`, async ({ page }) => {
      await open(page);
      await playerReady(page);
      await page.evaluate(
        (c) => (window as unknown as { __yt: { fail(c: number): void } }).__yt.fail(c),
        code,
      );
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('Bu video oynatılamıyor.');
      await expect(alert).toContainText(reason);
      await expect(page.getByRole('button', { name: 'Oynat' })).toBeHidden();
      // The message covers the whole video.
      const panel = (await page.getByTestId('youtube-error-panel').boundingBox())!;
      const frame = (await page.getByTestId('youtube-video-area').boundingBox())!;
      expect(panel).toEqual(frame);
      await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeHidden();
    });
  }

  test("YouTube's refusal to play in an embedded player offers the video on YouTube, in a new tab", async ({
    page,
  }) => {
    await open(page);
    await playerReady(page);
    await page.evaluate(() =>
      (window as unknown as { __yt: { fail(c: number): void } }).__yt.fail(101),
    );
    await page.getByRole('button', { name: "YouTube'da aç" }).click();
    expect(
      await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened),
    ).toEqual([[`https://www.youtube.com/watch?v=${ID}`, '_blank', 'noopener']]);
  });

  test('an address without an id loads nothing and says so', async ({ page }) => {
    const before = server.requests.length;
    await open(page, { url: `https://www.youtube.com/watch?feature=share&v=${ID}` });
    await expect(page.getByRole('alert')).toContainText('Video adresi geçersiz.');
    const fetched = server.requests.slice(before);
    expect(fetched.filter((r) => r.startsWith('/iframe_api') || r.startsWith('/thumb/'))).toEqual(
      [],
    );
  });
});

/**
 * The first argument of `seekTo` is the time in seconds; the second is a flag and is left out
 * here.
 */
const seeks = async (page: Page) =>
  (await recorded(page)).calls.filter((c) => c.name === 'seekTo').map((c) => c.args[0] as number);
/**
 * A point on the seek bar about `share` of the way along, and the time it stands for. The
 * browser reports the mouse in whole pixels, so the point is one.
 */
async function onBar(page: Page, share: number) {
  const box = (await page.getByRole('slider', { name: 'İlerleme' }).boundingBox())!;
  // The time is worked out from the rounded point, not from `share`. On a bar starting at 16 and
  // 379 wide, 0.75 gives 300.25, so the mouse goes to 300 and `seconds` is 284 / 379 × 600, about
  // 449.6.
  const x = Math.round(box.x + box.width * share);
  const seconds = ((x - box.x) / box.width) * 600;
  // The page lays the bar out in whole pixels too, which may move the time by a fraction of
  // a second either way.
  const shown = (suffix = '') =>
    new RegExp(`^(${[-1, 0, 1].map((d) => formatTime(seconds + d)).join('|')})${suffix}$`);
  // `shown` accepts the second before and after too: for 450 it matches 7:29, 7:30 and 7:31.
  // During a drag the text also carries the length, which the suffix ` / 10:00` stands for.
  return { box, x, y: Math.round(box.y + box.height / 2), seconds, shown };
}
/**
 * One and a half seconds covers a bar laid out up to a pixel off. A missing seek gives NaN, which
 * is not below the limit, so it fails too.
 */
const near = (actual: number | undefined, expected: number) =>
  expect(Math.abs(actual! - expected)).toBeLessThan(1.5);

/**
 * The gestures, each from a player just opened for a lecture (its API script coming). They run in
 * the harness and again on the playback page opened from a lecture card, which is made ahead,
 * hidden, before the tap: a player that measured itself there would have nothing to measure.
 */
const gestureChecks: [name: string, check: (page: Page) => Promise<void>][] = [
  [
    'a sideways drag across the video seeks, the width standing for the whole video',
    async (page) => {
      await startPlaying(page);
      // Pausing at 100 s fixes the starting point; in a playing video the position would move on
      // during the drag.
      await report(page, 2, 100);
      await expect(page.getByText('1:40', { exact: true })).toBeVisible();

      const { box, x, y } = await quietSpot(page);
      await page.mouse.move(x, y + 30);
      await page.mouse.down();
      await page.mouse.move(x + box.width / 8, y + 32, { steps: 4 });
      // The distance from the press counts, not the place: a quarter of the width is a quarter of
      // 600 s, so 100 + 150 gives 250 s, shown as 4:10. The few pixels downward keep the drag
      // clearly sideways.
      await page.mouse.move(x + box.width / 4, y + 33, { steps: 4 });
      await expect(page.getByText('4:10 / 10:00')).toBeVisible();
      await page.mouse.up();

      // One seek for eight mouse moves: the drag shows the time on its way and commands the player
      // on release.
      expect(await seeks(page)).toHaveLength(1);
      expect((await seeks(page))[0]!).toBeCloseTo(250, 0);
      await expect(page.getByText('4:10', { exact: true })).toBeVisible();
    },
  ],
  [
    'the seek bar is a slider with a thumb-sized touch target, and a tap at 75 % seeks to 75 %',
    async (page) => {
      await playerReady(page);
      const slider = page.getByRole('slider', { name: 'İlerleme' });
      // The values are whole seconds, from 0 to the length of 600; the text is what a screen
      // reader speaks in their place.
      await expect(slider).toHaveAttribute('aria-valuemin', '0');
      await expect(slider).toHaveAttribute('aria-valuemax', '600');
      await expect(slider).toHaveAttribute('aria-valuenow', '0');
      await expect(slider).toHaveAttribute('aria-valuetext', '0:00 / 10:00');

      const { box, x, y, seconds, shown } = await onBar(page, 0.75);
      expect(box.height).toBeGreaterThanOrEqual(48);
      // Checks the helper's own point: rounding to whole pixels may move it by a second or so from
      // the 450 s that 75 % stands for.
      expect(Math.abs(seconds - 450)).toBeLessThan(3);
      await page.mouse.click(x, y);
      await expect.poll(() => seeks(page)).toHaveLength(1);
      near((await seeks(page))[0], seconds);
      await expect(page.getByText(shown())).toBeVisible();
      await expect(slider).toHaveAttribute('aria-valuetext', shown(' / 10:00'));
    },
  ],
  [
    'a drag on the seek bar from 10 % to 50 % shows the time on the way, keeps the controls, and seeks once, to 50 %, on release',
    async (page) => {
      // The video has to be playing here, because the controls hide by themselves during playback,
      // and the drag is meant to hold them.
      await startPlaying(page);

      const from = await onBar(page, 0.1);
      const to = await onBar(page, 0.5);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await expect(page.getByText(from.shown(' / 10:00'))).toBeVisible();
      const half = await onBar(page, 0.3);
      // Also moves 20 pixels down, off the middle of the bar: the time follows the sideways
      // position alone.
      await page.mouse.move(half.x, half.y + 20, { steps: 5 });
      await expect(page.getByText(half.shown(' / 10:00'))).toBeVisible();
      // Longer than the controls' 3 s while the video plays: they stay for the drag.
      await page.waitForTimeout(3500);
      await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await expect(page.getByText(to.shown(' / 10:00'))).toBeVisible();
      // The button is still down, so nothing may have been sent to the player yet.
      expect(await seeks(page)).toEqual([]);

      await page.mouse.up();
      await expect.poll(() => seeks(page)).toHaveLength(1);
      expect(Math.abs(to.seconds - 300)).toBeLessThan(3);
      near((await seeks(page))[0], to.seconds);
      await expect(page.getByText(to.shown(' / 10:00'))).toBeHidden();
      // The sideways drag across the video did not add a seek of its own.
      await page.waitForTimeout(300);
      expect(await seeks(page)).toHaveLength(1);
      // Letting go ends the hold on the controls, and they hide again as in any playing video.
      await expect(page.getByRole('button', { name: 'Duraklat' })).toBeHidden({ timeout: 5000 });
    },
  ],
];

test.describe('gestures', () => {
  for (const [name, check] of gestureChecks) {
    test(name, async ({ page }) => {
      await open(page);
      await check(page);
    });
  }
});

appTest.describe('gestures on the playback page opened from a lecture card', () => {
  // `server` inside these tests is the app's fixture and hides the harness server above. The
  // checks never touch either, which is what lets them run on both pages.
  appTest.use({ content: lectureContent(3) });
  for (const [name, check] of gestureChecks) {
    appTest(name, async ({ page, server }) => {
      await openLectureList(page, server);
      await openLecture(page, 2);
      await check(page);
    });
  }
});

test.describe('with a finger', () => {
  // The touch option belongs to the browser context, so it is set for the whole group and not
  // inside a test.
  test.use({ hasTouch: true });

  /** A finger put down at `from` and moved to `to` in small steps, then lifted. */
  async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    // Touch events are sent through the browser's own protocol, so Chromium handles them like real
    // input and may scroll the page, which events made by a script would not do.
    const cdp = await page.context().newCDPSession(page);
    const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // Ten moves, the first a tenth of the way and the last exactly at `to`. The same `id` makes
    // them one finger, and the empty list afterwards lifts it.
    for (let i = 1; i <= 10; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / 10,
        y: from.y + ((to.y - from.y) * i) / 10,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  // The list scrolls inside a `div` of its own and not in the document, so the largest offset
  // found anywhere is taken; 0 means nothing has moved.
  const scrolled = (page: Page) =>
    page.evaluate(() =>
      Math.max(
        ...[document.scrollingElement, ...document.querySelectorAll('div')].map(
          (el) => el?.scrollTop ?? 0,
        ),
      ),
    );

  test('a drag on the seek bar neither scrolls the page nor drags the video', async ({ page }) => {
    // 3000 pixels of content under the player give the page something to scroll; without them the
    // check for 0 would prove nothing.
    await open(page, { below: 3000 });
    await playerReady(page);
    const bar = (await page.getByRole('slider', { name: 'İlerleme' }).boundingBox())!;
    const y = bar.y + bar.height / 2;
    // Up and to the right: a page would scroll, and the video's own drag would seek further.
    await swipe(
      page,
      { x: bar.x + bar.width * 0.2, y },
      { x: bar.x + bar.width * 0.6, y: y - 120 },
    );
    await expect
      .poll(async () => (await recorded(page)).calls.filter((c) => c.name === 'seekTo').length)
      .toBe(1);
    const [seek] = (await recorded(page)).calls.filter((c) => c.name === 'seekTo');
    // The finger is lifted at 0.6 of the bar, which is 360 s of 600. A second seek by the
    // picture's own drag would have broken the count above.
    expect(Math.abs((seek!.args[0] as number) - 360)).toBeLessThan(5);
    expect(await scrolled(page)).toBe(0);

    // The same finger on the picture, straight up, scrolls the page as ever.
    const { x, y: onVideo } = await quietSpot(page);
    // The counterpart: 160 pixels upward from the picture have to move the page, so the touches do
    // scroll where the player lets them.
    await swipe(page, { x, y: onVideo + 60 }, { x, y: onVideo - 100 });
    await expect.poll(() => scrolled(page)).toBeGreaterThan(0);
  });
});

test.describe('keyboard', () => {
  const seekTargets = async (page: Page) =>
    (await recorded(page)).calls.filter((c) => c.name === 'seekTo').map((c) => c.args[0]);

  test('with the player focused: ← → 5 s, J L 10 s, Home, End, K and Space, C, F', async ({
    page,
  }) => {
    await open(page);
    await playerReady(page);
    await report(page, 2, 100);
    await expect(page.getByText('1:40', { exact: true })).toBeVisible();
    const { x, y } = await quietSpot(page);
    await page.mouse.click(x, y);
    await expect(page.getByRole('group', { name: 'Video oynatıcı' })).toBeFocused();

    for (const key of ['ArrowRight', 'j', 'l', 'ArrowLeft', 'End', 'Home']) {
      await page.keyboard.press(key);
    }
    await expect.poll(() => seekTargets(page)).toEqual([105, 95, 105, 100, 600, 0]);
    // The keys are the player's: the page did not scroll on the arrows or Space.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

    await page.keyboard.press('k');
    await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'Oynat' })).toBeVisible();
    await page.keyboard.press('c');
    await expect(page.getByRole('switch', { name: 'Altyazı' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(await callNames(page)).toEqual([
      ...Array(6).fill('seekTo'),
      'playVideo',
      'pauseVideo',
      'unloadModule',
    ]);

    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test('Tab reaches the controls with a visible ring, and they stay while one has the focus', async ({
    page,
  }) => {
    await open(page);
    await startPlaying(page);
    // Focused by the mouse: no ring, and the controls still hide.
    await expect(page.getByRole('button', { name: 'Duraklat' })).toBeHidden({ timeout: 5000 });

    const { x, y } = await quietSpot(page);
    await page.mouse.click(x, y);
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
    // The play row first, in the order it is drawn: 10 s back, pause, 10 s forward.
    for (const name of ['10 saniye geri', 'Duraklat', '10 saniye ileri']) {
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name })).toBeFocused();
      expect(await ring()).toBe('solid 2px');
    }
    await page.keyboard.press('Tab');
    await expect(page.getByRole('slider', { name: 'İlerleme' })).toBeFocused();
    expect(await ring()).toBe('solid 2px');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Hız: 1×' })).toBeFocused();
    expect(await ring()).toBe('solid 2px');
    await page.keyboard.press('Tab');
    const captions = page.getByRole('switch', { name: 'Altyazı' });
    await expect(captions).toBeFocused();

    await page.waitForTimeout(4000);
    await expect(captions).toBeVisible();
    // Space presses the focused switch, and does not also pause.
    await page.keyboard.press(' ');
    await expect(captions).toHaveAttribute('aria-checked', 'false');
    expect((await callNames(page)).filter((n) => n === 'pauseVideo')).toEqual([]);
  });
});

test('the offer to carry on is a button that Tab reaches and Enter presses', async ({ page }) => {
  // 321 s is 5 × 60 + 21, hence the 5:21 in the button's name.
  await open(page, { resumeAt: 321 });
  await playerReady(page);
  const offer = page.getByRole('button', { name: 'Kaldığınız yerden devam edin (5:21)' });
  await expect(offer).toBeVisible();
  const { x, y } = await quietSpot(page);
  await page.mouse.click(x, y);
  // Presses Tab until the offer has the focus, eight times at most, so the test does not depend on
  // how many controls come before it. If it is never reached, the check after the loop fails.
  for (let i = 0; i < 8 && !(await offer.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(offer).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(offer).toHaveCount(0);
  // The seek goes first, so playback starts at the kept position and not at the beginning. Taking
  // the offer also removes it, as checked above.
  expect((await recorded(page)).calls).toEqual([
    { name: 'seekTo', args: [321, true] },
    { name: 'playVideo', args: [] },
  ]);
});

test.describe('playback rate', () => {
  const rateCalls = async (page: Page) =>
    (await recorded(page)).calls.filter((c) => c.name === 'setPlaybackRate').map((c) => c.args[0]);
  // Matched by the start of its name, because the rest is the current rate and changes during the
  // tests.
  const speed = (page: Page) => page.getByRole('button', { name: /^Hız:/ });

  test('offers the rates the player reports, and Shift+. and Shift+, step through them', async ({
    page,
  }) => {
    await open(page);
    await playerReady(page);
    await speed(page).click();
    const radios = page.getByRole('radio');
    await expect(radios).toHaveText([
      '0,25×',
      '0,5×',
      '0,75×',
      '1×',
      '1,25×',
      '1,5×',
      '1,75×',
      '2×',
    ]);
    await page.getByRole('radio', { name: '1,25×' }).click();
    // Choosing a rate closes the list, so no radio button is left in the page.
    await expect(radios).toHaveCount(0);
    await expect(speed(page)).toHaveAccessibleName('Hız: 1,25×');

    const { x, y } = await quietSpot(page);
    await page.mouse.click(x, y);
    // Steps go through the offered rates in order, from the current one: 1.25 to 1.5, to 1.75, and
    // then one back to 1.5.
    await page.keyboard.press('Shift+Period');
    await page.keyboard.press('Shift+Period');
    await expect(speed(page)).toHaveAccessibleName('Hız: 1,75×');
    await page.keyboard.press('Shift+Comma');
    await expect(speed(page)).toHaveAccessibleName('Hız: 1,5×');
    expect(await rateCalls(page)).toEqual([1.25, 1.5, 1.75, 1.5]);

    // From the keyboard: Space on a rate chooses it, and does not pause.
    await speed(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('radio', { name: '1,5×' })).toBeChecked();
    await page.getByRole('radio', { name: '2×' }).focus();
    await page.keyboard.press(' ');
    await expect(speed(page)).toHaveAccessibleName('Hız: 2×');
    // `endsWith('Video')` picks out both `playVideo` and `pauseVideo`; neither may come from the
    // Space that chose a rate.
    expect((await callNames(page)).filter((name) => name.endsWith('Video'))).toEqual([]);

    // The list closes on Escape too, choosing nothing.
    await speed(page).click();
    await expect(page.getByRole('radio', { name: '2×' })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(radios).toHaveCount(0);
    // The same list with the chosen 2 at its end: Escape added no call.
    expect(await rateCalls(page)).toEqual([1.25, 1.5, 1.75, 1.5, 2]);
  });

  test('shows no rate control where the player offers 1× alone, and the keys do nothing', async ({
    page,
  }) => {
    await open(page, { rates: [1] });
    await playerReady(page);
    // Waits for a neighbouring control first, so the missing rate button cannot be explained by
    // controls that are not drawn yet.
    await expect(page.getByRole('switch', { name: 'Altyazı' })).toBeVisible();
    await expect(speed(page)).toHaveCount(0);
    const { x, y } = await quietSpot(page);
    await page.mouse.click(x, y);
    await page.keyboard.press('Shift+Period');
    expect(await rateCalls(page)).toEqual([]);
  });
});

test.describe('when the YouTube script does not come', () => {
  const unreachable = "YouTube'a ulaşılamadı. İnternet bağlantınızı kontrol edin.";
  /** The API script elements left in the page: the failed ones are gone. */
  const apiScripts = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src*="/iframe_api"]')].map((el) =>
        el.src.slice(el.src.indexOf('/iframe_api')),
      ),
    );

  test('"Tekrar dene" loads it again with a fresh script element, until it comes', async ({
    page,
  }) => {
    let asked = 0;
    await open(page, {
      onApiRequest: (route) => (++asked <= 2 ? route.abort() : route.continue()),
    });
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(unreachable);
    const retry = page.getByRole('button', { name: 'Tekrar dene' });
    await retry.click();
    // Fails again: the same message, and the same way out.
    await expect(alert).toContainText(unreachable);
    expect(asked).toBe(2);
    await retry.click();
    await playerReady(page);
    expect(asked).toBe(3);
    expect(await apiScripts(page)).toEqual(['/iframe_api?retry=2']);
    expect((await recorded(page)).players).toHaveLength(1);
    await startPlaying(page);
  });

  test('a script that does not answer in time is given up on, and a retry can still play', async ({
    page,
  }) => {
    let asked = 0;
    await open(page, {
      apiTimeoutMs: 800,
      // The first request is never answered.
      onApiRequest: async (route) => {
        if (++asked > 1) await route.continue();
      },
    });
    await expect(page.getByRole('alert')).toContainText(unreachable);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await playerReady(page);
    expect(asked).toBe(2);
    expect(await apiScripts(page)).toEqual(['/iframe_api?retry=1']);
  });
});

test('no ARIA attribute inside the player sits on an element without a role', async ({ page }) => {
  // Attributes that any element may carry.
  const global = ['aria-hidden', 'aria-live', 'aria-atomic', 'aria-busy'];
  const roleless = () =>
    page.evaluate((allowed) => {
      // Starts at the parent of the video area, so the element around the picture and everything
      // in it is looked at.
      const area = document.querySelector('[data-testid="youtube-video-area"]')!.parentElement!;
      return [area, ...area.querySelectorAll('*')]
        .filter((el) => !el.hasAttribute('role'))
        .flatMap((el) =>
          [...el.attributes]
            .filter((a) => a.name.startsWith('aria-') && !allowed.includes(a.name))
            .map((a) => `${el.tagName} ${a.name}="${a.value}"`),
        );
    }, global);

  // Refusing the script brings up the error message, the first of four states that are checked;
  // the others are ready, mid-drag and the controls that come with them.
  await open(page, { onApiRequest: (route) => route.abort() });
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await roleless()).toEqual([]);
  // Removes the refusal, so the reload of the same address gets the script from the server and
  // reaches the normal state.
  await page.unrouteAll();
  await page.reload();
  await playerReady(page);
  expect(await roleless()).toEqual([]);
  await page.getByRole('button', { name: 'Oynat' }).click();
  const from = (await page.getByRole('slider').boundingBox())!;
  await page.mouse.move(from.x + 10, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + 60, from.y + from.height / 2, { steps: 3 });
  // Checked with the button still down, because what is shown during a drag goes away on release.
  expect(await roleless()).toEqual([]);
  await page.mouse.up();
});
