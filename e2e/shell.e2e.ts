import { expect, test } from '@playwright/test';

const baseUrl = () => process.env.E2E_BASE_URL!;

const tabs = [
  { label: 'Önsöz', title: 'Önsöz' },
  { label: 'Üroloji Dersleri', title: 'Üroloji Dersleri' },
  { label: 'Neden Üroloji', title: 'Neden Üroloji' },
  { label: 'İletişim', title: 'İletişim' },
];

test.describe('tab shell', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(baseUrl());
  });

  test('shows the four labels on the green bar, the foreword first, and keeps the title', async ({
    page,
  }) => {
    const bar = page.getByRole('tablist');
    for (const { label } of tabs) await expect(bar.getByRole('tab', { name: label })).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(108, 163, 10)');
    await expect(bar.getByRole('tab', { name: 'Önsöz' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Önsöz', { exact: true }).first()).toBeVisible();
    await expect(page).toHaveTitle('Sorvanta');
  });

  test('reaches every tab by a click and keeps the title on each', async ({ page }) => {
    const bar = page.getByRole('tablist');
    for (const { label, title } of [...tabs.slice(1), tabs[0]!]) {
      await bar.getByRole('tab', { name: label }).click();
      await expect(bar.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
      await expect(page).toHaveTitle('Sorvanta');
    }
  });
});

test('a sideways drag on a page changes neither page nor tab', async ({ page }) => {
  await page.goto(baseUrl());
  const bar = page.getByRole('tablist');
  await expect(bar.getByRole('tab', { name: 'Önsöz' })).toHaveAttribute('aria-selected', 'true');
  for (const [from, to] of [
    [350, 40],
    [40, 350],
  ] as const) {
    await page.mouse.move(from, 450);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, 452, { steps: 5 });
    await page.mouse.move(to, 455, { steps: 5 });
    await page.mouse.up();
  }
  await expect(bar.getByRole('tab', { name: 'Önsöz' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Önsöz', { exact: true }).first()).toBeVisible();
});

test('a dark system appearance changes no colour', async ({ browser }) => {
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(baseUrl());
  const bar = page.getByRole('tablist');
  await expect(bar).toHaveCSS('background-color', 'rgb(108, 163, 10)');
  await expect(page.getByText('Önsöz', { exact: true }).first()).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  await context.close();
});
