import type { Browser, Page } from '@playwright/test';

import { expect, test, type ContentServer } from './fixtures';
import {
  addStaff,
  content,
  editorOf,
  emptyEditor,
  FIRST,
  lecture,
  logIn,
  SECOND,
  stored,
  titles,
} from './staff_pages';

/** Replaces the editor's whole text with what is typed. */
async function rewrite(page: Page, text: string) {
  await emptyEditor(page);
  await page.keyboard.type(text);
}

/** A second staff member in a browser of their own, whose page errors fail the test too. */
async function colleague(browser: Browser, server: ContentServer) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  await logIn(page, server, SECOND);
  return {
    page,
    close: async () => {
      await context.close();
      expect(uncaught).toEqual([]);
    },
  };
}

test.describe('the content pages, as the programme’s coordinator uses them', () => {
  test.use({ content });
  test.beforeEach(async ({ server }) => addStaff(server));

  test('a stale save shows the colleague’s text; saving anyway leaves it restorable', async ({
    page,
    server,
    browser,
  }) => {
    await logIn(page, server, FIRST);
    const other = await colleague(browser, server);
    await page.goto(`${server.origin}/admin/content`);
    await other.page.goto(`${server.origin}/admin/content`);

    await rewrite(other.page, 'Meslektaşın yeni önsözü');
    await other.page.getByRole('button', { name: 'Önsözü kaydet' }).click();
    await expect(other.page.getByText('Kaydedildi.')).toBeVisible();

    await rewrite(page, 'Benim taslağım');
    await page.getByRole('button', { name: 'Önsözü kaydet' }).click();
    // Refused: what is stored now beside the draft, which is still in the editor.
    await expect(page.locator('#foreword [role="alert"]')).toContainText('kaydedilmedi');
    await expect(page.locator('#stored-preview')).toHaveText('Meslektaşın yeni önsözü');
    await expect(page.locator('#conflict-diff ins')).toHaveText(['Benim taslağım']);
    await expect(page.locator('#conflict-diff del')).toHaveText(['Meslektaşın yeni önsözü']);
    await expect(editorOf(page)).toHaveText('Benim taslağım');
    expect(await stored(server)).toBe('<p>Meslektaşın yeni önsözü</p>');

    await page.getByRole('button', { name: 'Yine de benimkini kaydet' }).click();
    await expect(page.getByText('Kaydedildi.')).toBeVisible();
    expect(await stored(server)).toBe('<p>Benim taslağım</p>');

    // The colleague's version is in the history, and comes back.
    await other.page.getByRole('link', { name: 'Geçmiş' }).click();
    const theirs = other.page.locator('li.card').nth(1);
    await expect(theirs).toContainText(SECOND.email);
    await expect(theirs.locator('.words ins')).toHaveText(['Meslektaşın yeni önsözü']);
    await theirs.getByRole('button', { name: 'Bu sürüme geri dön' }).click();
    await expect(other.page.getByText('Geri dönüldü.')).toBeVisible();
    expect(await stored(server)).toBe('<p>Meslektaşın yeni önsözü</p>');
    // The restore is a change of its own, undone like any other.
    const restore = other.page.locator('li.card').first();
    await expect(restore).toContainText('sonraki sürüme geri dönüldü');
    await restore.getByRole('button', { name: 'Bu değişikliği geri al' }).click();
    expect(await stored(server)).toBe('<p>Benim taslağım</p>');
    await other.close();
  });

  test('a deleted lecture and a replaced import come back from the history', async ({
    page,
    server,
    browser,
  }) => {
    await logIn(page, server, FIRST);
    await page.goto(`${server.origin}/admin/content`);
    await page.getByRole('link', { name: 'Ders 3: sil' }).click();
    // The question names what goes.
    await expect(page.locator('main')).toContainText('Ders 3');
    await expect(page.locator('main')).toContainText(lecture(3).videoUrl);
    await page.getByRole('button', { name: 'Evet, "Ders 3" dersini sil' }).click();
    await expect(page.getByText('Kaydedildi.')).toBeVisible();
    expect(await titles(server, '0')).not.toContain('Ders 3');

    await page.getByRole('link', { name: 'Geçmiş' }).click();
    const removal = page.locator('li.card').first();
    await expect(removal.locator('li.removed')).toContainText('Ders 3');
    await expect(removal.locator('li.removed')).toContainText(lecture(3).videoUrl);
    await removal.getByRole('button', { name: 'Bu değişikliği geri al' }).click();
    expect((await titles(server, '0')).slice(0, 4)).toEqual([
      'Ders 1',
      'Ders 2',
      'Ders 3',
      'Ders 4',
    ]);

    // An import asks first, saying what it changes.
    const file = {
      introduction: '<h2>Yeni yıl</h2><p>Dosyadan gelen önsöz.</p>',
      videos: {
        '0': [lecture(1), { ...lecture(2), title: 'Ders 2, yeni adı' }, lecture(30)],
        '1': [],
      },
    };
    await page.goto(`${server.origin}/admin/content`);
    await page.getByLabel(/İçe aktarılacak dosya/).setInputFiles({
      name: 'icerik.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await page.getByRole('button', { name: 'İçe aktar ve bütün içeriği değiştir' }).click();
    const question = page.locator('#import-question');
    await expect(question).toContainText('Önsöz değişecek');
    await expect(question.locator('ul.counts > li').first()).toContainText(
      'Üroloji Dersleri: 1 ders eklenecek, 12 ders çıkarılacak, 1 ders değişecek',
    );
    await expect(question.locator('ul.counts > li').nth(1)).toContainText(
      'Neden Üroloji: 0 ders eklenecek, 1 ders çıkarılacak',
    );

    // A colleague changes the content meanwhile: the import is asked again, nothing lost.
    const other = await colleague(browser, server);
    await other.page.goto(`${server.origin}/admin/content`);
    await other.page.getByRole('button', { name: 'Ders 20: yukarı taşı' }).isDisabled();
    await rewrite(other.page, 'Araya giren önsöz');
    await other.page.getByRole('button', { name: 'Önsözü kaydet' }).click();
    await expect(other.page.getByText('Kaydedildi.')).toBeVisible();
    await page.getByRole('button', { name: /Evet, içe aktar/ }).click();
    await expect(page.getByRole('alert')).toContainText('başka biri içeriği değiştirdi');
    expect(await stored(server)).toBe('<p>Araya giren önsöz</p>');
    await page.getByRole('button', { name: 'Yine de benimkini kaydet' }).click();
    await expect(page.getByText('Kaydedildi.')).toBeVisible();
    expect(await titles(server, '0')).toEqual(['Ders 1', 'Ders 2, yeni adı', 'Ders 30']);

    await page.getByRole('link', { name: 'Geçmiş' }).click();
    await page
      .locator('li.card')
      .first()
      .getByRole('button', { name: 'Bu değişikliği geri al' })
      .click();
    expect(await stored(server)).toBe('<p>Araya giren önsöz</p>');
    expect(await titles(server, '0')).toHaveLength(14);
    expect(await titles(server, '1')).toEqual(['Ders 20']);
    await other.close();
  });

  test('a video already in the list is refused next to the form, with what was typed', async ({
    page,
    server,
  }) => {
    await logIn(page, server, FIRST);
    await page.goto(`${server.origin}/admin/content`);
    const list = page.locator('#list-0');
    await list.getByText('Bu listeye ders ekle').click();
    await list.getByLabel('Başlık').fill('Aynı video');
    await list.getByLabel('Sunan').fill('Dr. Can');
    await list.getByLabel('YouTube adresi').fill(lecture(5).videoUrl);
    await list.getByRole('button', { name: 'Ekle' }).click();
    const add = page.locator('#add-0');
    await expect(add.getByRole('alert')).toHaveText(
      'Bu video bu listede zaten var: 5. sırada, "Ders 5". Aynı dersi iki kez eklemek yerine onu düzenleyin.',
    );
    await expect(add.getByLabel('Başlık')).toHaveValue('Aynı video');
    await expect(add.getByLabel('YouTube adresi')).toHaveValue(lecture(5).videoUrl);
    expect(await titles(server, '0')).toHaveLength(14);
  });
});
