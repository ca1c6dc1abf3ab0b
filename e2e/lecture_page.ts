import type { Page } from '@playwright/test';

import type { Content } from '../server/src/content';
import { expect, type ContentServer } from './fixtures';
import { routeYoutubeToStandIn } from './youtube/routes';

/** Lecture n of the first list, with an 11-character id of its own. */
export const lecture = (n: number) => ({
  title: `Ders ${n}: Prostat muayenesi`,
  presenter: `Doç. Dr. Şükrü Işık ${n}`,
  videoUrl: `https://www.youtube.com/watch?v=${`lecture${n}`.padEnd(11, '_')}`,
});

export const lectureContent = (count: number): Content => ({
  introduction: '<p>Önsöz metni</p>',
  videos: { '0': Array.from({ length: count }, (_, i) => lecture(i + 1)), '1': [] },
});

/**
 * "Üroloji Dersleri" with YouTube's script from the stand-in, once the player's page has been
 * made ahead of the tap, hidden: the page a lecture card then opens, as a visitor gets it.
 */
export async function openLectureList(page: Page, server: ContentServer): Promise<void> {
  await routeYoutubeToStandIn(page);
  await page.goto(server.origin);
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await expect(page.locator('[aria-label="Altyazı"]')).toHaveCount(1);
  await expect(page.locator('[aria-label="Altyazı"]')).toBeHidden();
}

/** Taps lecture n's card; the playback page is shown, its player made for that lecture. */
export async function openLecture(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Ders ${n}:`) }).click();
  await expect(page.getByRole('switch', { name: 'Altyazı' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __yt?: { players: { videoId: string }[] } }).__yt?.players.at(-1)
            ?.videoId,
      ),
    )
    .toBe(`lecture${n}`.padEnd(11, '_'));
}

/** Past the stand-in's buffering, so that playing time is counted from now. */
export async function untilPlaying(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __yt: { instances: { state: number }[] } }).__yt.instances.at(-1)
            ?.state,
      ),
    )
    .toBe(1);
}

/** Presses play, and waits until the lecture plays. */
export async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Oynat', exact: true }).click();
  await untilPlaying(page);
}

/** Closes the playback page by its arrow; the tabs are shown again. */
export async function closeLecture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}
