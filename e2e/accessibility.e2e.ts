import path from 'node:path';
import type { Page } from '@playwright/test';

import { exposedNodes, seriousAxeFindings, spoiledTexts } from './accessibility';
import { expect, test } from './fixtures';

const lecture = (n: number) => ({
  title: `Ders ${n}: Prostat muayenesinde görüntüleme yöntemleri`,
  presenter: `Doç. Dr. Şükrü Işık ${n}`,
  videoUrl: `https://www.youtube.com/watch?v=${`lecture${n}`.padEnd(11, '_')}`,
});

const content = {
  introduction: '<h2>Önsöz</h2><p>Üroloji eğitim programına hoş geldiniz.</p>',
  videos: { '0': [lecture(1), lecture(2)], '1': [lecture(3)] },
};

const tabs = ['Önsöz', 'Üroloji Dersleri', 'Neden Üroloji', 'İletişim'];

/** The dialogs and tabs a screen reader is given. */
const exposed = async (page: Page) =>
  (await exposedNodes(page)).filter((node) => ['dialog', 'tab'].includes(node.role));

/** What the page's keyboard focus is on, by its accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Sends the contact form empty; the server refuses it and the failure dialog opens. */
async function openFailureDialog(page: Page) {
  await page.getByRole('tab', { name: 'İletişim' }).click();
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Until its fade-in ends, the dialog's colours are not yet its own.
  await expect(page.getByRole('dialog').locator('..')).toHaveCSS('opacity', '1');
}

async function routeYoutube(page: Page, { reachable }: { reachable: boolean }) {
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    reachable
      ? route.fulfill({
          path: path.join(__dirname, 'youtube', 'iframe_api_stand_in.js'),
          contentType: 'text/javascript',
        })
      : route.fulfill({ status: 404 }),
  );
  await page.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404 }));
}

test.use({ content });

test.describe('the web page', () => {
  test('is in Turkish and names the icon font before any script runs', async ({ page, server }) => {
    const html = await (await fetch(server.origin)).text();
    expect(html).toMatch(/<html lang="tr">/);
    const preload = /<link [^>]*rel="preload" href="([^"]+)" as="font"[^>]*>/.exec(html);
    expect(preload?.[1]).toMatch(/MaterialIcons\.[0-9a-f]+\.ttf$/);
    expect(html.indexOf(preload![0])).toBeLessThan(html.indexOf('<script'));

    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
    });
    await page.goto(server.origin);
    await expect(page.getByRole('tab', { name: 'Önsöz' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(fonts).toEqual([preload![1]]);
  });

  test('draws the tab bar at its final height from the first frame, font or not', async ({
    page,
    server,
  }) => {
    let releaseFont = () => {};
    const fontHeld = new Promise<void>((resolve) => (releaseFont = resolve));
    await page.route('**/*.ttf', async (route) => {
      await fontHeld;
      await route.continue();
    });
    // Not "load", which waits for the held font.
    await page.goto(server.origin, { waitUntil: 'commit' });
    const bar = page.getByRole('tablist');
    await expect(bar).toBeVisible();
    const before = (await bar.boundingBox())!.height;
    releaseFont();
    await page.evaluate(() => document.fonts.ready);
    await expect(page.getByRole('tab', { name: 'Önsöz' })).toBeVisible();
    expect((await bar.boundingBox())!.height).toBe(before);
    expect(before).toBeGreaterThanOrEqual(60);
  });

  test("sets the foreword inside a browser body's 8 px margins", async ({ page, server }) => {
    await page.goto(server.origin);
    const text = page.getByText('Üroloji eğitim programına hoş geldiniz.');
    await expect(text).toBeVisible();
    const page_ = (await page.getByTestId('html-view').locator('..').boundingBox())!;
    const box = (await page.getByTestId('html-view').boundingBox())!;
    expect(box.x - page_.x).toBe(8);
    expect(page_.x + page_.width - (box.x + box.width)).toBe(8);
    expect(box.y - page_.y).toBe(8);
  });

  test('never shows two pages at once while changing tabs', async ({ page, server }) => {
    await page.goto(server.origin);
    await expect(page.getByText('Üroloji eğitim programına hoş geldiniz.')).toBeVisible();
    // At every frame while the tab changes: the page titles drawn on top (a page kept alive
    // stays laid out under the shown one), and how opaque the most transparent of them is.
    await page.evaluate(() => {
      const frames: { shown: number; opacity: number }[] = [];
      Object.assign(window, { __frames: frames });
      const opacityOf = (el: Element) => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      };
      const sample = () => {
        const shown = [...document.querySelectorAll('h1[role="heading"]')].filter((el) => {
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          return x > 0 && x < window.innerWidth && el.contains(document.elementFromPoint(x, y));
        });
        frames.push({ shown: shown.length, opacity: Math.min(1, ...shown.map(opacityOf)) });
        if (frames.length < 60) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('tab', { name: 'İletişim' }).click();
    type Frames = { __frames: { shown: number; opacity: number }[] };
    const frames = () => page.evaluate(() => (window as unknown as Frames).__frames);
    await expect.poll(async () => (await frames()).length).toBe(60);
    const seen = await frames();
    expect(Math.max(...seen.map((frame) => frame.shown))).toBe(1);
    expect(Math.min(...seen.map((frame) => frame.opacity))).toBe(1);
  });
});

test.describe('the tab bar, for the keyboard and screen readers', () => {
  test('is a tab list: one tab stop, arrows and Home / End move, Space and Enter choose', async ({
    page,
    server,
  }) => {
    await page.goto(server.origin);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await expect(tab('Önsöz')).toHaveAttribute('aria-selected', 'true');
    for (const [index, name] of tabs.entries()) {
      await expect(tab(name)).toHaveAttribute('aria-posinset', String(index + 1));
      await expect(tab(name)).toHaveAttribute('aria-setsize', '4');
      await expect(tab(name)).toHaveAttribute('tabindex', index === 0 ? '0' : '-1');
    }

    await tab('Önsöz').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Üroloji Dersleri');
    // Moving the focus chooses nothing yet.
    await expect(tab('Önsöz')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Space');
    await expect(tab('Üroloji Dersleri')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Üroloji Dersleri')).toHaveAttribute('tabindex', '0');
    await expect(page.getByRole('button', { name: /^Ders 1:/ })).toBeVisible();

    await page.keyboard.press('End');
    expect(await focused(page)).toBe('İletişim');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Önsöz');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('İletişim');
    await page.keyboard.press('Enter');
    await expect(tab('İletişim')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Ad Soyad')).toBeVisible();
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe('Önsöz');
  });
});

test('names each lecture card by its visible text, title then presenter, apart', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  const name = `${lecture(1).title}, ${lecture(1).presenter}`;
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
});

test.describe('the message dialog', () => {
  test('is a modal named by its title; the focus goes to "Tamam", stays, and comes back', async ({
    page,
    server,
  }) => {
    await page.goto(server.origin);
    await openFailureDialog(page);
    const dialog = page.getByRole('dialog', { name: 'Mesajınız Gönderilemedi' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => focused(page)).toBe('Tamam');
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe('Tamam');
    }
    // The toolkit's English barrier button is gone, and the page behind is out of reach.
    const nodes = await exposedNodes(page);
    expect(nodes.filter((node) => /close modal/i.test(node.name))).toEqual([]);
    expect(await exposed(page)).toEqual([{ role: 'dialog', name: 'Mesajınız Gönderilemedi' }]);

    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await focused(page)).toBe('Gönder');
    await expect(page.getByRole('tab', { name: 'Önsöz' })).toBeVisible();
  });

  test('is named by its message when it has no title', async ({ page, server }) => {
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'İletişim' }).click();
    await page.getByLabel('Ad Soyad').fill('Çağla Işıkgöz');
    await page.getByLabel('Email').fill('cagla@ornek.com.tr');
    await page.getByLabel('Mesajınız').fill('Merhaba');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByRole('dialog', { name: 'Mesajınız alınmıştır' })).toBeVisible();
  });

  test('stacked, lets each be reached in turn, top first', async ({ page, server }) => {
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'İletişim' }).click();
    const send = page.getByRole('button', { name: 'Gönder' });
    await send.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // A second failure while the first is shown, as when two sends end one after the other.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[aria-label="Gönder"]')?.click(),
    );
    await expect(page.locator('[role="dialog"]')).toHaveCount(2);
    const oneDialog = [{ role: 'dialog', name: 'Mesajınız Gönderilemedi' }];
    await expect.poll(() => exposed(page)).toEqual(oneDialog);
    await expect.poll(() => focused(page)).toBe('Tamam');
    await page.keyboard.press('Enter');
    await expect(page.locator('[role="dialog"]')).toHaveCount(1);
    await expect.poll(() => exposed(page)).toEqual(oneDialog);
    await expect.poll(() => focused(page)).toBe('Tamam');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await focused(page)).toBe('Gönder');
    expect(await exposed(page)).toHaveLength(4);
  });
});

test.describe('axe-core, WCAG 2.1 A and AA: nothing serious or critical beyond the known', () => {
  test.beforeEach(async ({ page }) => {
    await routeYoutube(page, { reachable: true });
  });

  test('on every tab', async ({ page, server }) => {
    await page.goto(server.origin);
    await expect(page.getByText('Üroloji eğitim programına hoş geldiniz.')).toBeVisible();
    expect(await seriousAxeFindings(page)).toEqual([]);
    for (const name of tabs.slice(1)) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name })).toBeVisible();
      if (name !== 'İletişim')
        await expect(page.getByRole('button', { name: /^Ders/ }).first()).toBeVisible();
      expect(await seriousAxeFindings(page), name).toEqual([]);
    }
  });

  test('on the playback page', async ({ page, server }) => {
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
    await page.getByRole('button', { name: /^Ders 1:/ }).click();
    await expect(page.getByRole('button', { name: 'Geri', exact: true })).toBeVisible();
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  test('with a dialog open', async ({ page, server }) => {
    await page.goto(server.origin);
    await openFailureDialog(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});

test.describe('at 200 % zoom', () => {
  // The phone-sized window at twice the size: half the CSS pixels across, each drawn twice.
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });

  test('breaks no word and cuts no text, on any tab or in the failure dialog', async ({
    page,
    server,
  }) => {
    await page.goto(server.origin);
    await expect(page.getByText('Üroloji eğitim programına hoş geldiniz.')).toBeVisible();
    expect(await spoiledTexts(page), 'Önsöz').toEqual([]);
    for (const name of tabs.slice(1)) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('heading', { name })).toBeVisible();
      if (name !== 'İletişim')
        await expect(page.getByRole('button', { name: /^Ders/ }).first()).toBeVisible();
      expect(await spoiledTexts(page), name).toEqual([]);
    }
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await spoiledTexts(page), 'the failure dialog').toEqual([]);
  });

  test("grows the player's failure box with its text", async ({ page, server }) => {
    await routeYoutube(page, { reachable: false });
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
    await page.getByRole('button', { name: /^Ders 1:/ }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    expect(await spoiledTexts(page)).toEqual([]);
  });
});
