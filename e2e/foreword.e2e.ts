import {
  send,
  startLoopbackServer,
  type LoopbackServer,
} from '../src/test_support/loopback_server';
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

const payload =
  '<img src="x" onerror="window.__ran.push(\'img-onerror\')">' +
  "<script>window.__ran.push('script')</script>" +
  '<svg onload="window.__ran.push(\'svg-onload\')"></svg>';

/** Forewords far deeper than the staff pages allow, with script at every depth. */
const deepForewords = [
  {
    shape: 'nested 10,000 deep',
    html:
      `<p><b>Derin önsöz</b>${payload}</p>` +
      '<i>'.repeat(5_000) +
      `orta katman${payload}` +
      '<b>'.repeat(5_000) +
      `en dipteki metin${payload}`,
  },
  {
    // Browsers nest each repetition inside the one before, and take seconds to.
    shape: 'misnested 20,000 times',
    html:
      `<p><b>Derin önsöz</b>${payload}</p>` +
      '<b><div>orta katman</b>'.repeat(20_000) +
      `<p>en dipteki metin${payload}</p>`,
  },
];

/** The envelope of a foreword, from a server of its own on loopback that any page may read. */
async function serveForeword(html: string): Promise<LoopbackServer> {
  const other = await startLoopbackServer();
  const body = JSON.stringify({
    success: true,
    data: { introduction: html },
    warnings: [],
    messages: [],
    errors: [],
  });
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'content-type',
  };
  other.handle((request, response) => {
    if (request.method === 'OPTIONS') send(response, { status: 204, headers: cors });
    else send(response, { headers: { ...cors, 'Content-Type': 'application/json' }, body });
  });
  return other;
}

test.describe('a foreword from another server, far deeper than the limit', () => {
  for (const { shape, html } of deepForewords) {
    test(`${shape}: shows its text, runs none of its script, and the app goes on`, async ({
      page,
      server,
    }) => {
      const other = await serveForeword(html);
      try {
        await page.addInitScript(() => {
          (window as unknown as { __ran: string[] }).__ran = [];
        });
        await page.route('**/app/Introduction', (route) =>
          route.continue({ url: `${other.baseUrl}Introduction` }),
        );
        await page.goto(server.origin);

        const view = page.getByTestId('html-view');
        await expect(view.getByText('Derin önsöz')).toBeVisible();
        await expect(view.getByText('Derin önsöz')).toHaveCSS('font-weight', '700');
        await expect(view).toContainText('orta katman');
        await expect(view).toContainText('en dipteki metin');
        await expect(page.getByText('İçerik yüklenemedi.')).toHaveCount(0);
        expect(other.requests.map((request) => request.method)).toContain('GET');
        expect(server.requests).not.toContain('GET /app/Introduction');

        // Nothing in the page nests much deeper than the limit allows.
        const depth = await view.evaluate((root) => {
          let deepest = 0;
          const stack: [Element, number][] = [[root, 0]];
          for (let next = stack.pop(); next; next = stack.pop()) {
            const [element, above] = next;
            deepest = Math.max(deepest, above);
            for (const child of element.children) stack.push([child, above + 1]);
          }
          return deepest;
        });
        expect(depth).toBeLessThan(64 + 8);
        expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual(
          [],
        );
        await expect(view.locator('script, svg, img[src]')).toHaveCount(0);

        // The rest of the app still answers.
        await page.getByRole('tab', { name: 'İletişim' }).click();
        await expect(page.getByLabel('Ad Soyad')).toBeVisible();
        await page.getByRole('tab', { name: 'Önsöz' }).click();
        await expect(view).toContainText('en dipteki metin');
      } finally {
        await other.close();
      }
    });
  }
});
