import { expect, test } from './fixtures';

const payloads = `
<h1>Güvenlik denemesi</h1>
<p>Sıradan bir paragraf ve <a href="https://example.org/dis-baglanti">sıradan bir bağlantı</a>.</p>
<img src="x" onerror="window.__ran.push('img-onerror')">
<script>window.__ran.push('script')</script>
<svg onload="window.__ran.push('svg-onload')"><circle r="4"></circle></svg>
<p><a href="javascript:window.__ran.push('javascript-link')">tehlikeli bağlantı</a></p>
<iframe src="javascript:parent.__ran.push('iframe')"></iframe>
<p onclick="window.__ran.push('onclick')">tıklanacak paragraf</p>
<p style="position:fixed;top:0;left:0;width:100%;height:100%;background-image:url(http://127.0.0.1:9/tracker.png);color:rgb(200, 0, 0)">stil denemesi</p>
`;

test.describe('the foreword', () => {
  test('shows the sample foreword from the server as rich text', async ({ page, server }) => {
    await page.goto(server.origin);
    await expect(page.getByText('Önsöz (örnek içerik)')).toBeVisible();
    await expect(page.getByText('Önsöz (örnek içerik)')).toHaveCSS('font-weight', '700');
    expect(server.requests).toEqual(['GET /app/Introduction']);
  });

  test.describe('with script in the foreword', () => {
    test.use({ content: { introduction: payloads, videos: {} } });

    test('runs none of it, and links navigate nowhere', async ({ page, server }) => {
      await page.addInitScript(() => {
        (window as unknown as { __ran: string[] }).__ran = [];
      });
      const dialogs: string[] = [];
      const tracked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('tracker.png')) tracked.push(request.url());
      });
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(server.origin);
      await expect(page.getByText('Güvenlik denemesi')).toBeVisible();
      const startUrl = page.url();

      await page.getByText('tehlikeli bağlantı').click();
      await page.getByText('sıradan bir bağlantı').click();
      await page.getByText('tıklanacak paragraf').click();
      await page.waitForTimeout(500);

      expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual(
        [],
      );
      expect(dialogs).toEqual([]);
      // Inline style may colour text, but neither cover the page nor fetch an address.
      const styled = page.getByText('stil denemesi');
      await expect(styled).toHaveCSS('color', 'rgb(200, 0, 0)');
      await expect(styled).toHaveCSS('position', 'static');
      expect(tracked).toEqual([]);
      expect(page.url()).toBe(startUrl);
      expect(page.context().pages()).toHaveLength(1);
      await expect(page.locator('script:not([src])').filter({ hasText: '__ran' })).toHaveCount(0);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.locator('a[href^="javascript:"]')).toHaveCount(0);
    });
  });
});
