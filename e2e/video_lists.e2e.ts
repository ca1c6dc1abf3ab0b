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
    await expect(page.getByRole('button', { name: 'Geri', exact: true })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __yt?: YoutubeLog }).__yt?.players))
      .toEqual([expect.objectContaining({ videoId: 'lecture3___' })]);

    // The arrow stands on the green bar, not on a white disc.
    const arrow = page.getByRole('button', { name: 'Geri', exact: true });
    await expect(arrow).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(arrow.locator('..')).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Geri', exact: true })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeHidden();

    await page.getByRole('button', { name: 'Geri', exact: true }).click();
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

  test('the page made ahead loads nothing before its lecture; each lecture opened gets its own player', async ({
    page,
    server,
  }) => {
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('iframe_api')) apiRequests.push(request.url());
    });
    const players = () =>
      page.evaluate(() => (window as unknown as { __yt?: YoutubeLog }).__yt?.players ?? []);
    /** The player's page is there ahead of the tap, hidden: marked, to be known when opened. */
    const madeAhead = async () => {
      const controls = page.locator('[aria-label="Altyazı"]');
      await expect(controls).toHaveCount(1);
      await expect(controls).toBeHidden();
      await expect(page.getByRole('switch', { name: 'Altyazı' })).toHaveCount(0);
      await controls.evaluate((control) => control.setAttribute('data-made-ahead', ''));
    };
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'Üroloji Dersleri' }).click();
    await madeAhead();
    await page.waitForTimeout(300);
    expect(apiRequests).toEqual([]);
    expect(await players()).toEqual([]);

    for (const [n, id] of [
      [3, 'lecture3___'],
      [5, 'lecture5___'],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^Ders ${n}:`) }).click();
      const captions = page.getByRole('switch', { name: 'Altyazı' });
      await expect(captions).toBeVisible();
      await expect(captions).toHaveAttribute('data-made-ahead', '');
      await expect
        .poll(players)
        .toEqual(expect.arrayContaining([expect.objectContaining({ videoId: id })]));
      await expect(page.getByLabel('Video kapak resmi')).toBeVisible();
      await page.getByRole('button', { name: 'Geri', exact: true }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
      await expect(page.locator('iframe')).toHaveCount(0);
      // Made again after the close, without a lecture or a player.
      await madeAhead();
    }
    expect((await players()).map((player) => player.videoId)).toEqual([
      'lecture3___',
      'lecture5___',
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
