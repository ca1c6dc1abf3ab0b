import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test, type ContentServer } from './fixtures';
import { hold, layoutShift } from './first_screen';

const DRAWING = 'div[data-first-drawing]';
const DRAWN_TEXT = '[data-first-drawing-foreword]';
const APP_TEXT = '[data-testid="html-view"] > div';

interface WordBox {
  word: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every word under `scope`, with the box its glyphs are drawn in. */
function wordBoxes(page: Page, scope: string): Promise<WordBox[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error(`nothing matches ${scope}`);
    const boxes: WordBox[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const r = range.getBoundingClientRect();
        boxes.push({ word: match[0], x: r.x, y: r.y, width: r.width, height: r.height });
      }
    }
    return boxes;
  }, scope);
}

interface Frame {
  drawing: boolean;
  /** Whether the app's own foreword view has any text. */
  appText: boolean;
}

/** Records, at every frame from the start of the page, whose foreword it shows. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const look = () => {
      const app = document.querySelector('[data-testid="html-view"] > div');
      frames.push({
        drawing: document.querySelector('div[data-first-drawing]') !== null,
        appText: (app?.textContent ?? '').trim() !== '',
      });
      if (frames.length < 3000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

/**
 * Opens the app with its scripts and the foreword's request held; checks the foreword is on
 * screen from the page alone, then lets both through and checks the app's foreword lands on the
 * drawn one: the same nodes, every word within a pixel, never a frame without the foreword.
 */
async function swapWithoutChange(page: Page, server: ContentServer, firstWords: string) {
  const scripts = await hold(page, '**/_expo/static/js/web/*.js');
  const foreword = await hold(page, `${server.apiBaseUrl}Introduction`);
  const frames = await recordFrames(page);
  await page.goto(server.origin, { waitUntil: 'commit' });

  const drawing = page.locator(DRAWING);
  await expect(drawing.getByText(firstWords).first()).toBeInViewport();
  const drawnMarkup = await page.locator(DRAWN_TEXT).innerHTML();
  const drawn = await wordBoxes(page, DRAWN_TEXT);
  expect(drawn.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.scripts.length > 0 && !('__r' in window))).toBe(true);

  await scripts.release();
  await expect(page.getByRole('tablist')).toBeAttached();
  // The app has started and waits for its foreword: the drawn one stays meanwhile.
  await expect(drawing).toHaveCount(1);
  await expect(drawing.getByText(firstWords).first()).toBeInViewport();

  await foreword.release();
  await expect(drawing).toHaveCount(0);
  await expect(page.locator(APP_TEXT).getByText(firstWords).first()).toBeInViewport();
  expect(await page.locator(APP_TEXT).innerHTML()).toBe(drawnMarkup);
  const app = await wordBoxes(page, APP_TEXT);
  expect(app.map((box) => box.word)).toEqual(drawn.map((box) => box.word));
  app.forEach((box, i) => {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - drawn[i]![key]), `${box.word} ${key}`).toBeLessThanOrEqual(1);
    }
  });

  const seen = await frames();
  const firstDrawn = seen.findIndex((f) => f.drawing);
  expect(firstDrawn).toBeGreaterThanOrEqual(0);
  // From the first paint on, every frame showed a foreword: the drawn one or the app's.
  expect(seen.slice(firstDrawn).every((f) => f.drawing || f.appText)).toBe(true);
  expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
}

test.describe("the page carries the foreword, and the app's takes its place", () => {
  for (const [name, viewport, deviceScaleFactor] of [
    ['412 px', { width: 412, height: 915 }, 1],
    ['360 px', { width: 360, height: 780 }, 1],
    // Large text in the browser: the page at 200 %, half the CSS pixels across.
    ['360 px at 200 %', { width: 180, height: 390 }, 2],
  ] as const) {
    test.describe(`at ${name}`, () => {
      test.use({ viewport, deviceScaleFactor });
      test('with no visible change', async ({ page, server }) => {
        await swapWithoutChange(page, server, 'Önsöz (örnek içerik)');
      });
    });
  }

  test('draws a changed foreword on the next load', async ({ page, server }) => {
    await page.goto(server.origin);
    await expect(page.getByText('Önsöz (örnek içerik)')).toBeVisible();
    setForeword(server, '<h1>Yeni önsöz</h1><p>Değişen metin.</p>');
    const scripts = await hold(page, '**/_expo/static/js/web/*.js');
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator(DRAWING).getByText('Yeni önsöz')).toBeVisible();
    await scripts.release();
  });
});

/** Writes the stored foreword as it stands, past the checks the import and staff pages make. */
function setForeword(server: ContentServer, html: string) {
  const db = new Database(server.dbPath);
  try {
    db.prepare('UPDATE foreword SET html = ? WHERE id = 1').run(html);
  } finally {
    db.close();
  }
}

const hostile =
  '<h1 onmouseover="window.__ran.push(\'h1\')">Güvenlik denemesi</h1>' +
  "<script>window.__ran.push('script')</script>" +
  '<img src="x" onerror="window.__ran.push(\'img\')">' +
  '<svg onload="window.__ran.push(\'svg\')"><circle r="4"></circle></svg>' +
  '<p><a href="javascript:window.__ran.push(\'link\')">tehlikeli bağlantı</a></p>' +
  '<p onclick="window.__ran.push(\'onclick\')">tıklanacak paragraf</p>' +
  `<div>${'<b>'.repeat(10_000)}derin metin${'</b>'.repeat(10_000)}</div>` +
  '<p style="color:rgb(200, 0, 0);background-color:#ff0;font-size:18px;font-weight:700;' +
  'font-style:italic;font-family:serif;text-align:center;text-decoration-line:underline;' +
  'line-height:2;letter-spacing:1px;position:fixed;top:0">stilli paragraf</p>' +
  '<p>son paragraf</p>';

test.describe('a hostile foreword', () => {
  test('is drawn as the app draws it, and none of it runs', async ({ page, server }) => {
    setForeword(server, hostile);
    await page.addInitScript(() => {
      (window as unknown as { __ran: string[] }).__ran = [];
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await swapWithoutChange(page, server, 'Güvenlik denemesi');
    await page.getByText('tehlikeli bağlantı').click();
    await page.getByText('tıklanacak paragraf').click();
    await page.getByText('Güvenlik denemesi').hover();
    await expect(page.getByText('son paragraf')).toBeAttached();
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe("the page's Content-Security-Policy", () => {
  test('is sent with the page and refuses inline script', async ({
    page,
    server,
    cspViolations,
  }) => {
    const response = await page.goto(server.origin);
    const policy = response!.headers()['content-security-policy'] ?? '';
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
    expect(scriptSources).toEqual(["'self'", 'https://www.youtube.com']);
    await expect(page.getByText('Önsöz (örnek içerik)')).toBeVisible();

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    // Refused by both: the header's policy and the page's own, which a static host serves too.
    await expect.poll(() => cspViolations.length).toBe(2);
    expect(cspViolations.splice(0)).toEqual(Array(2).fill('script-src-elem refused inline'));
  });
});
