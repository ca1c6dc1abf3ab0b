import { openDatabase } from '../server/src/db';
import { staffStore } from '../server/src/staff';
import { expect, sendContact, test, type ContentServer } from './fixtures';

const EMAIL = 'sekreter@example.org';
const PASSWORD = 'uzun-ve-gizli-parola-42';
const payload =
  '<script>window.__ran.push("script")</script><img src=x onerror="window.__ran.push(\'img\')">';

const content = {
  introduction: '<h1>Eski önsöz</h1>',
  videos: {
    '0': [
      { title: 'Birinci ders', presenter: 'Dr. Ayşe', videoUrl: 'https://youtu.be/lecture1___' },
      { title: 'İkinci ders', presenter: 'Dr. Işık', videoUrl: 'https://youtu.be/lecture2___' },
    ],
    '1': [],
  },
};

async function addStaff(server: ContentServer) {
  const db = openDatabase(server.dbPath);
  try {
    await staffStore(db).add(EMAIL, PASSWORD);
  } finally {
    db.close();
  }
}

test.describe('the staff pages', () => {
  test.use({ content });

  const dialogs: string[] = [];
  test.beforeEach(async ({ page, server }) => {
    dialogs.length = 0;
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await addStaff(server);
    await page.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404 }));
    await page.addInitScript(() => {
      (window as unknown as { __ran: string[] }).__ran = [];
    });
  });

  test('log in, read and mark a message, edit the content the app shows, log out', async ({
    page,
    server,
  }) => {
    await sendContact(server, { Message: payload });

    await page.goto(`${server.origin}/admin/messages`);
    await expect(page).toHaveURL(/\/admin\/login$/);
    await page.getByLabel('E-posta adresi').fill(EMAIL);
    await page.getByLabel('Parola').fill(PASSWORD);
    await page.getByRole('button', { name: 'Giriş yap' }).click();

    // The visitor's markup is text on the page, and none of it ran.
    await expect(page.getByText(payload)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    await page.getByRole('button', { name: 'İşlendi olarak işaretle' }).click();
    await expect(page.getByText(`İşlendi: ${EMAIL}`)).toBeVisible();

    // The foreword: a live preview through the app's rules, then saved for the app.
    await page.getByRole('link', { name: 'İçerik' }).click();
    // Written as HTML: the rich-text editor's source view.
    await page.getByRole('button', { name: 'Kaynak (HTML)' }).click();
    const area = page.getByLabel('Önsöz (HTML)');
    await area.fill('<h1>Yeni önsöz</h1><p onclick="window.__ran.push(1)">Hoş geldiniz</p>');
    const preview = page.locator('#preview');
    await expect(preview.getByRole('heading', { name: 'Yeni önsöz' })).toBeVisible();
    await expect(preview.locator('[onclick]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Önsözü kaydet' }).click();
    await expect(page.getByText('Kaydedildi.')).toBeVisible();

    // An address the app would not play is refused with the reason.
    const lessons = page.locator('#list-0');
    await lessons.getByText('Bu listeye ders ekle').click();
    await lessons.getByLabel('Başlık').fill('Kısa video');
    await lessons.getByLabel('Sunan').fill('Dr. Can');
    await lessons.getByLabel('YouTube adresi').fill('https://www.youtube.com/shorts/lecture3___');
    await lessons.getByRole('button', { name: 'Ekle' }).click();
    await expect(page.getByRole('alert')).toContainText('Uygulama bu adresi oynatamaz');
    await expect(page.locator('#list-0 li.video')).toHaveCount(2);

    // Reorder: the second lecture goes first.
    await page.getByRole('button', { name: 'İkinci ders: yukarı taşı' }).click();
    await expect(page.getByText('Kaydedildi.')).toBeVisible();
    await expect(page.locator('#list-0 li.video strong')).toHaveText([
      'İkinci ders',
      'Birinci ders',
    ]);

    await page.getByRole('link', { name: 'Geçmiş' }).click();
    await expect(page.getByText('Önsöz değiştirildi')).toBeVisible();
    await expect(page.getByText(/"İkinci ders" 2\. sıradan 1\. sıraya/)).toBeVisible();

    // The app shows both changes on its next requests.
    await page.goto(server.origin);
    await expect(page.getByText('Hoş geldiniz')).toBeVisible();
    await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
    const cards = page.getByRole('button', { name: /^(Birinci|İkinci) ders/ });
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toHaveAccessibleName(/^İkinci ders/);

    // Logging out closes the pages.
    await page.goto(`${server.origin}/admin/messages`);
    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page).toHaveURL(/\/admin\/login$/);
    for (const path of ['/admin/messages', '/admin/content', '/admin/history']) {
      await page.goto(`${server.origin}${path}`);
      await expect(page).toHaveURL(/\/admin\/login$/);
    }
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test('fit a phone screen without sideways scrolling', async ({ page, server }) => {
    await page.goto(`${server.origin}/admin/login`);
    await page.getByLabel('E-posta adresi').fill(EMAIL);
    await page.getByLabel('Parola').fill(PASSWORD);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    for (const path of ['/admin/messages', '/admin/content', '/admin/history']) {
      await page.goto(`${server.origin}${path}`);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, path).toBeLessThanOrEqual(0);
    }
    await expect(page.locator('header.top')).toHaveCSS('background-color', 'rgb(108, 163, 10)');
  });
});
