import { expect, test } from './fixtures';

const tabs = [
  { label: 'Önsöz', title: 'Önsöz' },
  { label: 'Üroloji Dersleri', title: 'Üroloji Dersleri' },
  { label: 'Neden Üroloji', title: 'Neden Üroloji' },
  { label: 'İletişim', title: 'İletişim' },
];

test.describe('tab shell', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(server.origin);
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

  test('reaches every tab by a click and keeps the title on each', async ({ page, server }) => {
    const bar = page.getByRole('tablist');
    for (const { label, title } of [...tabs.slice(1), tabs[0]!]) {
      await bar.getByRole('tab', { name: label }).click();
      await expect(bar.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
      await expect(page).toHaveTitle('Sorvanta');
    }
  });
});

test('a page left for another tab keeps what was typed, out of sight and out of reach', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  const bar = page.getByRole('tablist');
  await bar.getByRole('tab', { name: 'İletişim' }).click();
  const name = page.getByRole('textbox', { name: 'Ad Soyad' });
  await name.fill('Çağla Işıkgöz');
  await name.evaluate((field) => field.setAttribute('data-typed-in', ''));
  await bar.getByRole('tab', { name: 'Önsöz' }).click();
  await expect(page.getByText('Önsöz', { exact: true }).first()).toBeVisible();

  const field = page.locator('[data-typed-in]');
  await expect(field).toBeHidden();
  await expect(name).toHaveCount(0);
  // Neither the pointer where the field was nor the keyboard reaches any of the hidden page.
  const hit = await field.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const under = document.elementFromPoint(x, y);
    return { x, y, laidOut: box.width > 0, onField: under === element || element.contains(under) };
  });
  // Kept laid out, so that coming back is a repaint rather than a new layout.
  expect(hit).toMatchObject({ laidOut: true, onField: false });
  await page.mouse.click(hit.x, hit.y);
  await expect(field).not.toBeFocused();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
  }

  await bar.getByRole('tab', { name: 'İletişim' }).click();
  await expect(page.locator('[data-typed-in]')).toBeVisible();
  await expect(name).toHaveValue('Çağla Işıkgöz');
});

test('a sideways drag on a page changes neither page nor tab', async ({ page, server }) => {
  await page.goto(server.origin);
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

test.describe('with a dark system appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('changes no colour', async ({ page, server }) => {
    await page.goto(server.origin);
    await expect(page.getByRole('tablist')).toHaveCSS('background-color', 'rgb(108, 163, 10)');
    await expect(page.getByText('Önsöz', { exact: true }).first()).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
  });
});
