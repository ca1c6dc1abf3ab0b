import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { lectureContent, openLecture, openLectureList } from './lecture_page';

/**
 * The player's controls as a student reaches them: the list, a tap on a lecture card, the
 * playback page with YouTube's stand-in, on phone-sized windows at 100 % and 200 % (the window
 * at twice the size: half the CSS pixels across, each drawn twice) and held sideways. Every
 * figure is read from the boxes the browser laid out.
 */

type Box = { x: number; y: number; width: number; height: number };
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
/** Boxes that share more than a hairline (the browser rounds to fractions of a pixel). */
const overlap = (a: Box, b: Box) =>
  Math.min(right(a), right(b)) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y) > 0.5;

interface Recorded {
  calls: { name: string; args: unknown[] }[];
}
const seeks = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __yt: Recorded }).__yt)).calls
    .filter((c) => c.name === 'seekTo')
    .map((c) => c.args[0] as number);
const report = (page: Page, state: number, position: number) =>
  page.evaluate(
    ([s, p]) =>
      (window as unknown as { __yt: { report(s: number, p?: number): void } }).__yt.report(s!, p),
    [state, position] as const,
  );

/** The player's controls, each by the name a screen reader gives it. */
function controls(page: Page, fullscreen = false): [string, Locator][] {
  const full = fullscreen ? 'Tam ekrandan çık' : 'Tam ekran';
  return [
    ['10 saniye geri', page.getByRole('button', { name: '10 saniye geri' })],
    ['Oynat', page.getByRole('button', { name: 'Oynat' })],
    ['10 saniye ileri', page.getByRole('button', { name: '10 saniye ileri' })],
    ['İlerleme', page.getByRole('slider', { name: 'İlerleme' })],
    ['Hız', page.getByRole('button', { name: /^Hız:/ })],
    ['Altyazı', page.getByRole('switch', { name: 'Altyazı' })],
    [full, page.getByRole('button', { name: full })],
  ];
}

/**
 * Each control brought into view as a student would scroll to it: at least 48 × 48, wholly inside
 * the window, and clear of every other control.
 */
async function expectUsable(page: Page, named: [string, Locator][]) {
  const viewport = page.viewportSize()!;
  const boxes: [string, Box][] = [];
  for (const [name, control] of named) {
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    expect(box, name).not.toBeNull();
    expect(box.width, `${name}: width`).toBeGreaterThanOrEqual(48);
    expect(box.height, `${name}: height`).toBeGreaterThanOrEqual(48);
    expect(box.x, `${name}: left edge`).toBeGreaterThanOrEqual(0);
    expect(box.y, `${name}: top edge`).toBeGreaterThanOrEqual(0);
    expect(right(box), `${name}: right edge`).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(bottom(box), `${name}: bottom edge`).toBeLessThanOrEqual(viewport.height + 0.5);
    boxes.push([name, box]);
  }
  // Measured again together, in one scroll position: no two controls share any room.
  const together: [string, Box][] = [];
  for (const [name, control] of named) together.push([name, (await control.boundingBox())!]);
  for (const [i, [a, boxA]] of together.entries()) {
    for (const [b, boxB] of together.slice(i + 1)) {
      expect(overlap(boxA, boxB), `${a} overlaps ${b}`).toBe(false);
    }
  }
  return Object.fromEntries(boxes) as Record<string, Box>;
}

const sizes = [
  { name: '412 px at 100 %', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  { name: '360 px at 100 %', viewport: { width: 360, height: 800 }, deviceScaleFactor: 1 },
  { name: '412 px at 200 %', viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 },
  { name: '360 px at 200 %', viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 },
];

test.use({ content: lectureContent(3) });

for (const size of sizes) {
  test.describe(`upright, ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('every control is a 48 px target on screen, clear of the others; the seek track spans at least half the picture; the speed choice is whole on screen', async ({
      page,
      server,
    }) => {
      await openLectureList(page, server);
      await openLecture(page, 1);
      await expect(page.getByText('10:00', { exact: true })).toBeVisible();

      const boxes = await expectUsable(page, controls(page));
      const picture = (await page.getByTestId('youtube-video-area').boundingBox())!;
      // The picture stays the page's full width, 16:9, at the top of the player.
      expect(picture.width).toBeCloseTo(size.viewport.width, 0);
      expect(picture.height).toBeCloseTo((size.viewport.width * 9) / 16, 0);
      expect(boxes['İlerleme']!.width).toBeGreaterThanOrEqual(picture.width / 2);

      // The whole speed choice: each rate a target on screen, none over another.
      await page.getByRole('button', { name: /^Hız:/ }).click();
      const rates = await page.getByRole('radio').all();
      expect(rates).toHaveLength(8);
      await expectUsable(
        page,
        rates.map((rate, i) => [`rate ${i + 1}`, rate]),
      );
      await page.getByRole('radio', { name: '1,5×' }).click();
      await expect(page.getByRole('button', { name: 'Hız: 1,5×' })).toBeVisible();
    });
  });
}

test.describe('at 200 %, 360 px', () => {
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 });

  test('the controls lie beneath the picture and stay there while it plays', async ({
    page,
    server,
  }) => {
    await openLectureList(page, server);
    await openLecture(page, 1);
    const picture = (await page.getByTestId('youtube-video-area').boundingBox())!;
    await page.getByRole('button', { name: 'Oynat' }).click();
    const pause = page.getByRole('button', { name: 'Duraklat' });
    await expect(pause).toBeVisible();
    for (const [name, control] of controls(page).filter(([name]) => name !== 'Oynat')) {
      expect((await control.boundingBox())!.y, name).toBeGreaterThanOrEqual(bottom(picture));
    }
    // Longer than the 3 s after which controls over the picture go.
    await page.waitForTimeout(3500);
    await expect(pause).toBeVisible();
  });
});

test.describe('skipping 10 s', () => {
  test('by the buttons, and by a double tap on the left or the right of the picture', async ({
    page,
    server,
  }) => {
    await openLectureList(page, server);
    await openLecture(page, 2);
    await expect(page.getByText('10:00', { exact: true })).toBeVisible();
    await report(page, 2, 100);
    await expect(page.getByText('1:40', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '10 saniye ileri' }).click();
    await page.getByRole('button', { name: '10 saniye geri' }).click();
    await page.getByRole('button', { name: '10 saniye geri' }).click();
    await expect.poll(() => seeks(page)).toEqual([110, 100, 90]);

    const picture = (await page.getByTestId('youtube-video-area').boundingBox())!;
    const y = picture.y + 30;
    await page.mouse.dblclick(picture.x + 30, y);
    await expect.poll(() => seeks(page)).toEqual([110, 100, 90, 80]);
    await expect(page.getByText('10 saniye geri', { exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    await page.mouse.dblclick(right(picture) - 30, y);
    await expect.poll(() => seeks(page)).toEqual([110, 100, 90, 80, 90]);
    await expect(page.getByText('1:30', { exact: true })).toBeVisible();
    // One tap, then another a while later: no skip.
    await page.waitForTimeout(400);
    await page.mouse.click(picture.x + 30, y);
    await page.waitForTimeout(400);
    await page.mouse.click(picture.x + 30, y);
    await page.waitForTimeout(300);
    expect(await seeks(page)).toHaveLength(5);
  });
});

const sideways = [
  { name: '915 × 412 at 100 %', viewport: { width: 915, height: 412 }, deviceScaleFactor: 1 },
  { name: '800 × 360 at 200 %', viewport: { width: 400, height: 180 }, deviceScaleFactor: 2 },
];

for (const size of sideways) {
  test.describe(`held sideways, ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('the player fills the window with every control on it, and goes back into the page when turned upright', async ({
      page,
      server,
    }) => {
      await openLectureList(page, server);
      await page.getByRole('button', { name: /^Ders 1:/ }).click();
      await expect(page.getByRole('button', { name: 'Tam ekrandan çık' })).toBeVisible();
      await expect(page.getByText('10:00', { exact: true })).toBeVisible();
      await expect
        .poll(() => page.getByTestId('youtube-video-area').boundingBox())
        .toEqual({ x: 0, y: 0, ...size.viewport });
      const boxes = await expectUsable(page, controls(page, true));
      expect(boxes['İlerleme']!.width).toBeGreaterThanOrEqual(size.viewport.width / 2);

      await page.setViewportSize({ width: size.viewport.height, height: size.viewport.width });
      await expect(page.getByRole('button', { name: 'Tam ekran' })).toBeVisible();
      // The area is laid out again a frame or so after the switch: wait for it.
      const area = page.getByTestId('youtube-video-area');
      await expect
        .poll(async () => Math.round((await area.boundingBox())?.height ?? 0))
        .toBe(Math.round((size.viewport.height * 9) / 16));
      expect((await area.boundingBox())!.width).toBeCloseTo(size.viewport.height, 0);
    });
  });
}

for (const [size, where] of [
  [sizes[0]!, 'over'],
  [sizes[3]!, 'beneath'],
] as const) {
  test.describe(`the resume offer, ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test(`is a 48 px target of its own, ${where} the picture, on screen and clear of every control`, async ({
      page,
      server,
    }) => {
      await openLectureList(page, server);
      await openLecture(page, 3);
      await page.getByRole('button', { name: 'Oynat' }).click();
      await expect(page.getByRole('button', { name: 'Duraklat' })).toBeVisible();
      // Played a moment (the player has told the length), then paused at 3:20: the page keeps
      // the position, and offers it when the lecture is opened again.
      await page.waitForTimeout(1000);
      await report(page, 2, 200);
      await expect(page.getByText('3:20', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Geri', exact: true }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
      await openLecture(page, 3);
      const offer = page.getByRole('button', { name: 'Kaldığınız yerden devam edin (3:20)' });
      await expect(offer).toBeVisible();
      const boxes = await expectUsable(page, [['the offer', offer], ...controls(page)]);
      const picture = (await page.getByTestId('youtube-video-area').boundingBox())!;
      if (where === 'over')
        expect(bottom(boxes['the offer']!)).toBeLessThanOrEqual(bottom(picture));
      else expect(boxes['the offer']!.y).toBeGreaterThanOrEqual(bottom(picture));
    });
  });
}
