import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  closeLecture as close,
  lectureContent,
  openLecture,
  openLectureList,
  play,
  untilPlaying,
} from './lecture_page';

/**
 * A student's progress on the playback page, through the app: from a lecture card, with the
 * stand-in of YouTube's player, whose clock is the page's. The page's clock is Playwright's, so
 * minutes of playback are played, report by report, in moments.
 */

test.use({ content: lectureContent(3) });

type Call = { name: string; args: unknown[] };
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __yt: { calls: Call[] } }).__yt.calls);
/** The calls made since `from` calls had been made. */
const callsSince = async (page: Page, from: number) => (await calls(page)).slice(from);

const card = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Ders ${n}:`) });
const time = (page: Page, text: string) => page.getByText(text, { exact: true });
const resume = (page: Page) => page.getByRole('button', { name: /^Kaldığınız yerden devam edin/ });
const speed = (page: Page) => page.getByRole('button', { name: /^Hız:/ });

/**
 * Lets the lecture play for `ms` of the page's time, one report after another, then pauses it:
 * the clock stands still meanwhile, so the position is where `ms` of playing took it.
 */
async function playFor(page: Page, ms: number) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.runFor(ms - 1000);
  const area = (await page.getByTestId('youtube-video-area').boundingBox())!;
  await page.mouse.click(area.x + 40, area.y + 40);
  await page.getByRole('button', { name: 'Duraklat' }).click();
  await expect(page.getByRole('button', { name: 'Oynat', exact: true })).toBeVisible();
  await page.clock.resume();
}

test('carries on where the student stopped, and plays every lecture at the rate they chose, after a reload too', async ({
  page,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-12-21T10:00:00Z') });
  await openLectureList(page, server);

  // A first visit: nothing to carry on from; played to 5:00 of 10:00, then closed.
  await openLecture(page, 1);
  await expect(time(page, '10:00')).toBeVisible();
  await expect(resume(page)).toHaveCount(0);
  await play(page);
  await playFor(page, 300_000);
  await expect(time(page, '5:00')).toBeVisible();
  await close(page);
  await expect(card(page, 1)).toHaveAccessibleName(/ %50 izlendi$/);

  // Opened again: the offer, which seeks to 5:00 and plays, and then goes.
  await openLecture(page, 1);
  await expect(resume(page)).toHaveAccessibleName('Kaldığınız yerden devam edin (5:00)');
  const before = (await calls(page)).length;
  await resume(page).click();
  await untilPlaying(page);
  await expect(resume(page)).toHaveCount(0);
  const [seek, ...rest] = await callsSince(page, before);
  expect(seek!.name).toBe('seekTo');
  expect(seek!.args[0] as number).toBeCloseTo(300, 0);
  expect(rest).toEqual([{ name: 'playVideo', args: [] }]);
  await expect(time(page, '5:00')).toBeVisible();
  await playFor(page, 190_000);
  await expect(time(page, '8:10')).toBeVisible();

  // 1,5× chosen here is the rate of the next lecture opened.
  await speed(page).click();
  await expect(page.getByRole('radio', { name: '1×' })).toBeChecked();
  await page.getByRole('radio', { name: '1,5×' }).click();
  await expect(speed(page)).toHaveAccessibleName('Hız: 1,5×');
  await close(page);
  // 8:10 played of 10:00: watched.
  await expect(card(page, 1)).toHaveAccessibleName(/ 1, izlendi$/);

  const atSecond = (await calls(page)).length;
  await openLecture(page, 2);
  await expect(speed(page)).toHaveAccessibleName('Hız: 1,5×');
  // Nothing kept for this one: no offer, and play starts from 0 s.
  await expect(resume(page)).toHaveCount(0);
  await play(page);
  await playFor(page, 10_000);
  await expect(time(page, '0:15')).toBeVisible();
  expect(await callsSince(page, atSecond)).toEqual([
    { name: 'setPlaybackRate', args: [1.5] },
    { name: 'playVideo', args: [] },
    { name: 'pauseVideo', args: [] },
  ]);
  await close(page);

  // A reload keeps where the first lecture was left and the rate.
  await page.reload();
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await expect(card(page, 1)).toHaveAccessibleName(/ 1, izlendi$/);
  await expect(card(page, 2)).toHaveAccessibleName(/ 2, %3 izlendi$/);
  await openLecture(page, 1);
  await expect(resume(page)).toHaveAccessibleName('Kaldığınız yerden devam edin (8:10)');
  await expect(speed(page)).toHaveAccessibleName('Hız: 1,5×');
  expect((await calls(page)).map((call) => call.name)).toEqual(['setPlaybackRate']);

  // Play instead of the offer starts from 0 s, and the offer goes.
  await play(page);
  await expect(resume(page)).toHaveCount(0);
  expect((await calls(page)).map((call) => call.name)).toEqual(['setPlaybackRate', 'playVideo']);
});

test('a browser tab out of sight goes on playing, and where it is has been written', async ({
  page,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-12-21T10:00:00Z') });
  await openLectureList(page, server);
  await openLecture(page, 3);
  await play(page);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  // Within the 5 s between writes while playing.
  await page.clock.runFor(2000);
  const kept = () =>
    page.evaluate(
      (key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as { position: number },
      `sorvanta.progress:${server.apiBaseUrl}lecture3___`,
    );
  expect((await kept()).position).toBe(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await kept()).position).toBeGreaterThan(2.9);
  expect((await kept()).position).toBeLessThan(4);
  expect((await calls(page)).map((call) => call.name)).toEqual(['playVideo']);
  await page.clock.resume();
});
