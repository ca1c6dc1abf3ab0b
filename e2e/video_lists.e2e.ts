import { expect, test } from './fixtures';
import { routeYoutubeToStandIn } from './youtube/routes';

const lectures = Array.from({ length: 6 }, (_, i) => ({
  title: `Ders ${i + 1}: Prostat muayenesi`,
  presenter: `Doç. Dr. Şükrü Işık ${i + 1}`,
  videoUrl: `https://www.youtube.com/watch?v=${`lecture${i + 1}`.padEnd(11, '_')}`,
}));

const content = {
  introduction: '<p>Önsöz metni</p>',
  videos: { '0': lectures, '1': [lectures[0]!] },
};

type YoutubeLog = { players: { videoId: string; playerVars: Record<string, unknown> }[] };

test.describe('lecture lists and the player', () => {
  test.use({ content });

  test.beforeEach(async ({ page }) => {
    await routeYoutubeToStandIn(page);
  });

  test('plays a lecture over the tab bar, closes by the arrow, and ignores browser back', async ({
    page,
    server,
  }) => {
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
    const third = page.getByRole('button', { name: /^Ders 3:/ });
    await expect(third).toBeVisible();
    await expect(page.getByRole('button', { name: /^Ders \d:/ })).toHaveCount(6);

    await page.screenshot({ path: test.info().outputPath('list.png') });
    await third.click();
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __yt?: YoutubeLog }).__yt?.players))
      .toEqual([expect.objectContaining({ videoId: 'lecture3___' })]);

    // The arrow stands on the green bar, not on a white disc.
    const arrow = page.getByRole('button', { name: 'Geri' });
    await expect(arrow).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(arrow.locator('..')).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();

    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Üroloji Dersleri' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(third).toBeVisible();
    expect(server.requests.filter((r) => r.startsWith('GET /app/Videos/'))).toEqual([
      'GET /app/Videos/0',
    ]);
  });

  test('"Neden Üroloji" lists category 1', async ({ page, server }) => {
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'Neden Üroloji' }).click();
    await expect(page.getByRole('button', { name: /^Ders 1:/ })).toBeVisible();
    await expect(page.getByText('Doç. Dr. Şükrü Işık 1')).toBeVisible();
    expect(server.requests).toContain('GET /app/Videos/1');
  });
});
