import type { Browser, Page } from '@playwright/test';

import { openDatabase } from '../server/src/db';
import { staffStore } from '../server/src/staff';
import { expect, test, type ContentServer } from './fixtures';

const ADMIN = 'koordinator@example.org';
const PASSWORD = 'uzun-ve-gizli-parola-42';
const NEW_PASSWORD = 'yepyeni-ve-uzun-parola-7';
const MEMBER = 'asistan@example.org';

async function addAdmin(server: ContentServer) {
  const db = openDatabase(server.dbPath);
  try {
    await staffStore(db).add(ADMIN, PASSWORD);
  } finally {
    db.close();
  }
}

/** A browser of its own (cookies and all), as a second device of a person would be. */
async function device(browser: Browser, headers: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ extraHTTPHeaders: headers });
  return context.newPage();
}

async function logIn(page: Page, server: ContentServer, email: string, password: string) {
  await page.goto(`${server.origin}/admin/login`);
  await page.getByLabel('E-posta adresi').fill(email);
  await page.getByLabel('Parola').fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

async function changePassword(page: Page, current: string, next: string) {
  await page.getByLabel('Şu anki parola').fill(current);
  await page.getByLabel('Yeni parola (en az 12 karakter)').fill(next);
  await page.getByLabel('Yeni parola (tekrar)').fill(next);
  await page.getByRole('button', { name: 'Parolayı değiştir' }).click();
}

test.describe('staff accounts', () => {
  test.beforeEach(async ({ server }) => {
    await addAdmin(server);
  });

  test('a password change keeps this browser in and ends the other sessions', async ({
    page,
    server,
    browser,
  }) => {
    const other = await device(browser);
    await logIn(other, server, ADMIN, PASSWORD);
    await expect(other.getByRole('heading', { name: 'Mesajlar' })).toBeVisible();
    await logIn(page, server, ADMIN, PASSWORD);
    await page.getByRole('link', { name: 'Şifremi değiştir' }).click();
    await changePassword(page, PASSWORD, NEW_PASSWORD);
    await expect(page.getByRole('status')).toHaveText(
      'Parolanız değiştirildi; diğer oturumlarınız sonlandırıldı.',
    );
    await page.getByRole('link', { name: 'Mesajlar' }).click();
    await expect(page.getByRole('heading', { name: 'Mesajlar' })).toBeVisible();
    await other.reload();
    await expect(other.getByRole('heading', { name: 'Personel girişi' })).toBeVisible();
    await other.context().close();
  });

  test('an administrator adds and removes a member, who can do neither', async ({
    page,
    server,
    browser,
  }) => {
    await logIn(page, server, ADMIN, PASSWORD);
    await page.getByRole('link', { name: 'Personel' }).click();
    await page.getByLabel('E-posta adresi').fill(MEMBER);
    await page.getByRole('button', { name: 'Hesap aç' }).click();
    const notice = (await page.getByRole('status').textContent()) ?? '';
    const temporary = /Geçici parola: (\S+)/.exec(notice)?.[1] as string;
    expect(temporary).toHaveLength(16);

    const member = await device(browser);
    await logIn(member, server, MEMBER, temporary);
    await expect(member.getByRole('heading', { name: 'Şifremi değiştir' })).toBeVisible();
    await changePassword(member, temporary, NEW_PASSWORD);
    await member.getByRole('link', { name: 'Mesajlar' }).click();
    // No control a member cannot use is shown, and the page itself is refused.
    await expect(member.getByRole('navigation', { name: 'Bölümler' })).toBeVisible();
    await expect(member.getByRole('link', { name: 'Personel' })).toHaveCount(0);
    const refused = await member.goto(`${server.origin}/admin/staff`);
    expect(refused?.status()).toBe(403);
    await expect(
      member.getByRole('heading', { name: 'Bu sayfayı yalnızca yöneticiler kullanabilir.' }),
    ).toBeVisible();
    await expect(member.getByRole('button', { name: 'Hesap aç' })).toHaveCount(0);

    await page.goto(`${server.origin}/admin/staff`);
    await page
      .getByRole('listitem')
      .filter({ hasText: MEMBER })
      .getByRole('link', { name: 'Hesabı sil' })
      .click();
    await expect(page.getByText(`${MEMBER} hesabı silinsin mi?`)).toBeVisible();
    await page.getByRole('button', { name: 'Evet, hesabı sil' }).click();
    await expect(page.getByRole('status')).toHaveText(`${MEMBER} hesabı silindi.`);
    await member.reload();
    await expect(member.getByRole('heading', { name: 'Personel girişi' })).toBeVisible();
    await page.goto(`${server.origin}/admin/history`);
    await expect(
      page.getByText(`${MEMBER} hesabı silindi; oturumları sonlandırıldı.`),
    ).toBeVisible();
    await member.context().close();
  });
});

test.describe('the login limit behind the proxy', () => {
  // One proxy in front, which names the client in X-Forwarded-For.
  test.use({ serverOptions: { trustProxy: 1 } });

  test('lets the owner in while an attacker’s guesses are refused', async ({
    page,
    server,
    browser,
  }) => {
    await addAdmin(server);
    const attacker = await device(browser, { 'x-forwarded-for': '203.0.113.66' });
    for (let i = 0; i < 5; i++) {
      await logIn(attacker, server, ADMIN, `tahmin-${i}-uzun-parola`);
      await expect(attacker.getByText('E-posta adresi ya da parola yanlış.')).toBeVisible();
    }
    await logIn(attacker, server, ADMIN, PASSWORD);
    await expect(attacker.getByText(/Çok fazla başarısız giriş denemesi yapıldı/)).toBeVisible();

    const owner = await device(browser, { 'x-forwarded-for': '198.51.100.20' });
    await logIn(owner, server, ADMIN, PASSWORD);
    await expect(owner.getByRole('heading', { name: 'Mesajlar' })).toBeVisible();
    await owner.getByRole('link', { name: 'Personel' }).click();
    await expect(owner.getByText('Giriş kilitli')).toBeVisible();
    await owner.getByRole('button', { name: 'Kilidi kaldır' }).click();
    await expect(owner.getByRole('status')).toHaveText(
      `${ADMIN} hesabının giriş kilidi kaldırıldı.`,
    );
    await logIn(attacker, server, ADMIN, 'tahmin-6-uzun-parola');
    await expect(attacker.getByText('E-posta adresi ya da parola yanlış.')).toBeVisible();
    await attacker.context().close();
    await owner.context().close();
    void page;
  });
});
