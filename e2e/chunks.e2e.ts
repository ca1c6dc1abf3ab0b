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
  await page.getByRole('button', { name: 'Geri', exact: true }).click();

  await page.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.getByLabel('Ad Soyad')).toHaveValue('Çağla Işıkgöz');
  expect(server.requests).toEqual(['GET /app/Introduction', 'GET /app/Videos/0']);
});

/** Every element of the form's first field, shown or not. */
const nameFields = (page: Page) => page.locator('[aria-label="Ad Soyad"]');

test('the form is drawn hidden before its first visit, and the visit shows that drawing', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();

  // Drawn before any tap, yet neither shown nor reachable.
  await expect(nameFields(page)).toHaveCount(1);
  await expect(nameFields(page)).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Ad Soyad' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gönder' })).toHaveCount(0);
  await nameFields(page).evaluate((field) => field.setAttribute('data-drawn-ahead', ''));

  await page.getByRole('tab', { name: 'İletişim' }).click();
  const name = page.getByRole('textbox', { name: 'Ad Soyad' });
  await expect(name).toBeVisible();
  await expect(name).toHaveAttribute('data-drawn-ahead', '');
  await expect(nameFields(page)).toHaveCount(1);
  await expect(name).toHaveValue('');
  await name.fill('Çağla Işıkgöz');
  await name.press('Enter');
  await expect(page.getByLabel('Telefon')).toBeFocused();
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(page.getByText('Mesajınız Gönderilemedi')).toBeVisible();
  expect(server.requests.filter((request) => request.startsWith('POST'))).toEqual([
    'POST /app/Contact',
  ]);
});

test('the form drawn ahead is never shown nor given the focus before its visit', async ({
  page,
  server,
}) => {
  // On every frame from the start: the frames on which any of the form was shown or focused.
  await page.addInitScript(() => {
    const seen = { frames: 0, drawn: 0, shown: 0, focused: 0 };
    (window as unknown as { __formSeen: typeof seen }).__formSeen = seen;
    const frame = () => {
      seen.frames++;
      const fields = document.querySelectorAll('[aria-label="Ad Soyad"], [aria-label="Gönder"]');
      if (fields.length > 0) seen.drawn++;
      for (const field of fields) {
        if (field.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          seen.shown++;
        if (field.contains(document.activeElement)) seen.focused++;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(server.origin);
  await expect(page.getByText(FOREWORD)).toBeVisible();
  await expect(nameFields(page)).toHaveCount(1);
  // The keyboard goes through everything it can reach.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

  const seen = await page.evaluate(
    () => (window as unknown as { __formSeen: Record<string, number> }).__formSeen,
  );
  expect(seen.drawn).toBeGreaterThan(0);
  expect(seen).toMatchObject({ shown: 0, focused: 0 });

  await page.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.getByLabel('Ad Soyad')).toBeVisible();
  await expect(page.getByLabel('Mesajınız')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
});

test('a form whose tab is chosen before its code is in is drawn on the visit, once', async ({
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
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();
  const name = page.getByRole('textbox', { name: 'Ad Soyad' });
  await expect(name).toBeVisible();
  await name.fill('Çağla Işıkgöz');
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  await expect(nameFields(page)).toHaveCount(1);
  await expect(name).toHaveValue('Çağla Işıkgöz');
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
      if (pushed)
        await expect(page.getByRole('button', { name: 'Geri', exact: true })).toBeVisible();

      failing = false;
      await page.getByRole('button', { name: 'Tekrar dene' }).click();
      await expect(shown(page)).toBeVisible();
      await expect(page.getByText('İçerik yüklenemedi.')).toBeHidden();
      expect(asked).toEqual(['refused', 'refused', 'served']);
    });
  }
});
