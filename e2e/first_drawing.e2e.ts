import type { Page } from '@playwright/test';
import path from 'node:path';
import { PNG } from 'pngjs';

import { loaderMetrics } from '../src/theme/metrics';
import { expect, test, type ContentServer } from './fixtures';
import { hold, layoutShift } from './first_screen';

const DRAWING = 'div[data-first-drawing]';
const LABELS = ['Önsöz', 'Üroloji Dersleri', 'Neden Üroloji', 'İletişim'];

/**
 * The export's own page, as a static host without the reference server sends it: the drawn shell
 * without the foreword (the server draws the foreword in: first_foreword.e2e.ts).
 */
async function asStaticHost(page: Page, server: ContentServer) {
  await page.route(`${server.origin}/`, (route) =>
    route.fulfill({
      path: path.resolve(__dirname, '..', 'dist', 'index.html'),
      contentType: 'text/html; charset=utf-8',
    }),
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the page draws the title, the tab labels and the loader's dots, whichever draws them: the
 * drawing (`scope` = its root) or the app. Texts are measured as drawn, glyphs and all, not by
 * the boxes around them, which the two lay out differently.
 */
function parts(page: Page, scope: string): Promise<{ texts: Box[]; dots: Box[] }> {
  return page.evaluate(
    ({ scope, labels }) => {
      const root = document.querySelector(scope)!;
      const box = (rect: DOMRect) => ({
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
      });
      const textBoxes: DOMRect[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!labels.includes(node.textContent ?? '')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        textBoxes.push(range.getBoundingClientRect());
      }
      const dots = root.querySelectorAll(
        scope === '#root' ? '[data-testid="loader-dot"]' : '[data-first-drawing-loader] > *',
      );
      return {
        texts: textBoxes.map(box),
        dots: Array.from(dots, (d) => box(d.getBoundingClientRect())),
      };
    },
    { scope, labels: LABELS },
  );
}

/** The parts of the screen that do not pulse: the title bar and the tab bar. */
async function bars(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 412, height: 56 } }));
}
async function tabBar(page: Page): Promise<PNG> {
  return PNG.sync.read(
    await page.screenshot({ clip: { x: 0, y: 915 - 66, width: 412, height: 66 } }),
  );
}

function differingPixels(a: PNG, b: PNG): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d =
      Math.abs(a.data[i]! - b.data[i]!) +
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
      Math.abs(a.data[i + 2]! - b.data[i + 2]!);
    if (d > 24) count++;
  }
  return count;
}

/** The loader's opacity a cycle that began at `start` has at `time`, by its keyframes. */
function opacityAt(start: number, time: number): number {
  const { cycleMs, phases, opacities } = loaderMetrics;
  const phase = ((((time - start) % cycleMs) + cycleMs) % cycleMs) / cycleMs;
  const i = phases.findIndex((p, k) => phase >= p && phase <= phases[k + 1]!);
  const t = (phase - phases[i]!) / (phases[i + 1]! - phases[i]!);
  return opacities[i]! + t * (opacities[i + 1]! - opacities[i]!);
}

interface Frame {
  time: number;
  drawing: boolean;
  /** When the drawn loader began its cycles, while the drawing is there. */
  drawnStart: number | null;
  /** The app's middle dot's opacity, once the app draws its loader. */
  appOpacity: number | null;
  appTabs: boolean;
}

/** Records, at every frame from the start of the page, what it shows. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const look = () => {
      const drawnDot = document.querySelector('[data-first-drawing-loader] > *');
      const appDot = document.querySelectorAll('[data-testid="loader-dot"]')[1];
      const start = drawnDot?.getAnimations()[0]?.startTime;
      frames.push({
        time: performance.now(),
        drawing: document.querySelector('div[data-first-drawing]') !== null,
        drawnStart: typeof start === 'number' ? start : null,
        appOpacity: appDot ? Number(getComputedStyle(appDot).opacity) : null,
        appTabs: document.querySelector('[role="tablist"]') !== null,
      });
      if (frames.length < 2000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

test.describe('the first screen drawn into the page of a static host', () => {
  test('is drawn before the JavaScript, and the app takes its place without a jump or a second loader', async ({
    page,
    server,
  }) => {
    await asStaticHost(page, server);
    const scripts = await hold(page, '**/_expo/static/js/web/*.js');
    const foreword = await hold(page, `${server.apiBaseUrl}Introduction`);
    const frames = await recordFrames(page);
    await page.goto(server.origin, { waitUntil: 'commit' });

    const drawing = page.locator(DRAWING);
    await expect(drawing).toBeVisible();
    for (const label of LABELS)
      await expect(drawing.getByText(label, { exact: true }).last()).toBeVisible();
    const drawn = await parts(page, DRAWING);
    const drawnBars = await bars(page);
    const drawnTabBar = await tabBar(page);

    await scripts.release();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(drawing).toHaveCount(0);
    await expect(page.getByTestId('loader-dot')).toHaveCount(3);
    const app = await parts(page, '#root');

    // The title, the four labels and the three dots, where the drawing had them.
    expect(app.texts).toHaveLength(drawn.texts.length);
    expect(app.dots).toHaveLength(3);
    for (const [got, want] of [
      ...app.texts.map((box, i) => [box, drawn.texts[i]!] as const),
      ...app.dots.map((box, i) => [box, drawn.dots[i]!] as const),
    ]) {
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(got[key] - want[key])).toBeLessThanOrEqual(0.5);
      }
    }
    // And the bars as pictures: the same pixels, icons included.
    expect(differingPixels(await bars(page), drawnBars)).toBeLessThan(20);
    expect(differingPixels(await tabBar(page), drawnTabBar)).toBeLessThan(20);

    const seen = await frames();
    const firstDrawn = seen.findIndex((f) => f.drawing);
    const firstApp = seen.findIndex((f) => f.appTabs);
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    expect(firstApp).toBeGreaterThan(firstDrawn);
    // From the drawing on, every frame showed one or the other: never a blank page between them.
    expect(seen.slice(firstDrawn, firstApp + 1).every((f) => f.drawing || f.appTabs)).toBe(true);
    // The app's dots pulse on in step with the drawn ones, not from the start of a cycle.
    const drawnStart = seen.findLast((f) => f.drawnStart !== null)!.drawnStart!;
    const appFrames = seen
      .slice(firstApp)
      .filter((f) => f.appOpacity !== null)
      .slice(0, 10);
    expect(appFrames.length).toBeGreaterThan(0);
    for (const f of appFrames) {
      expect(Math.abs(f.appOpacity! - opacityAt(drawnStart, f.time))).toBeLessThan(0.2);
    }

    await foreword.release();
    await expect(page.getByText('Önsöz (örnek içerik)')).toBeVisible();
    const shifts = await layoutShift(page);
    expect(shifts).toBeLessThanOrEqual(0.02);
  });

  test('takes no tap or key before the app has started, and the app starts on the foreword', async ({
    page,
    server,
  }) => {
    const scripts = await hold(page, '**/_expo/static/js/web/*.js');
    await page.goto(server.origin, { waitUntil: 'commit' });
    const drawing = page.locator(DRAWING);
    await expect(drawing).toBeVisible();

    // Taps on the drawn tabs and title, and keys, while the app's code is still on its way.
    for (const label of ['İletişim', 'Üroloji Dersleri', 'Önsöz']) {
      const box = (await drawing.getByText(label, { exact: true }).last().boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');

    await scripts.release();
    const bar = page.getByRole('tablist');
    await expect(bar.getByRole('tab', { name: 'Önsöz' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Önsöz (örnek içerik)')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(server.requests).toEqual(['GET /app/Introduction']);
    // And it answers taps as usual once it has.
    await bar.getByRole('tab', { name: 'İletişim' }).click();
    await expect(bar.getByRole('tab', { name: 'İletişim' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
