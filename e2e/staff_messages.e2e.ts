import { openDatabase } from '../server/src/db';
import { staffStore } from '../server/src/staff';
import { inbox } from '../server/src/stores/inbox';
import { startMailServer, waitFor, type MailServer } from '../server/__tests__/mail_helpers';
import addressparser from 'nodemailer/lib/addressparser';
import { expect, readRows, sendContact, test, type ContentServer } from './fixtures';

const EMAIL = 'sekreter@example.org';
const PASSWORD = 'uzun-ve-gizli-parola-42';
const HOSTILE_NAME =
  'Ali "Kötü", <kurban@example.org>&bcc=kurban2@example.org\r\nCc: kurban3@example.org';
const HOSTILE_TEXT = 'Merhaba&cc=kurban4@example.org?subject=x\r\nBcc: kurban5@example.org';
const DAY = 24 * 60 * 60 * 1000;

async function logIn(page: import('@playwright/test').Page, server: ContentServer) {
  const db = openDatabase(server.dbPath);
  try {
    await staffStore(db).add(EMAIL, PASSWORD);
  } finally {
    db.close();
  }
  await page.goto(`${server.origin}/admin/login`);
  await page.getByLabel('E-posta adresi').fill(EMAIL);
  await page.getByLabel('Parola').fill(PASSWORD);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

/** What the search index finds for a text, read from the server's file. */
const indexed = (server: ContentServer, text: string) =>
  readRows(server, `SELECT rowid FROM message_search WHERE message_search MATCH '"${text}"'`);

/** The test's server mails its notices to a real SMTP server on loopback, started first. */
const mailed = test.extend<{ mail: MailServer }>({
  // Playwright reads a fixture's needs from the pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  mail: async ({}, use) => {
    const mail = await startMailServer();
    await use(mail);
    await mail.close();
  },
  serverOptions: async ({ mail }, use) => {
    await use({
      notices: {
        smtpUrl: mail.url,
        to: ['ofis@sorvanta.example'],
        from: 'bildirim@sorvanta.example',
        publicUrl: null,
      },
    });
  },
});

/** A header as it came over the wire, its folds undone, nothing decoded. */
function rawHeader(raw: string, name: string): string {
  const head = raw.slice(0, raw.indexOf('\r\n\r\n')).replace(/\r\n[ \t]+/g, ' ');
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line?.slice(name.length + 1).trim() ?? '';
}

mailed(
  '"Yanıtla" and the notice’s Reply-To reach the visitor alone, whatever the name says',
  async ({ page, server, mail }) => {
    await logIn(page, server);
    await sendContact(server, {
      NameSurname: HOSTILE_NAME,
      Email: 'ziyaretci@example.org',
      Message: HOSTILE_TEXT,
    });
    await page.goto(`${server.origin}/admin/messages`);
    const href = (await page.getByRole('link', { name: 'Yanıtla' }).getAttribute('href')) ?? '';
    const link = new URL(href);
    expect(link.protocol).toBe('mailto:');
    expect(decodeURIComponent(link.pathname)).toBe('ziyaretci@example.org');
    expect([...link.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(link.searchParams.get('subject')).toBe('Ynt: Sorvanta iletişim formu, mesaj no 1');
    expect(link.searchParams.get('body')).toContain(
      '> Merhaba&cc=kurban4@example.org?subject=x\r\n> Bcc: kurban5@example.org',
    );

    await waitFor('the notice', () => mail.received.length === 1);
    const [notice] = mail.received;
    expect(notice?.to).toEqual(['ofis@sorvanta.example']);
    expect(notice?.headers.has('bcc')).toBe(false);
    expect(notice?.headers.has('cc')).toBe(false);
    const replyTo = addressparser(rawHeader(notice?.raw ?? '', 'reply-to'), { flatten: true });
    expect(replyTo.map((a) => a.address)).toEqual(['ziyaretci@example.org']);
  },
);

test.describe('the messages page', () => {
  test('filters with counts, marks several handled at once, deletes one after asking', async ({
    page,
    server,
  }) => {
    await logIn(page, server);
    for (const word of ['Birincisoru', 'İkincisoru', 'Üçüncüsoru'])
      await sendContact(server, { Message: word });
    await page.goto(`${server.origin}/admin/messages`);
    const filter = page.getByRole('navigation', { name: 'Durum' });
    await expect(filter).toHaveText(/İşlenmedi \(3\)\s*İşlendi \(0\)\s*Tümü \(3\)/);
    await page.getByLabel('#1 numaralı mesajı seç').check();
    await page.getByLabel('#2 numaralı mesajı seç').check();
    await page.getByRole('button', { name: 'Seçilenleri işlendi olarak işaretle' }).click();
    await expect(page.getByRole('status')).toHaveText('2 mesaj işlendi olarak işaretlendi.');
    await expect(filter).toHaveText(/İşlenmedi \(1\)\s*İşlendi \(2\)\s*Tümü \(3\)/);
    await filter.getByRole('link', { name: /İşlenmedi/ }).click();
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article')).toContainText('Üçüncüsoru');

    await filter.getByRole('link', { name: /Tümü/ }).click();
    await page.locator('#m1').getByRole('link', { name: 'Sil' }).click();
    await expect(page.getByText('#1 numaralı mesaj (Deneme Kişi) silinsin mi?')).toBeVisible();
    await page.getByRole('button', { name: 'Evet, mesajı sil' }).click();
    await expect(page.getByRole('status')).toHaveText('Mesaj #1 silindi.');
    await expect(filter).toHaveText(/Tümü \(2\)/);
    await page.getByLabel(/^Ara/).fill('birincisoru');
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await expect(page.getByText('0 mesaj bulundu.')).toBeVisible();
    expect(indexed(server, 'birincisoru')).toEqual([]);
    expect(indexed(server, 'ikincisoru')).toEqual([{ rowid: 2 }]);
    await page.getByRole('link', { name: 'Geçmiş' }).click();
    await expect(page.getByText('Mesaj #1 silindi.')).toBeVisible();
    await expect(page.getByText('Birincisoru')).toHaveCount(0);
  });
});

test.describe('retention', () => {
  test.use({ serverOptions: { messageRetentionDays: 30, retentionEveryMs: 200 } });

  test('a handled message past the retention leaves the page and the search index', async ({
    page,
    server,
  }) => {
    await logIn(page, server);
    await sendContact(server, { Message: 'Eskisoru' });
    await sendContact(server, { Message: 'Yenisoru' });
    const db = openDatabase(server.dbPath);
    try {
      db.prepare('UPDATE messages SET received_at = ? WHERE id = 1').run(
        new Date(Date.now() - 31 * DAY).toISOString(),
      );
      inbox(db).mark(1, true, EMAIL);
    } finally {
      db.close();
    }
    await waitFor('the retention to run', () => indexed(server, 'eskisoru').length === 0);
    await page.goto(`${server.origin}/admin/messages`);
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article')).toContainText('Yenisoru');
    expect(readRows(server, 'SELECT id FROM messages')).toEqual([{ id: 2 }]);
    await page.getByRole('link', { name: 'Geçmiş' }).click();
    await expect(
      page.getByText('1 işlenmiş mesaj, 30 günlük saklama süresi dolduğu için silindi.'),
    ).toBeVisible();
  });
});
