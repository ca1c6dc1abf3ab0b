import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { replaceContent } from '../src/content';
import { openDatabase } from '../src/db';
import {
  content,
  removeDir,
  startServer,
  tempDir,
  video,
  writeJson,
  type TestServer,
} from './helpers';

const SCRIPT = '/_expo/static/js/web/index-1c4e1ce2bcea78cf596fc2052d11e6d6.js';
const FONT = '/assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const PNG_2X = '/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const ICON = '/favicon.5164daf0f8b0db303a4344878e12fd7c.ico';
const INDEX = `<!DOCTYPE html><html><head><title>Sorvanta</title></head><body><div id="root">${'<p>Önsöz</p>'.repeat(200)}</div><script src="${SCRIPT}" defer></script></body></html>`;
const SCRIPT_TEXT = `var x = ${JSON.stringify('Üroloji Dersleri '.repeat(500))};\n`;

/** A web export in miniature, compressed as `npm run export:web` leaves it. */
function webExport(): string {
  const dir = tempDir();
  const files: Record<string, string | Buffer> = {
    '/index.html': INDEX,
    [SCRIPT]: SCRIPT_TEXT,
    [FONT]: Buffer.alloc(4000, 7),
    [PNG_2X]: Buffer.alloc(300, 1),
    '/favicon.ico': Buffer.alloc(300, 2),
    [ICON]: Buffer.alloc(300, 2),
    '/metadata.json': JSON.stringify({ version: 0, bundler: 'metro', padding: 'x'.repeat(2000) }),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  precompress(dir);
  return dir;
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** As sent, still compressed. */
  body: Buffer;
}

/** fetch undoes the compression and names its own encodings: this sends exactly the headers given. */
function rawGet(base: string, address: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${address}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(raw.body).toString('utf8');
  if (encoding !== undefined) throw new Error(`unexpected encoding ${encoding}`);
  return raw.body.toString('utf8');
}

describe('the web app as the server sends it', () => {
  let webDir: string;
  let server: TestServer;
  beforeAll(async () => {
    webDir = webExport();
    server = await startServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    removeDir(webDir);
  });

  it('keeps a brotli and a gzip copy beside each text file and font, and none beside an image', () => {
    for (const name of ['/index.html', SCRIPT, '/metadata.json', FONT]) {
      const original = fs.readFileSync(path.join(webDir, name));
      const br = fs.readFileSync(path.join(webDir, `${name}.br`));
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(webDir, `${name}.gz`)))).toEqual(original);
      expect(br.length).toBeLessThan(original.length / 5);
    }
    expect(fs.existsSync(path.join(webDir, `${PNG_2X}.br`))).toBe(false);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %p gets %p, with Vary', async (accept, expected) => {
    for (const [address, text] of [
      [SCRIPT, SCRIPT_TEXT],
      ['/', INDEX],
    ] as const) {
      const res = await rawGet(server.base, address, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(address === '/' ? /^text\/html/ : /javascript/);
      expect(decoded(res)).toBe(text);
    }
  });

  it.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    [PNG_2X, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is cached as %p, compressed or not', async (address, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await rawGet(server.base, address, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it("answers an app's own address with the compressed page, not cached", async () => {
    const res = await rawGet(server.base, '/dersler', {
      accept: 'text/html',
      'accept-encoding': 'br',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(res)).toBe(INDEX);
  });

  it('gives each encoding of a file its own tag, and answers a held one with a bodiless 304', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await rawGet(server.base, SCRIPT, { 'accept-encoding': accept });
      const tag = first.headers.etag!;
      tags.add(tag);
      const again = await rawGet(server.base, SCRIPT, {
        'accept-encoding': accept,
        'if-none-match': tag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect(tags.size).toBe(3);
  });
});

describe('API answers as the server sends them', () => {
  // Enough lectures that the list is well over the threshold; the foreword stays under it.
  const long = Array.from({ length: 40 }, (_, i) => video({ title: `Ders ${i + 1}` }));
  let sampleDir: string;
  let server: TestServer;
  beforeAll(async () => {
    sampleDir = tempDir();
    const sample = content({ videos: { '0': long, '1': [video()] } });
    server = await startServer({ sampleFile: writeJson(sampleDir, 'content.json', sample) });
  });
  afterAll(async () => {
    await server.close();
    removeDir(sampleDir);
  });

  it.each(['br', 'gzip'])(
    'sends a long list %s-compressed under a weak tag, and revalidates it with a 304',
    async (encoding) => {
      const plain = await rawGet(server.base, '/app/Videos/0', { 'accept-encoding': 'identity' });
      const strong = plain.headers.etag!;
      expect(strong).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(plain.headers['content-encoding']).toBeUndefined();

      const res = await rawGet(server.base, '/app/Videos/0', { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers.etag).toBe(`W/${strong}`);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body.length).toBeLessThan(plain.body.length / 3);
      expect(decoded(res)).toBe(plain.body.toString('utf8'));

      const revalidated = await rawGet(server.base, '/app/Videos/0', {
        'accept-encoding': encoding,
        'if-none-match': res.headers.etag!,
      });
      expect(revalidated.status).toBe(304);
      expect(revalidated.body.length).toBe(0);
      expect(revalidated.headers.etag).toBe(`W/${strong}`);
      expect(revalidated.headers['content-encoding']).toBeUndefined();
    },
  );

  it('compresses a list once per encoding for every client, and again once the list changes', async () => {
    /** What the staff's import command does: a whole new content, from a connection of its own. */
    const importList = (lectures: ReturnType<typeof video>[]) => {
      const db = openDatabase(server.dbPath);
      try {
        replaceContent(db, content({ videos: { '0': lectures, '1': [video()] } }));
      } finally {
        db.close();
      }
    };
    const get = (acceptEncoding: string) =>
      rawGet(server.base, '/app/Videos/0', { 'accept-encoding': acceptEncoding });
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    const gzip = jest.spyOn(zlib, 'gzip');
    try {
      // A list no earlier request has had.
      importList([...long, video({ title: 'Yeni ders' })]);
      const plain = await get('identity');
      // The compressor's own choices: brotli among equals, the weights, "*" and "x-gzip" for gzip.
      const answers = await Promise.all(
        ['br', 'gzip, deflate, br', 'gzip;q=0.5, br;q=0.4', '*', 'x-gzip', 'br'].map(get),
      );
      expect(answers.map((a) => a.headers['content-encoding'])).toEqual([
        'br',
        'br',
        'gzip',
        'gzip',
        'gzip',
        'br',
      ]);
      for (const answer of answers) {
        expect(decoded(answer)).toBe(plain.body.toString('utf8'));
        expect(answer.headers.etag).toBe(`W/${plain.headers.etag}`);
        expect(answer.headers.vary).toBe('accept-encoding');
      }
      expect(brotli).toHaveBeenCalledTimes(1);
      expect(gzip).toHaveBeenCalledTimes(1);

      importList(long);
      const changed = await get('br');
      expect(JSON.parse(decoded(changed)).data).toHaveLength(long.length);
      expect(changed.headers.etag).not.toBe(answers[0]!.headers.etag);
      expect(brotli).toHaveBeenCalledTimes(2);
    } finally {
      brotli.mockRestore();
      gzip.mockRestore();
    }
  });

  it.each(['Introduction', 'Videos/1'])(
    'leaves a short answer (%s) uncompressed, under its strong tag',
    async (resource) => {
      const res = await rawGet(server.base, `/app/${resource}`, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.body.length).toBeLessThan(1024);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    },
  );

  it('takes a compressed contact message as the bytes it is, not unpacked', async () => {
    const body = zlib.gzipSync(JSON.stringify({ Message: 'x' }));
    const res = await fetch(`${server.base}/app/Contact`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    });
    expect(res.status).toBe(400);
  });
});
