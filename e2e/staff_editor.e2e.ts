import type { Page } from '@playwright/test';

import { expect, test, type ContentServer } from './fixtures';
import { addStaff, content, editorOf, emptyEditor, logIn as logInAs, stored } from './staff_pages';

async function logIn(page: Page, server: ContentServer) {
  await addStaff(server);
  await logInAs(page, server);
}

async function paste(page: Page, html: string) {
  await editorOf(page).evaluate((element, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', markup.replace(/<[^>]*>/g, ''));
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, html);
}

/** Word processors' clipboard: their own markup around the headings, emphasis and lists. */
const FROM_WRITER =
  '<meta charset="utf-8"><style>p{margin:0}</style><h2 class="western" style="margin-top:0">Program</h2>' +
  '<p class="MsoNormal"><span style="font-family:Calibri"><b>Kalın</b> ve <i>eğik</i> ' +
  '<u>çizili</u> <a href="https://example.org/kayit">kayıt</a></span><o:p></o:p></p>' +
  '<ul><li><p style="margin-bottom:0">Birinci madde</p></li><li><p>İkinci madde</p></li></ul>' +
  '<ol><li>Bir</li><li>İki</li></ol>';

type Input = { paste: string } | { type: (page: Page) => Promise<void> };

const toolbar = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Önsöz biçimi' }).getByRole('button', { name, exact: true });

const rows: [string, Input, string][] = [
  [
    'a list from a word processor',
    { paste: FROM_WRITER },
    '<h2>Program</h2><p><strong>Kalın</strong> ve <em>eğik</em> <u>çizili</u> <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/kayit">kayıt</a></p><ul><li><p>Birinci madde</p></li><li><p>İkinci madde</p></li></ul><ol><li><p>Bir</p></li><li><p>İki</p></li></ol>',
  ],
  [
    'a javascript: link',
    { paste: '<p>Tıklayın: <a href="javascript:alert(1)">burası</a></p>' },
    '<p>Tıklayın: burası</p>',
  ],
  [
    'a data: image',
    { paste: '<p>Resim:</p><img src="data:image/png;base64,iVBORw0KGgo=" alt="gizli">' },
    '<p>Resim:</p>',
  ],
  [
    'a table',
    {
      paste:
        '<table><tr><th>Gün</th><th>Ders</th></tr><tr><td>Pazartesi</td><td>Böbrek</td></tr></table>',
    },
    '<p>Gün · Ders</p><p>Pazartesi · Böbrek</p>',
  ],
  [
    'a <script>',
    {
      paste: '<p>Metin</p><script>window.__ran = 1</script><p onclick="window.__ran = 2">Başka</p>',
    },
    '<p>Metin</p><p>Başka</p>',
  ],
  ['a heading', { paste: '<h3>Alt başlık</h3><p>Metin</p>' }, '<h3>Alt başlık</h3><p>Metin</p>'],
  [
    'text typed with the toolbar: bold, a list, a link',
    {
      type: async (page) => {
        await toolbar(page, 'Kalın').click();
        await page.keyboard.type('Önemli');
        await toolbar(page, 'Kalın').click();
        await page.keyboard.type(' duyuru');
        await page.keyboard.press('Enter');
        await toolbar(page, 'Madde işaretli liste').click();
        await page.keyboard.type('Kayıt');
        await page.keyboard.press('Shift+ArrowLeft');
        await page.keyboard.press('Shift+ArrowLeft');
        await page.keyboard.press('Shift+ArrowLeft');
        await page.keyboard.press('Shift+ArrowLeft');
        await page.keyboard.press('Shift+ArrowLeft');
        await toolbar(page, 'Bağlantı').click();
        const address = page.getByLabel('Bağlantı adresi (https:// ya da mailto:)');
        await address.fill('javascript:alert(1)');
        await address.press('Enter');
        await expect(page.getByRole('group', { name: 'Bağlantı' }).getByRole('alert')).toHaveText(
          'Bağlantı adresi https:// ya da mailto: ile başlamalıdır.',
        );
        await address.fill('mailto:egitim@example.org');
        await address.press('Enter');
      },
    },
    '<p><strong>Önemli</strong> duyuru</p><ul><li><p><a target="_blank" rel="noopener noreferrer nofollow" href="mailto:egitim@example.org">Kayıt</a></p></li></ul>',
  ],
];

test.describe('the foreword’s rich-text editor', () => {
  test.use({ content });

  test('saves what the sanitiser keeps of pasted and typed text', async ({ page, server }) => {
    await logIn(page, server);
    await page.addInitScript(() => ((window as unknown as { __ran: number }).__ran = 0));
    for (const [name, input, saved] of rows) {
      await test.step(name, async () => {
        await page.goto(`${server.origin}/admin/content`);
        await emptyEditor(page);
        if ('paste' in input) await paste(page, input.paste);
        else await input.type(page);
        await page.getByRole('button', { name: 'Önsözü kaydet' }).click();
        await expect(page.getByText('Kaydedildi.')).toBeVisible();
        expect(await stored(server), name).toBe(saved);
        expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
      });
    }
  });

  test('one tab stop for the toolbar, arrows between its buttons; the HTML source and back', async ({
    page,
    server,
  }) => {
    await logIn(page, server);
    await page.goto(`${server.origin}/admin/content`);
    const bar = page.getByRole('toolbar', { name: 'Önsöz biçimi' });
    await toolbar(page, 'Başlık 2').focus();
    await page.keyboard.press('ArrowRight');
    await expect(toolbar(page, 'Başlık 3')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(toolbar(page, 'Kaynak (HTML)')).toBeFocused();
    await expect(bar.locator('button[tabindex="0"]')).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(editorOf(page)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(toolbar(page, 'Kaynak (HTML)')).toBeFocused();

    // To the source, an edit there, and back: nothing the editor holds is lost.
    await page.keyboard.press('Enter');
    const source = page.getByLabel('Önsöz (HTML)');
    await expect(source).toHaveValue('<h2>Önsöz</h2><p>Hoş geldiniz.</p>');
    await source.fill('<h2>Önsöz</h2><p>Hoş <em>geldiniz</em>.</p><ul><li><p>Madde</p></li></ul>');
    await toolbar(page, 'Kaynak (HTML)').click();
    await expect(editorOf(page).locator('em')).toHaveText('geldiniz');
    await toolbar(page, 'Kaynak (HTML)').click();
    await expect(source).toHaveValue(
      '<h2>Önsöz</h2><p>Hoş <em>geldiniz</em>.</p><ul><li><p>Madde</p></li></ul>',
    );
    // What the editor cannot hold keeps the source view, with the reason.
    await source.fill('<table><tr><td>Hücre</td></tr></table>');
    await toolbar(page, 'Kaynak (HTML)').click();
    await expect(page.getByRole('status').filter({ hasText: 'table' })).toBeVisible();
    await expect(source).toBeVisible();

    // It fits a phone.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('without script the HTML text area is the editor', async ({ browser, server }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await logIn(page, server);
    await page.goto(`${server.origin}/admin/content`);
    await expect(page.getByRole('toolbar')).toHaveCount(0);
    await page.getByLabel('Önsöz (HTML)').fill('<h2>Betiksiz</h2>');
    await page.getByRole('button', { name: 'Önsözü kaydet' }).click();
    await expect(page.getByText('Kaydedildi.')).toBeVisible();
    expect(await stored(server)).toBe('<h2>Betiksiz</h2>');
    await context.close();
  });
});

test.describe('reordering a lecture list', () => {
  test.use({ content });

  const order = (page: Page) => page.locator('#list-0 li.video strong').allTextContents();

  test('by the move buttons and by keyboard, the page staying where it was', async ({
    page,
    server,
  }) => {
    await logIn(page, server);
    await page.goto(`${server.origin}/admin/content`);
    // The lecture low on the screen, so that its moves up stay in sight.
    await page.locator('#lecture-0-8').evaluate((li) => li.scrollIntoView({ block: 'end' }));
    const before = await page.evaluate(() => window.scrollY);
    expect(before).toBeGreaterThan(1000);

    await page.getByRole('button', { name: 'Ders 9: yukarı taşı' }).click();
    await expect.poll(() => order(page)).toContain('Ders 9');
    await expect(page.locator('#list-0 li.video').nth(7)).toContainText('Ders 9');
    await expect(page.getByRole('button', { name: 'Ders 9: yukarı taşı' })).toBeFocused();
    expect(await page.evaluate(() => window.scrollY)).toBe(before);

    // The keyboard alone: the focus stays on the lecture as it moves.
    await page.keyboard.press('Enter');
    await expect(page.locator('#list-0 li.video').nth(6)).toContainText('Ders 9');
    await expect(page.getByRole('button', { name: 'Ders 9: yukarı taşı' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Ders 9: aşağı taşı' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#list-0 li.video').nth(7)).toContainText('Ders 9');
    await expect(page.getByRole('button', { name: 'Ders 9: aşağı taşı' })).toBeFocused();
    expect(await page.evaluate(() => window.scrollY)).toBe(before);

    // Later moves carry the new content's version: no refusal for one's own change.
    const next = page.getByRole('button', { name: 'Ders 10: yukarı taşı' });
    await next.scrollIntoViewIfNeeded();
    const there = await page.evaluate(() => window.scrollY);
    await next.click();
    await expect(page.locator('#list-0 li.video').nth(8)).toContainText('Ders 10');
    expect(await page.evaluate(() => window.scrollY)).toBe(there);
  });

  test('by dragging a lecture’s handle, the page staying where it was', async ({
    page,
    server,
  }) => {
    await logIn(page, server);
    await page.goto(`${server.origin}/admin/content`);
    await page.locator('#lecture-0-7').scrollIntoViewIfNeeded();
    const before = await page.evaluate(() => window.scrollY);
    expect(before).toBeGreaterThan(1000);
    await page.locator('#lecture-0-8 .handle').dragTo(page.locator('#lecture-0-7'), {
      targetPosition: { x: 20, y: 5 },
    });
    await expect(page.locator('#list-0 li.video').nth(7)).toContainText('Ders 9');
    expect((await order(page)).slice(6, 10)).toEqual(['Ders 7', 'Ders 9', 'Ders 8', 'Ders 10']);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });

  test('without script a move comes back to the lecture’s place on the page', async ({
    browser,
    server,
  }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await logIn(page, server);
    await page.goto(`${server.origin}/admin/content`);
    await page.getByRole('button', { name: 'Ders 12: yukarı taşı' }).click();
    await expect(page).toHaveURL(/#lecture-0-10$/);
    await expect(page.locator('#lecture-0-10')).toBeInViewport();
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await context.close();
  });
});
