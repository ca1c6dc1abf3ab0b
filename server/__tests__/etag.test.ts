import { replaceContent } from '../src/content';
import { openDatabase } from '../src/db';
import { ifNoneMatchHits } from '../src/etag';
import { content, startServer, video, type TestServer } from './helpers';

const ORIGIN = 'http://localhost:8081';

function get(server: TestServer, resource: string, headers: Record<string, string> = {}) {
  return fetch(`${server.base}/app/${resource}`, { headers });
}

/** What the staff's import command does: a whole new content, from a connection of its own. */
function importContent(server: TestServer, next = content()) {
  const db = openDatabase(server.dbPath);
  try {
    replaceContent(db, next);
  } finally {
    db.close();
  }
}

describe('conditional GETs of the content', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ corsOrigins: [ORIGIN] });
  });
  afterEach(() => server.close());

  it.each(['Introduction', 'Videos/0', 'Videos/1'])(
    '%s carries a strong ETag with no-cache, and answers it with a bodiless 304',
    async (resource) => {
      const first = await get(server, resource);
      const tag = first.headers.get('etag');
      expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const body = await first.text();

      // Asked again without the tag: the same tag for the same bytes.
      const again = await get(server, resource);
      expect(again.headers.get('etag')).toBe(tag);
      expect(await again.text()).toBe(body);

      const revalidated = await get(server, resource, { 'If-None-Match': tag! });
      expect(revalidated.status).toBe(304);
      expect(revalidated.headers.get('etag')).toBe(tag);
      expect(revalidated.headers.get('cache-control')).toBe('no-cache');
      expect(await revalidated.text()).toBe('');
    },
  );

  it('gives the lists and the foreword tags of their own', async () => {
    const tags = await Promise.all(
      ['Introduction', 'Videos/0', 'Videos/1'].map(async (resource) =>
        (await get(server, resource)).headers.get('etag')!,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const other = await get(server, 'Videos/0', { 'If-None-Match': tags[2]! });
    expect(other.status).toBe(200);
  });

  it('answers the old tag in full once new content is imported', async () => {
    const old = (await get(server, 'Videos/0')).headers.get('etag')!;
    importContent(server, content({ videos: { '0': [video({ title: 'Yeni ders' })] } }));
    const res = await get(server, 'Videos/0', { 'If-None-Match': old });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).not.toBe(old);
    expect(((await res.json()) as { data: { title: string }[] }).data[0]!.title).toBe('Yeni ders');
  });

  it('keeps the tag when the same content is imported again', async () => {
    const old = (await get(server, 'Introduction')).headers.get('etag')!;
    importContent(server);
    expect((await get(server, 'Introduction', { 'If-None-Match': old })).status).toBe(304);
  });

  it('tags no failure', async () => {
    const res = await get(server, 'Videos/0/extra');
    expect(res.status).toBe(404);
    expect(res.headers.get('etag')).toBeNull();
  });

  it('lets the web app send If-None-Match and read ETag across origins', async () => {
    const preflight = await fetch(`${server.base}/app/Videos/0`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,if-none-match',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
    expect(allowed.split(',').map((h) => h.trim())).toEqual(
      expect.arrayContaining(['content-type', 'if-none-match']),
    );
    const res = await get(server, 'Videos/0', { Origin: ORIGIN });
    expect(res.headers.get('access-control-expose-headers')).toMatch(/\betag\b/i);
  });
});

describe('ifNoneMatchHits', () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['"x", "abc"', true],
    ['W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    [['"x"', '"abc"'], true],
  ])('%p against "abc" is %p', (header, expected) => {
    expect(ifNoneMatchHits(header, '"abc"')).toBe(expected);
  });
});
