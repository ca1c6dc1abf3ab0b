import type { Page } from '@playwright/test';

import { startStandInServer, type StandInServer } from './youtube/stand_in_server';
import { expect, guardedTest as test } from './fixtures';

/**
 * The player component in the browser, on react-native-web, against a stand-in IFrame API
 * served from loopback. Nothing may leave the machine: every other request is refused and
 * counted.
 */

const ID = 'dQw4w9WgXcQ';
let server: StandInServer;

test.beforeAll(async () => {
  server = await startStandInServer({ harness: true });
});
test.afterAll(async () => {
  await server?.close();
});

interface Recorded {
  players: { videoId: string; playerVars: Record<string, unknown>; insideDocument: boolean }[];
  calls: { name: string; args: unknown[] }[];
}

async function open(
  page: Page,
  { url = `https://www.youtube.com/watch?v=${ID}&t=5`, settings = {} } = {},
) {
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  // Orientation requests are recorded and refused, as a desktop browser refuses them.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = asked;
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: (orientation: string) => {
        asked.push(orientation);
        return Promise.reject(new DOMException('refused in this test', 'NotSupportedError'));
      },
    });
  });
  const query = new URLSearchParams({ url, settings: JSON.stringify(settings) });
  await page.goto(`${server.baseUrl}/harness?${query}`);
  return { outside };
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __yt: Recorded }).__yt);
const callNames = async (page: Page) => (await recorded(page)).calls.map((c) => c.name);
const report = (page: Page, state: number, position?: number) =>
  page.evaluate(
    ([s, p]) =>
      (window as unknown as { __yt: { report(s: number, p?: number): void } }).__yt.report(s!, p),
    [state, position] as const,
  );
const orientationRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation);

/** A point on the video away from every control. */
async function quietSpot(page: Page) {
  const box = (await page.getByTestId('youtube-video-area').boundingBox())!;
  return { box, x: box.x + 40, y: box.y + 40 };
}

test('creates the player for the id with our player vars, and does not start it', async ({
  page,
}) => {
  const { outside } = await open(page);
  await expect(page.getByRole('button', { name: 'Oynat' })).toBeVisible();

  const { players } = await recorded(page);
  expect(players).toHaveLength(1);
  expect(players[0]).toMatchObject({ videoId: ID, insideDocument: true });
  expect(players[0]!.playerVars).toEqual({
    autoplay: 0,
    mute: 0,
    controls: 0,
    cc_load_policy: 1,
    cc_lang_pref: 'en',
    start: 0,
    loop: 0,
    playsinline: 1,
    rel: 0,
    modestbranding: 1,
    iv_load_policy: 3,
    fs: 0,
    disablekb: 1,
    enablejsapi: 1,
    origin: server.baseUrl,
  });

  // Time for a player that meant to start by itself to have done so.
  await page.waitForTimeout(1500);
  expect(await callNames(page)).toEqual([]);
  await expect(page.getByRole('img', { name: 'Video kapak resmi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Oynat' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Altyazı' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByText('10:00', { exact: true })).toBeVisible();
  expect(server.requests.filter((r) => r === '/iframe_api')).toHaveLength(1);
  expect(outside).toEqual([]);
});

test('plays on the play control; the thumbnail goes, the controls hide after 3 s and a tap brings them back', async ({
  page,
}) => {
  await open(page);
  const cover = page.getByRole('img', { name: 'Video kapak resmi' });
  await page.getByRole('button', { name: 'Oynat' }).click();
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
  expect(await callNames(page)).toEqual(['playVideo']);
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

test('a sideways drag across the video seeks, the width standing for the whole video', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Oynat' }).click();
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
  await report(page, 2, 100);
  await expect(page.getByText('1:40', { exact: true })).toBeVisible();

  const { box, x, y } = await quietSpot(page);
  await page.mouse.move(x, y + 30);
  await page.mouse.down();
  await page.mouse.move(x + box.width / 8, y + 32, { steps: 4 });
  await page.mouse.move(x + box.width / 4, y + 33, { steps: 4 });
  await expect(page.getByText('4:10 / 10:00')).toBeVisible();
  await page.mouse.up();

  const seeks = (await recorded(page)).calls.filter((c) => c.name === 'seekTo');
  expect(seeks).toHaveLength(1);
  expect(seeks[0]!.args[0] as number).toBeCloseTo(250, 0);
  await expect(page.getByText('4:10', { exact: true })).toBeVisible();
});

test('captions toggle through the captions module, in English', async ({ page }) => {
  await open(page);
  const captions = page.getByRole('switch', { name: 'Altyazı' });
  await captions.click();
  await expect(captions).toHaveAttribute('aria-checked', 'false');
  await captions.click();
  await expect(captions).toHaveAttribute('aria-checked', 'true');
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
  await page.mouse.click(x, y);
  await page.getByRole('button', { name: 'Tam ekrandan çık' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect.poll(() => orientationRequests(page)).toEqual(['landscape', 'portrait-primary']);
  await expect(page.getByRole('button', { name: 'Tam ekran' })).toBeVisible();
  // The refused orientation lock went unnoticed.
});

test('leaving full screen by the browser (Esc) also asks for portrait-up', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Tam ekran' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByRole('button', { name: 'Tam ekran' })).toBeVisible();
  await expect.poll(() => orientationRequests(page)).toEqual(['landscape', 'portrait-primary']);
});

test('without the browser full screen the player covers the window instead', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined });
  });
  await open(page);
  await page.getByRole('button', { name: 'Tam ekran' }).click();
  const box = await page.getByTestId('youtube-video-area').boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await page.getByRole('button', { name: 'Tam ekrandan çık' }).click();
  const inline = (await page.getByTestId('youtube-video-area').boundingBox())!;
  expect(inline.width).toBe(412);
  expect(inline.height).toBeCloseTo((412 * 9) / 16, 0);
});

test.describe('errors', () => {
  for (const [code, reason] of [
    [150, 'Video sahibi bu videonun başka sitelerde oynatılmasına izin vermiyor.'],
    [100, 'Video bulunamadı, kaldırılmış ya da gizli.'],
  ] as const) {
    test(`YouTube error ${code} is reported in Turkish inside the player`, async ({ page }) => {
      await open(page);
      await expect(page.getByRole('button', { name: 'Oynat' })).toBeVisible();
      await page.evaluate(
        (c) => (window as unknown as { __yt: { fail(c: number): void } }).__yt.fail(c),
        code,
      );
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('Bu video oynatılamıyor.');
      await expect(alert).toContainText(reason);
      await expect(page.getByRole('button', { name: 'Oynat' })).toBeHidden();
      const box = (await alert.boundingBox())!;
      const frame = (await page.getByTestId('youtube-video-area').boundingBox())!;
      expect(box).toEqual(frame);
    });
  }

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
