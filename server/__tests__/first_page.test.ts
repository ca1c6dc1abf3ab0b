import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { contentPolicy, withContentPolicy } from '../../scripts/content_policy';
import { firstDrawing } from '../../scripts/first_drawing';
import { precompress } from '../../scripts/precompress';
import { firstPageMaker, pageWithForeword } from '../src/web_app/first_page';
import { content, logCollector, removeDir, startServer, tempDir, type TestServer } from './helpers';

/** The export's page in miniature: its policy, the drawing of the first screen, one script. */
function exportPage(): string {
  const { style, markup } = firstDrawing();
  const page =
    `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8" /><title>Sorvanta</title>${style}` +
    `</head><body><div id="root"></div>${markup}` +
    `<script src="/_expo/static/js/web/index-1c4e1ce2bcea78cf596fc2052d11e6d6.js" defer></script>` +
    `</body></html>`;
  return withContentPolicy(page, contentPolicy({}));
}

function webExport(page = exportPage()): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  precompress(dir);
  return dir;
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** Exactly the headers given (fetch names its own encodings), the body decompressed. */
function get(base: string, headers: Record<string, string> = {}, address = '/'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${address}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const bytes =
          encoding === 'br'
            ? zlib.brotliDecompressSync(body)
            : encoding === 'gzip'
              ? zlib.gunzipSync(body)
              : body;
        resolve({ status: res.statusCode!, headers: res.headers, text: bytes.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** What the drawing's foreword box holds in a page. */
function drawnForeword(page: string): string | null {
  return (
    /data-first-drawing-foreword>([\s\S]*?)<\/div><\/div><\/div><\/div><\/div>/.exec(page)?.[1] ??
    null
  );
}

/** The stored foreword row, written past the import's checks, as another process would. */
function storeForeword(server: TestServer, html: string | Buffer | null): void {
  const db = new Database(server.dbPath);
  try {
    if (html === null) db.prepare('DELETE FROM foreword').run();
    else
      db.prepare(
        `INSERT INTO foreword (id, html, updated_at) VALUES (1, ?, '2027-01-04')
         ON CONFLICT (id) DO UPDATE SET html = excluded.html`,
      ).run(html);
  } finally {
    db.close();
  }
}

describe("the web app's page with the foreword drawn in", () => {
  let webDir: string;
  let server: TestServer;
  let log: ReturnType<typeof logCollector>;
  beforeEach(async () => {
    webDir = webExport();
    log = logCollector();
    server = await startServer({ webDir, logger: log.logger });
    storeForeword(server, content().introduction);
  });
  afterEach(async () => {
    await server.close();
    removeDir(webDir);
  });
  const warnings = () =>
    log.lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((l) => l.level === 40);

  it.each([['/'], ['/index.html']])(
    '%s carries the sanitised foreword, tagged, no-cache, with the policy',
    async (address) => {
      storeForeword(server, '<h1 onclick="x()">Başlık</h1><script>alert(1)</script><p>Metin</p>');
      const res = await get(server.base, {}, address);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.etag).toMatch(/^"[\w-]{32}"$/);
      expect(drawnForeword(res.text)).toBe('<h1>Başlık</h1><p>Metin</p>');
      expect(res.text).toContain('<div data-first-drawing data-first-drawing-holds-foreword ');
      const policy = res.headers['content-security-policy'];
      expect(policy).toContain("script-src 'self' https://www.youtube.com;");
      expect(policy).not.toMatch(/unsafe-inline[^;]*;[^;]*script|script-src[^;]*unsafe/);
      expect(policy).toMatch(/frame-ancestors 'none'$/);
    },
  );

  it.each([['br'], ['gzip'], ['identity']])(
    'answers a repeat visit with 304 (Accept-Encoding %p)',
    async (encoding) => {
      const headers = { 'accept-encoding': encoding };
      const first = await get(server.base, headers);
      expect(first.status).toBe(200);
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      expect(first.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      const again = await get(server.base, { ...headers, 'if-none-match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.text).toBe('');
      expect(again.headers.etag).toBe(first.headers.etag);
    },
  );

  it('is made once per version of the foreword, and a change reaches the next request', async () => {
    const tags = new Set<string>();
    for (let i = 0; i < 3; i++) tags.add((await get(server.base)).headers.etag!);
    expect(tags.size).toBe(1);
    const [before] = [...tags];

    storeForeword(server, '<p>Yeni önsöz $& $1</p>');
    const changed = await get(server.base, { 'if-none-match': before! });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(before);
    expect(drawnForeword(changed.text)).toBe('<p>Yeni önsöz $&amp; $1</p>');
  });

  it('takes up a new export of the page under the running server', async () => {
    const before = await get(server.base);
    fs.writeFileSync(path.join(webDir, 'index.html'), exportPage().replace('Sorvanta', 'Yeni'));
    const after = await get(server.base);
    expect(after.text).toContain('<title>Yeni</title>');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it.each([
    ['no foreword stored', null],
    ['a foreword that is not text', Buffer.from([0xff, 0x00])],
  ])("sends the export's page as it is with %s, and says so once", async (_case, stored) => {
    const withForeword = (await get(server.base)).text;
    storeForeword(server, stored);
    for (let i = 0; i < 3; i++) {
      const res = await get(server.base, { 'accept-encoding': 'br' });
      expect(res.status).toBe(200);
      expect(res.text).toBe(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'self'/);
    }
    expect(warnings()).toEqual([
      expect.objectContaining({ msg: expect.stringContaining('without it') }),
    ]);

    // Once the foreword is there again, so is the page with it; a later failure is told again.
    storeForeword(server, content().introduction);
    expect((await get(server.base)).text).toBe(withForeword);
    storeForeword(server, null);
    await get(server.base);
    expect(warnings()).toHaveLength(2);
  });

  it("sends a page without the drawing's box (another app's) as it is", async () => {
    const plain = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';
    fs.writeFileSync(path.join(webDir, 'index.html'), plain);
    precompress(webDir);
    for (let i = 0; i < 2; i++) expect((await get(server.base)).text).toBe(plain);
    expect(warnings()).toHaveLength(1);
  });
});

describe('firstPageMaker', () => {
  it('hands out the same page until the foreword changes', () => {
    const dir = webExport();
    try {
      let foreword = '<p>Bir</p>';
      const maker = firstPageMaker({
        indexFile: path.join(dir, 'index.html'),
        readForeword: () => foreword,
        logFailure: () => {},
      });
      const first = maker.current().body;
      expect(maker.current().body).toBe(first);
      foreword = '<p>İki</p>';
      const second = maker.current().body;
      expect(second).not.toBe(first);
      expect(drawnForeword(second!.toString())).toBe('<p>İki</p>');
    } finally {
      removeDir(dir);
    }
  });

  it('tells of a database that fails once, and sends the page without the foreword', () => {
    const dir = webExport();
    try {
      const told: unknown[] = [];
      const maker = firstPageMaker({
        indexFile: path.join(dir, 'index.html'),
        readForeword: () => {
          throw new Error('SQLITE_CORRUPT');
        },
        logFailure: (err) => told.push(err),
      });
      for (let i = 0; i < 3; i++)
        expect(maker.current()).toEqual({ body: null, policy: expect.any(String) });
      expect(told).toEqual([new Error('SQLITE_CORRUPT')]);
    } finally {
      removeDir(dir);
    }
  });

  it('draws nothing into a page with two boxes or none', () => {
    const page = exportPage();
    expect(pageWithForeword(page + page, '<p>x</p>')).toBeNull();
    expect(pageWithForeword('<html></html>', '<p>x</p>')).toBeNull();
  });
});
