import { MAX_ADDRESS_FAILURES } from '../src/staff';
import { csvCell } from '../src/stores/inbox';
import { buildApp } from '../src/app';
import { addStaff, csrfOf, rows, StaffClient, STAFF_EMAIL, versionOf } from './admin_helpers';
import { contact, postContact, rawExchange, startServer, video, type TestServer } from './helpers';

jest.setTimeout(60_000);

/** Unset for the tests that need no server. */
let server: TestServer | undefined;
let client: StaffClient;
const own = () => server as TestServer;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(options: Parameters<typeof startServer>[0] = {}) {
  server = await startServer(options);
  await addStaff(server.dbPath);
  client = new StaffClient(server.base);
}

describe('CSV cells', () => {
  it.each([
    ['=1+1', `"'=1+1"`],
    ['\u0000=HYPERLINK("http://t")', `"'=HYPERLINK(""http://t"")"`],
    ['\u0001\u0002+1', `"'+1"`],
    ['  -1', `"'  -1"`],
    ['\u00a0@SUM(A1)', `"'\u00a0@SUM(A1)"`],
    ['\u200b\u200e=1', `"'\u200b\u200e=1"`],
    ['\ufeff=1', `"'\ufeff=1"`],
    ['\u0085=1', `"'\u0085=1"`],
    ['\t=1', `"'\t=1"`],
    ['\r\n@x', `"'\r\n@x"`],
    ['a\u0000b\u0007c\u001fd', '"abcd"'],
    ['satır\r\nsatır\tsekme', '"satır\r\nsatır\tsekme"'],
    ['e-posta: a@b', '"e-posta: a@b"'],
    ['Merhaba', '"Merhaba"'],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('keeps a visitor’s NUL-led formula as text in the exported file', async () => {
    await start();
    await postContact(own().base, contact({ Message: '\u0000=HYPERLINK("http://t","x")' }));
    await client.login();
    const csv = await client.get('/admin/messages.csv');
    expect(csv.html).toContain(`"'=HYPERLINK(""http://t"",""x"")"`);
    expect(csv.html).not.toContain('\u0000');
  });
});

describe('behind a proxy', () => {
  it('counts failed logins by the address the proxy saw, whatever the client writes', async () => {
    await start({ trustProxy: 1 });
    const token = csrfOf((await client.get('/admin/login')).html);
    const guess = (forwardedFor: string) =>
      fetch(`${own().base}/admin/login`, {
        method: 'POST',
        headers: {
          cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': forwardedFor,
        },
        body: new URLSearchParams({
          _csrf: token,
          email: `k${forwardedFor}@example.org`,
          password: 'yanlis-parola-uzun',
        }),
        redirect: 'manual',
      });
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
      expect((await guess(`10.1.1.${i}, 198.51.100.9`)).status).toBe(401);
    }
    expect((await guess('10.1.1.99, 198.51.100.9')).status).toBe(429);
    expect(
      rows<{ address: string }>(own().dbPath, 'SELECT DISTINCT address FROM login_failures'),
    ).toEqual([{ address: '198.51.100.9' }]);
  });

  it('refuses to trust any proxy at all', async () => {
    server = await startServer();
    await expect(
      buildApp({ dbPath: `${own().dir}/other.db`, trustProxy: true as unknown as number }),
    ).rejects.toThrow('trustProxy');
  });
});

describe('a form made from content changed since', () => {
  beforeEach(() => start());

  it.each([
    [
      'the foreword draft',
      '/admin/content',
      '/admin/content/foreword',
      { introduction: '<p>Benim taslağım</p>', action: 'save' },
      '&lt;p&gt;Benim taslağım&lt;/p&gt;</textarea>',
    ],
    [
      'a lecture being added',
      '/admin/content',
      '/admin/content/videos/1/add',
      video({ title: 'Eklenecek ders' }),
      'value="Eklenecek ders"',
    ],
    [
      'a lecture being edited',
      '/admin/content/videos/1/0',
      '/admin/content/videos/1/0',
      { action: 'save', ...video({ title: 'Düzeltilmiş ad' }) },
      'value="Düzeltilmiş ad"',
    ],
  ])('keeps %s on the page', async (_, page, path, form, kept) => {
    await client.login();
    const { html } = await client.get(page);
    // Someone else saves meanwhile.
    const other = new StaffClient(own().base);
    await other.login();
    const theirs = (await other.get('/admin/content')).html;
    await other.post('/admin/content/videos/0/0', {
      _csrf: csrfOf(theirs),
      version: versionOf(theirs),
      action: 'down',
    });
    const answer = await client.post(path, {
      _csrf: csrfOf(html),
      version: versionOf(html),
      ...form,
    });
    expect(answer.status).toBe(409);
    expect(answer.html).toContain('değişikliğiniz kaydedilmedi');
    expect(answer.html).toContain(kept);
    expect(rows(own().dbPath, 'SELECT * FROM audit_log')).toHaveLength(1);
  });
});

describe('staff answers Fastify writes itself', () => {
  beforeEach(() => start());

  it.each([
    ['a broken escape', '/admin/content/videos/%E0%A4%A/0', 400, 'Adres geçerli değil.'],
    [
      'a parameter past its length',
      `/admin/content/videos/${'a'.repeat(150)}/0`,
      404,
      'Aranan sayfa bulunamadı.',
    ],
  ])('carry the staff pages’ headers for %s', async (_, path, code, text) => {
    const answer = await rawExchange(own().base, [
      `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ]);
    expect(answer.status).toBe(code);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).toContain(text);
    expect(answer.body).not.toContain('"success"');
  });

  it('leave the app’s answers as they were', async () => {
    const answer = await rawExchange(own().base, [
      'GET /app/Videos/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ]);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  it('carry a staff page’s helmet headers, worked out without a request to the server', async () => {
    const page = await rawExchange(own().base, [
      'GET /admin/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ]);
    const ownHeaders = ['content-type', 'content-length', 'cache-control', 'set-cookie', 'date'];
    const helmetNames = Object.keys(page.headers).filter(
      (name) => !ownHeaders.includes(name) && name !== 'connection',
    );
    expect(helmetNames.length).toBeGreaterThan(8);
    const fetching = jest.spyOn(globalThis, 'fetch');
    try {
      const answer = await rawExchange(own().base, [
        'GET /admin/content/videos/%E0%A4%A/0 HTTP/1.1\r\nHost: x\r\n' +
          'Accept-Encoding: gzip, deflate, br\r\nConnection: close\r\n\r\n',
      ]);
      expect(answer.status).toBe(400);
      // The body is the page as it is: nothing says it is encoded.
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body).toContain('Adres geçerli değil.');
      for (const name of helmetNames) {
        expect([name, answer.headers[name]]).toEqual([name, page.headers[name]]);
      }
      expect(fetching).not.toHaveBeenCalled();
    } finally {
      fetching.mockRestore();
    }
  });
});

describe('CORS', () => {
  const origin = 'http://localhost:8081';

  beforeEach(() => start({ corsOrigins: [origin] }));

  it.each([
    ['GET', '/admin/login'],
    ['GET', '/admin'],
    ['OPTIONS', '/admin/login'],
    ['OPTIONS', '/admin/content/import'],
  ])('is never allowed on the staff pages: %s %s', async (method, path) => {
    const answer = await fetch(`${own().base}${path}`, {
      method,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
      redirect: 'manual',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('is still allowed on the app’s API', async () => {
    const answer = await fetch(`${own().base}/app/Introduction`, { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('record numbers in addresses', () => {
  beforeEach(() => start());

  it.each(['0x1', '1e0', '+1', '1.0', ' 1', '01x', '-0', 'Infinity'])(
    'name no message: %j is 404 and marks nothing',
    async (id) => {
      await postContact(own().base, contact());
      await client.login();
      const answer = await client.submit(
        '/admin/messages',
        `/admin/messages/${encodeURIComponent(id)}/handled`,
        {
          handled: '1',
        },
      );
      expect(answer.status).toBe(404);
      expect(rows(own().dbPath, 'SELECT * FROM message_marks')).toEqual([]);
    },
  );

  it('take decimal digits', async () => {
    await postContact(own().base, contact());
    await client.login();
    const answer = await client.submit('/admin/messages', '/admin/messages/1/handled', {
      handled: '1',
    });
    expect(answer.status).toBe(303);
    expect(rows(own().dbPath, 'SELECT handled_by FROM message_marks')).toEqual([
      { handled_by: STAFF_EMAIL },
    ]);
  });

  it.each(['0x0', '0e0', '+0'])('name no lecture either: %j is 404', async (index) => {
    await client.login();
    expect((await client.get(`/admin/content/videos/0/${index}`)).status).toBe(404);
  });
});
