import type { Locator, Page } from '@playwright/test';

import { expect, test, type ContentServer } from './fixtures';
import { routeYoutubeToStandIn } from './youtube/routes';

const lectures = Array.from({ length: 3 }, (_, i) => ({
  title: `Ders ${i + 1}: Prostat muayenesi`,
  presenter: `Doç. Dr. Şükrü Işık ${i + 1}`,
  videoUrl: `https://www.youtube.com/watch?v=${`lecture${i + 1}`.padEnd(11, '_')}`,
}));

const content = { introduction: '<p>Önsöz metni</p>', videos: { '0': lectures, '1': [] } };

interface Kept {
  position: number;
  duration: number;
  watched: boolean;
  played: number;
}

/**
 * What the playback page of an earlier build left on the device for a ten-minute lecture, written
 * the way it wrote it (the first format, seconds played in all): one entry per lecture under the
 * address the app calls.
 */
async function keepProgress(page: Page, server: ContentServer, videoId: string, kept: Kept) {
  await page.evaluate(([key, entry]) => window.localStorage.setItem(key, entry), [
    `sorvanta.progress:${server.apiBaseUrl}${videoId}`,
    JSON.stringify({ format: 1, ...kept, openedAt: Date.now() }),
  ] as const);
}

const card = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Ders ${n}:`) });

/** The share of the card's width that its bottom line covers; null when it has none. */
async function lineShare(card: Locator): Promise<number | null> {
  const line = card.getByTestId('lecture-progress-line');
  if ((await line.count()) === 0) return null;
  const [lineBox, cardBox] = await Promise.all([
    line.boundingBox(),
    line.locator('..').boundingBox(),
  ]);
  if (!lineBox || !cardBox) throw new Error('the line or its card is not laid out');
  // It lies along the card's bottom edge.
  expect(lineBox.y + lineBox.height).toBeCloseTo(cardBox.y + cardBox.height, 0);
  return lineBox.width / cardBox.width;
}

async function openList(page: Page) {
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await expect(page.getByRole('button', { name: /^Ders \d:/ })).toHaveCount(3);
}

test.describe("a lecture card's progress", () => {
  test.use({ content });

  test.beforeEach(async ({ page }) => {
    await routeYoutubeToStandIn(page);
  });

  test('a half line and "%50 izlendi" at 5:00 of 10:00, the check past 8:00, and both after a reload', async ({
    page,
    server,
  }) => {
    await page.goto(server.origin);
    await keepProgress(page, server, 'lecture1___', {
      position: 300,
      duration: 600,
      watched: false,
      played: 300,
    });
    await page.reload();
    await openList(page);

    const first = card(page, 1);
    await expect(first).toHaveAccessibleName(
      'Ders 1: Prostat muayenesi, Doç. Dr. Şükrü Işık 1, %50 izlendi',
    );
    expect(await lineShare(first)).toBeCloseTo(0.5, 2);
    await expect(first.getByTestId('lecture-progress-line')).toHaveCSS(
      'background-color',
      'rgb(108, 163, 10)',
    );
    await expect(first.getByTestId('lecture-watched')).toHaveCount(0);
    // The others were never played: as they were.
    await expect(card(page, 2)).toHaveAccessibleName(
      'Ders 2: Prostat muayenesi, Doç. Dr. Şükrü Işık 2',
    );
    expect(await lineShare(card(page, 2))).toBeNull();
    // The words are heard, not shown: the card still shows its two lines.
    await expect(first.getByText('%50 izlendi')).toHaveCSS('opacity', '0');
    await page.screenshot({ path: test.info().outputPath('half.png') });

    await keepProgress(page, server, 'lecture1___', {
      position: 490,
      duration: 600,
      watched: true,
      played: 490,
    });
    for (let visit = 0; visit < 2; visit++) {
      await page.reload();
      await openList(page);
      await expect(first).toHaveAccessibleName(
        'Ders 1: Prostat muayenesi, Doç. Dr. Şükrü Işık 1, izlendi',
      );
      await expect(first.getByTestId('lecture-watched')).toBeVisible();
      const [mark, box] = await Promise.all([
        first.getByTestId('lecture-watched').boundingBox(),
        first.boundingBox(),
      ]);
      // At the trailing edge.
      expect(mark!.x).toBeGreaterThan(box!.x + box!.width * 0.75);
      expect(await lineShare(first)).toBeCloseTo(490 / 600, 2);
    }
    await page.screenshot({ path: test.info().outputPath('watched.png') });
    expect(server.requests.filter((r) => r.startsWith('GET /app/Videos/'))).toHaveLength(3);
  });

  test('an entry the app cannot read is dropped and its card shows nothing', async ({
    page,
    server,
  }) => {
    await page.goto(server.origin);
    await page.evaluate(
      (key) => window.localStorage.setItem(key, '{"format":1,"position":"half"}'),
      `sorvanta.progress:${server.apiBaseUrl}lecture2___`,
    );
    await page.reload();
    await openList(page);
    await expect(card(page, 2)).toHaveAccessibleName(
      'Ders 2: Prostat muayenesi, Doç. Dr. Şükrü Işık 2',
    );
    await expect
      .poll(() =>
        page.evaluate(
          (key) => window.localStorage.getItem(key),
          `sorvanta.progress:${server.apiBaseUrl}lecture2___`,
        ),
      )
      .toBeNull();
  });
});
