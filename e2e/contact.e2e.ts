import type { Page } from '@playwright/test';

import { expect, readRows, test } from './fixtures';

interface StoredRow {
  name_surname: string;
  telephone: string;
  email: string;
  city: string;
  university: string;
  message: string;
}

const allMessages =
  'SELECT name_surname, telephone, email, city, university, message FROM messages';

const visitor = {
  'Ad Soyad': 'Çağla Işıkgöz',
  Telefon: '+90 532 111 22 33',
  Email: 'cagla@ornek.com.tr',
  Şehir: 'İzmir',
  Üniversite: 'Ege Üniversitesi',
  Mesajınız: 'Merhaba,\n"Şişli" dersi için teşekkürler: ğüşıöç ĞÜŞİÖÇ',
};

async function openContactTab(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.getByLabel('Ad Soyad')).toBeVisible();
}

async function fill(page: Page, texts: Partial<Record<keyof typeof visitor, string>>) {
  for (const [label, text] of Object.entries(texts)) await page.getByLabel(label).fill(text);
}

test.describe('the contact form', () => {
  test('sends the message, confirms it, and the server stores it letter for letter', async ({
    page,
    server,
  }) => {
    await openContactTab(page, server.origin);
    await fill(page, visitor);
    await page.getByRole('button', { name: 'Gönder' }).click();

    await expect(page.getByText('Mesajınız alınmıştır')).toBeVisible();
    expect(readRows<StoredRow>(server, allMessages)).toEqual([
      {
        name_surname: visitor['Ad Soyad'],
        telephone: visitor.Telefon,
        email: visitor.Email,
        city: visitor.Şehir,
        university: visitor.Üniversite,
        message: visitor.Mesajınız,
      },
    ]);

    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.getByText('Mesajınız alınmıştır')).toBeHidden();
    for (const [label, text] of Object.entries(visitor)) {
      await expect(page.getByLabel(label)).toHaveValue(text);
    }
  });

  test('confirms a second tap on the kept texts again, and the server keeps one copy', async ({
    page,
    server,
  }) => {
    await openContactTab(page, server.origin);
    await fill(page, visitor);
    for (let tap = 0; tap < 2; tap++) {
      await page.getByRole('button', { name: 'Gönder' }).click();
      await expect(page.getByText('Mesajınız alınmıştır')).toBeVisible();
      await page.getByRole('button', { name: 'Tamam' }).click();
      await expect(page.getByText('Mesajınız alınmıştır')).toBeHidden();
    }
    expect(server.requests.filter((request) => request.startsWith('POST'))).toEqual([
      'POST /app/Contact',
      'POST /app/Contact',
    ]);
    expect(readRows(server, allMessages)).toHaveLength(1);
  });

  test("shows the server's first reason when it refuses, and stores nothing", async ({
    page,
    server,
  }) => {
    await openContactTab(page, server.origin);
    await page.getByRole('button', { name: 'Gönder' }).click();

    await expect(page.getByText('Mesajınız Gönderilemedi')).toBeVisible();
    await expect(
      page.getByText('Lütfen ad soyad, e-posta adresi ve mesaj alanlarını doldurun.'),
    ).toBeVisible();
    await expect(page.getByText('Lütfen adınızı ve soyadınızı yazın.')).toHaveCount(0);
    expect(readRows(server, allMessages)).toEqual([]);
    expect(server.requests.filter((request) => request.startsWith('POST'))).toEqual([
      'POST /app/Contact',
    ]);
  });

  test('grows the message field line by line and keeps the button at half the width', async ({
    page,
    server,
  }) => {
    await openContactTab(page, server.origin);
    const message = page.getByLabel('Mesajınız');
    const oneLine = (await message.boundingBox())!.height;
    expect(oneLine).toBeLessThan(60);

    await message.fill(Array.from({ length: 6 }, (_, i) => `Satır ${i + 1}`).join('\n'));
    await expect
      .poll(async () => (await message.boundingBox())!.height)
      .toBeGreaterThan(oneLine * 2);
    const grown = (await message.boundingBox())!.height;
    // Nothing is cut off: the field is as tall as its text.
    expect(await message.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);

    await message.fill(Array.from({ length: 40 }, (_, i) => `Satır ${i + 1}`).join('\n'));
    await expect.poll(async () => (await message.boundingBox())!.height).toBeGreaterThan(grown * 4);
    const button = page.getByRole('button', { name: 'Gönder' });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
    const viewport = page.viewportSize()!;
    expect((await button.boundingBox())!.width).toBeGreaterThanOrEqual(viewport.width / 2);
  });
});
