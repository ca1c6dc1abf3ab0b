import type { Route } from '@playwright/test';

import { openDatabase } from '../server/src/db';
import { replaceContent, type Content } from '../server/src/content';
import { expect, test, type ContentServer } from './fixtures';

const lecture = (n: number) => ({
  title: `Ders ${n}: Böbrek nakli`,
  presenter: `Prof. Dr. Gülşen Öztürk ${n}`,
  videoUrl: `https://www.youtube.com/watch?v=${`kept${n}`.padEnd(11, '_')}`,
});

const content: Content = {
  introduction: '<p>Önsöz metni</p>',
  videos: { '0': [lecture(1), lecture(2), lecture(3)], '1': [] },
};

/** What the staff's import command does, from a connection of its own. */
function importContent(server: ContentServer, next: Content) {
  const db = openDatabase(server.dbPath);
  try {
    replaceContent(db, next);
  } finally {
    db.close();
  }
}

test.use({ content });

test('a list kept on the device stands in while the server is out of reach', async ({
  page,
  server,
}) => {
  const listAnswers: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/app/Videos/0')) listAnswers.push(response.status());
  });
  const cards = page.getByRole('button', { name: /^Ders \d+:/ });

  await page.goto(server.origin);
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await expect(cards).toHaveCount(3);

  // A second visit revalidates what the device holds: the server answers 304, the cards stay.
  await page.getByRole('tab', { name: 'İletişim' }).click();
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await expect(cards).toHaveCount(3);
  await expect.poll(() => listAnswers).toEqual([200, 304]);

  // The server goes out of reach.
  const unreachable = (route: Route) => route.abort('connectionrefused');
  await page.route(`${server.apiBaseUrl}**`, unreachable);
  await page.getByRole('tab', { name: 'Önsöz' }).click();
  await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
  await expect(
    page.getByText(
      /^Çevrimdışı: son yüklenen içerik gösteriliyor \(\d\d\.\d\d\.\d{4} \d\d:\d\d\)$/,
    ),
  ).toBeVisible();
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toHaveAccessibleName(/^Ders 1: Böbrek nakli/);
  await expect(page.getByText('İçerik yüklenemedi.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('kept-list.png') });

  // Back in reach, with new content; "Tekrar dene" brings it.
  importContent(server, { ...content, videos: { '0': [lecture(7)], '1': [] } });
  await page.unroute(`${server.apiBaseUrl}**`, unreachable);
  await page.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAccessibleName(/^Ders 7: Böbrek nakli/);
  await expect(page.getByText(/son yüklenen içerik gösteriliyor/)).toHaveCount(0);
});
