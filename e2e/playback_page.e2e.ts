import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  closeLecture as close,
  lecture,
  lectureContent,
  openLecture,
  openLectureList,
  play,
} from './lecture_page';

/**
 * The playback page as a student meets it from a lecture card: which lecture is playing, the
 * next one of the same list, what the card says of a lecture played only at its end, and the
 * page's address, which stays the page's when the browser's back button is refused.
 */

test.use({ content: lectureContent(3) });

type Yt = { players: { videoId: string }[]; report(state: number, position?: number): void };
const yt = (page: Page) => page.evaluate(() => (window as unknown as { __yt: Yt }).__yt.players);
const card = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Ders ${n}:`) });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const nextLecture = (page: Page) => page.getByRole('button', { name: /^Sonraki ders/ });

/** YouTube reports the video at its end, as it does once the last second has played. */
async function playsToItsEnd(page: Page) {
  await page.evaluate(() => (window as unknown as { __yt: Yt }).__yt.report(0, 600));
}

test('names the lecture under the video and opens the next one of the list in its place', async ({
  page,
  server,
}) => {
  await openLectureList(page, server);
  await openLecture(page, 2);

  // The title bar stays empty; the lecture is named under the video, its title the heading.
  await expect(heading(page)).toHaveText(lecture(2).title);
  await expect(page.getByTestId('lecture-presenter')).toHaveText(lecture(2).presenter);
  const video = (await page.getByTestId('youtube-video-area').boundingBox())!;
  const title = (await heading(page).boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(video.y + video.height - 1);
  expect(title.x + title.width).toBeLessThanOrEqual(412);
  await expect(nextLecture(page)).toHaveAccessibleName(`Sonraki ders: ${lecture(3).title}`);
  const next = (await nextLecture(page).boundingBox())!;
  expect(next.height).toBeGreaterThanOrEqual(48);
  expect(next.y).toBeGreaterThan(title.y + title.height);
  await page.screenshot({ path: test.info().outputPath('named.png') });

  await nextLecture(page).click();
  await expect(heading(page)).toHaveText(lecture(3).title);
  await expect(page.getByTestId('lecture-presenter')).toHaveText(lecture(3).presenter);
  await expect.poll(async () => (await yt(page)).at(-1)?.videoId).toBe('lecture3___');
  // The last lecture of the list has no next one; the new player starts at 0 s.
  await expect(nextLecture(page)).toHaveCount(0);
  // The time played comes first; until the new video's length is known it reads 0:00 as well.
  await expect(page.getByText('0:00', { exact: true }).first()).toBeVisible();
  expect(page.url()).toContain('lecture3___');

  // One press of the arrow: nothing was stacked.
  await close(page);
  await expect(card(page, 3)).toBeVisible();
  // Nothing was asked of the server for the titles or the next lecture.
  expect(server.requests.filter((r) => r.startsWith('GET /app/Videos/'))).toEqual([
    'GET /app/Videos/0',
  ]);
});

test('a lecture played only at its end reads %99 and is not watched; its end offers the next', async ({
  page,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-12-21T10:00:00Z') });
  await openLectureList(page, server);
  await openLecture(page, 1);
  await play(page);
  // A jump to 9:45, and the last 15 s played to the end.
  const slider = page.getByRole('slider', { name: 'İlerleme' });
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.975, box.y + box.height / 2);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.runFor(15_000);
  await playsToItsEnd(page);
  await page.clock.resume();

  await expect(page.getByText('Ders bitti.')).toBeVisible();
  await expect(nextLecture(page)).toHaveAccessibleName(`Sonraki ders: ${lecture(2).title}`);
  const offer = (await page.getByTestId('next-lecture').boundingBox())!;
  expect(offer.y + offer.height).toBeLessThanOrEqual(915);
  await page.screenshot({ path: test.info().outputPath('ended.png') });

  // On the list, the other lecture's card as it now is: in the list, the card of the lecture
  // opened by "Sonraki ders", and this one, not watched: the end alone does not count.
  await nextLecture(page).click();
  await expect(heading(page)).toHaveText(lecture(2).title);
  await expect(page.getByText('Ders bitti.')).toHaveCount(0);
  await close(page);
  await expect(card(page, 1)).toHaveAccessibleName(
    `${lecture(1).title}, ${lecture(1).presenter}, %99 izlendi`,
  );
  await expect(card(page, 1).getByTestId('lecture-watched')).toHaveCount(0);
  await expect(card(page, 2)).toHaveAccessibleName(`${lecture(2).title}, ${lecture(2).presenter}`);
  await expect(card(page, 3)).toHaveAccessibleName(`${lecture(3).title}, ${lecture(3).presenter}`);
});

test('the address stays the playback page when browser back is refused, after a reload too', async ({
  page,
  server,
}) => {
  await openLectureList(page, server);
  await openLecture(page, 2);
  const address = page.url();
  expect(new URL(address).pathname).toBe('/video');

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(heading(page)).toHaveText(lecture(2).title);
  expect(page.url()).toBe(address);

  // A reload opens the playback page again, named as before and with its next lecture (from the
  // list kept on the device, not asked for again).
  await page.reload();
  await expect(heading(page)).toHaveText(lecture(2).title);
  await expect(nextLecture(page)).toHaveAccessibleName(`Sonraki ders: ${lecture(3).title}`);
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(heading(page)).toHaveText(lecture(2).title);
  await expect(page.getByRole('tablist')).toBeHidden();
  await expect.poll(() => page.url()).toBe(address);
  await page.reload();
  await expect(heading(page)).toHaveText(lecture(2).title);

  // The arrow still closes it.
  await close(page);
  expect(new URL(page.url()).pathname).not.toBe('/video');
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says in Turkish that it needs it', async ({ page, server }) => {
    await page.goto(server.origin);
    // Playwright's text search and its text checks leave <noscript> out: read as it stands.
    expect(await page.locator('noscript').textContent()).toBe(
      "Bu uygulamayı kullanmak için tarayıcınızda JavaScript'i açın.",
    );
    // Over the first screen drawn into the page, which without JavaScript never starts.
    const text = (await page.locator('noscript > p').boundingBox())!;
    expect(text.width).toBe(412);
    await page.screenshot({ path: test.info().outputPath('noscript.png') });
  });
});
