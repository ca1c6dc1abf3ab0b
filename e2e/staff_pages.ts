import type { Page } from '@playwright/test';

import { openDatabase } from '../server/src/db';
import { staffStore } from '../server/src/staff';
import { expect, type ContentServer } from './fixtures';

/** Two staff members, for the pages two people use at once. */
export const FIRST = { email: 'sekreter@example.org', password: 'uzun-ve-gizli-parola-42' };
export const SECOND = { email: 'koordinator@example.org', password: 'baska-uzun-bir-parola-7' };
export type Staff = typeof FIRST;

export const lecture = (n: number) => ({
  title: `Ders ${n}`,
  presenter: `Dr. Işık ${n}`,
  videoUrl: `https://youtu.be/lecture${String(n).padStart(4, '0')}_`,
});

/** Long enough that a phone scrolls well past 1000 px to reach its middle. */
export const content = {
  introduction: '<h2>Önsöz</h2><p>Hoş geldiniz.</p>',
  videos: { '0': Array.from({ length: 14 }, (_, i) => lecture(i + 1)), '1': [lecture(20)] },
};

/** Makes the accounts the way `npm run staff:add` does. */
export async function addStaff(server: ContentServer, people: Staff[] = [FIRST, SECOND]) {
  const db = openDatabase(server.dbPath);
  try {
    for (const { email, password } of people) await staffStore(db).add(email, password);
  } finally {
    db.close();
  }
}

export async function logIn(page: Page, server: ContentServer, who: Staff = FIRST) {
  await page.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404 }));
  await page.goto(`${server.origin}/admin/login`);
  await page.getByLabel('E-posta adresi').fill(who.email);
  await page.getByLabel('Parola').fill(who.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page).toHaveURL(/\/admin\/messages$/);
}

/** The foreword the app gets on its next request. */
export async function stored(server: ContentServer): Promise<string> {
  const answer = (await (await fetch(`${server.origin}/app/Introduction`)).json()) as {
    data: { introduction: string };
  };
  return answer.data.introduction;
}

export async function titles(server: ContentServer, category: string): Promise<string[]> {
  const answer = (await (await fetch(`${server.origin}/app/Videos/${category}`)).json()) as {
    data: { title: string }[];
  };
  return answer.data.map((v) => v.title);
}

export const editorOf = (page: Page) => page.getByRole('textbox', { name: 'Önsöz', exact: true });

/** Empties the rich-text editor, its cursor left in it. */
export async function emptyEditor(page: Page) {
  await editorOf(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
}
