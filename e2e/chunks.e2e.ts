import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { routeYoutubeToStandIn } from './youtube/routes';

/**
 * The web build loads the foreword's code first and the other screens' code as chunks of their
 * own, fetched in the background once the foreword is on screen.
 */

const FOREWORD = 'Önsöz metni';
const content = {
  introduction: `<p>${FOREWORD}</p>`,
  videos: {
    '0': [
      {
        title: 'Ders 1: Prostat muayenesi',
        presenter: 'Doç. Dr. Şükrü Işık',
        videoUrl: 'https://www.youtube.com/watch?v=lecture1___',
      },
    ],
    '1': [],
  },
};

const CHUNK = /\/_expo\/static\/js\/web\/(contact_form|lecture_lists|video_play)-[0-9a-f]+\.js$/;

test.use({ content });

test.beforeEach(async ({ page }) => {
  await routeYoutubeToStandIn(page);
  // The moment the foreword's text first reaches the page, on the page's own clock.
  await page.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      (window as unknown as { __forewordAt: number }).__forewordAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, FOREWORD);
});

/** The chunks the page asked for, with when it asked, on the page's own clock. */
const chunkRequests = (page: Page) =>
  page.evaluate((pattern) => {
    const chunk = new RegExp(pattern);
    return performance
      .getEntriesByType('resource')
      .filter((entry) => chunk.test(new URL(entry.name).pathname))
      .map((entry) => ({ name: new URL(entry.name).pathname, startTime: entry.startTime }));
  }, CHUNK.source);

test('the other screens are fetched after the foreword is on screen, before any tap', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();
  await expect.poll(async () => (await chunkRequests(page)).length).toBe(3);

  const forewordAt = await page.evaluate(
    () => (window as unknown as { __forewordAt: number }).__forewordAt,
  );
  for (const request of await chunkRequests(page)) {
    expect(request.startTime, request.name).toBeGreaterThan(forewordAt);
  }
  // index.html starts none of them itself.
  const started = await page
    .locator('script[src]')
    .evaluateAll((scripts) => scripts.map((script) => script.getAttribute('src')));
  expect(started.filter((src) => src && CHUNK.test(src))).toEqual([]);
});

test('after a cold load a list, the player and the form work, and the form keeps its text', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();

  await page.getByRole('tab', { name: 'İletişim' }).click();
  await page.getByLabel('Ad Soyad').fill('Çağla Işıkgöz');

  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await page.getByRole('button', { name: /^Ders 1:/ }).click();
  await expect(page.getByRole('switch', { name: 'Altyazı' })).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();

  await page.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.getByLabel('Ad Soyad')).toHaveValue('Çağla Işıkgöz');
  expect(server.requests).toEqual(['GET /app/Introduction', 'GET /app/Videos/0']);
});

/** The times the form was drawn out of sight (src/widgets/warm_up.tsx records each). */
const formWarmUps = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('warm-up: contact form').length);

test('the form is drawn once out of sight before its first visit, which still makes it anew', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();

  // Drawn before any tap, yet nothing of it is in the page.
  await expect.poll(() => formWarmUps(page)).toBe(1);
  await expect(page.getByLabel('Ad Soyad')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gönder' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.getByLabel('Ad Soyad')).toHaveCount(1);
  await expect(page.getByLabel('Ad Soyad')).toHaveValue('');
  await page.getByLabel('Ad Soyad').fill('Çağla Işıkgöz');
  await page.getByLabel('Ad Soyad').press('Enter');
  await expect(page.getByLabel('Telefon')).toBeFocused();
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(page.getByText('Mesajınız Gönderilemedi')).toBeVisible();
  expect(server.requests.filter((request) => request.startsWith('POST'))).toEqual([
    'POST /app/Contact',
  ]);
  expect(await formWarmUps(page)).toBe(1);
});

test('the form laid out in idle time is never in the page when a frame is drawn', async ({
  page,
  server,
}) => {
  // On every frame from the start: the frames on which any of the form was in the page.
  await page.addInitScript(() => {
    const seen = { frames: 0, withForm: 0 };
    (window as unknown as { __formSeen: typeof seen }).__formSeen = seen;
    const frame = () => {
      seen.frames++;
      if (document.querySelector('[aria-label="Ad Soyad"], [aria-label="Gönder"]')) seen.withForm++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();
  await expect.poll(() => formWarmUps(page)).toBe(1);
  // A few frames after the warm-up.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 100)),
  );

  const seen = await page.evaluate(
    () => (window as unknown as { __formSeen: { frames: number; withForm: number } }).__formSeen,
  );
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.withForm).toBe(0);

  await page.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.getByLabel('Ad Soyad')).toBeVisible();
  await expect(page.getByLabel('Mesajınız')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
});

test('a form whose tab is chosen before its code is in is not drawn out of sight', async ({
  page,
  server,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/contact_form-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();
  await page.getByRole('tab', { name: 'İletişim' }).click();
  release();
  await expect(page.getByLabel('Ad Soyad')).toBeVisible();
  // The idle time in which a warm-up would have been drawn.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(await formWarmUps(page)).toBe(0);
});

test.describe('a chunk that fails to load', () => {
  const lecture = (page: Page) => page.getByRole('button', { name: /^Ders 1:/ });
  for (const { tab, chunk, shown, pushed } of [
    { tab: 'İletişim', chunk: 'contact_form', shown: (p: Page) => p.getByLabel('Ad Soyad') },
    // The form comes only with the code of the dialogs it opens.
    { tab: 'İletişim', chunk: 'message_dialog', shown: (p: Page) => p.getByLabel('Ad Soyad') },
    { tab: 'Üroloji Dersleri', chunk: 'lecture_lists', shown: lecture },
    {
      tab: 'Üroloji Dersleri',
      chunk: 'video_play',
      shown: (p: Page) => p.getByRole('switch', { name: 'Altyazı' }),
      pushed: true,
    },
  ]) {
    test(`shows the failure page, and "Tekrar dene" loads ${chunk} again`, async ({
      page,
      server,
    }) => {
      let failing = true;
      const asked: string[] = [];
      await page.route(`**/_expo/static/js/web/${chunk}-*.js`, (route) => {
        asked.push(failing ? 'refused' : 'served');
        return failing ? route.abort('internetdisconnected') : route.continue();
      });
      await page.goto(server.origin);
      await expect(page.getByText(FOREWORD)).toBeVisible();
      await expect.poll(() => asked).toEqual(['refused']);

      await page.getByRole('tab', { name: tab }).click();
      if (pushed) await lecture(page).click();
      await expect(page.getByText('İçerik yüklenemedi.')).toBeVisible();
      await expect(page.getByText('Sunucuya bağlanılamadı.', { exact: false })).toBeVisible();
      if (pushed) await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();

      failing = false;
      await page.getByRole('button', { name: 'Tekrar dene' }).click();
      await expect(shown(page)).toBeVisible();
      await expect(page.getByText('İçerik yüklenemedi.')).toBeHidden();
      expect(asked).toEqual(['refused', 'refused', 'served']);
    });
  }
});
