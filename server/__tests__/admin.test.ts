import { SESSION_COOKIE } from '../src/routes/admin/cookies';
import { MAX_ADDRESS_FAILURES } from '../src/staff';
import {
  addStaff,
  csrfOf,
  rows,
  STAFF_EMAIL,
  STAFF_PASSWORD,
  StaffClient,
  versionOf,
} from './admin_helpers';
import {
  contact,
  envelopeOf,
  logCollector,
  MANY_POSTS,
  postContact,
  startServer,
  video,
  type TestServer,
} from './helpers';

jest.setTimeout(60_000);

let server: TestServer;
let log: ReturnType<typeof logCollector>;
let client: StaffClient;

beforeEach(async () => {
  log = logCollector();
  // The messages page is tried with more messages than one visitor may send.
  server = await startServer({ logger: log.logger, contactLimits: MANY_POSTS });
  await addStaff(server.dbPath);
  client = new StaffClient(server.base);
});
afterEach(() => server.close());

async function loggedIn(): Promise<StaffClient> {
  const answer = await client.login();
  expect(answer.status).toBe(303);
  expect(answer.location).toBe('/admin/messages');
  return client;
}

const appVideos = async (category: string) =>
  (await envelopeOf(await fetch(`${server.base}/app/Videos/${category}`))).data as {
    title: string;
  }[];

describe('without a session', () => {
  it.each([
    '/admin/',
    '/admin/messages',
    '/admin/messages.csv',
    '/admin/content',
    '/admin/content/export',
    '/admin/content/videos/0/0',
    '/admin/history',
    '/admin/nowhere',
  ])('GET %s goes to the login page', async (path) => {
    const answer = await client.get(path);
    expect(answer.status).toBe(303);
    expect(answer.location).toBe('/admin/login');
  });

  it.each([
    '/admin/logout',
    '/admin/messages/1/handled',
    '/admin/content/foreword',
    '/admin/content/preview',
    '/admin/content/videos/0/add',
    '/admin/content/videos/0/0',
    '/admin/content/import',
  ])('POST %s is refused with 401 and changes nothing', async (path) => {
    const before = await appVideos('0');
    // Even with a valid token from the login page: the token is no session.
    const answer = await client.submit('/admin/login', path, { action: 'remove' });
    expect(answer.status).toBe(401);
    expect(answer.html).toContain('oturum açmanız gerekiyor');
    expect(await appVideos('0')).toEqual(before);
  });

  it('leaves the app API open and without the staff pages headers', async () => {
    const answer = await fetch(`${server.base}/app/Videos/0`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});

describe('login', () => {
  it('stores an argon2id hash and never the password', async () => {
    const [row] = rows<{ password_hash: string }>(server.dbPath, 'SELECT password_hash FROM staff');
    expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row?.password_hash).not.toContain(STAFF_PASSWORD);
  });

  it('gives the same answer for an unknown e-mail and a wrong password', async () => {
    const unknown = await client.login('kimse@example.org', STAFF_PASSWORD);
    const wrong = await client.login(STAFF_EMAIL, 'yanlis-parola-ama-uzun');
    for (const answer of [unknown, wrong]) {
      expect(answer.status).toBe(401);
      expect(answer.html).toContain('E-posta adresi ya da parola yanlış.');
      expect(client.cookies.has(SESSION_COOKIE)).toBe(false);
    }
  });

  it.each([
    ['over http', false, {}, '', '/admin', false],
    [
      'over https, as a trusted proxy says',
      1,
      { 'x-forwarded-proto': 'https' },
      '__Host-',
      '/',
      true,
    ],
    [
      'when an untrusted client claims https',
      false,
      { 'x-forwarded-proto': 'https' },
      '',
      '/admin',
      false,
    ],
  ] as const)(
    'sets HttpOnly, SameSite=Strict cookies %s, named %j…, Path %s, Secure: %s',
    async (...row) => {
      const [, trustProxy, headers, prefix, cookiePath, secure] = row;
      const own = await startServer({ trustProxy });
      try {
        await addStaff(own.dbPath);
        const page = await fetch(`${own.base}/admin/login`, { headers });
        const csrfCookie = page.headers.getSetCookie()[0] as string;
        expect(csrfCookie.startsWith(`${prefix}sorvanta_csrf=`)).toBe(true);
        const answer = await fetch(`${own.base}/admin/login`, {
          method: 'POST',
          headers: {
            ...headers,
            cookie: csrfCookie.split(';')[0] as string,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams({
            _csrf: csrfOf(await page.text()),
            email: STAFF_EMAIL,
            password: STAFF_PASSWORD,
          }),
          redirect: 'manual',
        });
        expect(answer.status).toBe(303);
        const session = answer.headers
          .getSetCookie()
          .find((c) => c.startsWith(`${prefix}${SESSION_COOKIE}=`));
        for (const cookie of [csrfCookie, session]) {
          expect(cookie).toMatch(/; HttpOnly/);
          expect(cookie).toMatch(/; SameSite=Strict/);
          expect(cookie).toContain(`; Path=${cookiePath}`);
          expect(cookie).not.toMatch(/; Domain=/i);
          if (secure) expect(cookie).toMatch(/; Secure/);
          else expect(cookie).not.toMatch(/; Secure/);
        }
        // Over https a cookie without the prefix opens nothing, whoever planted it.
        if (prefix) {
          const id = (session as string).split(';')[0]?.split('=')[1] as string;
          const planted = await fetch(`${own.base}/admin/messages`, {
            headers: { ...headers, cookie: `${SESSION_COOKIE}=${id}` },
            redirect: 'manual',
          });
          expect(planted.status).toBe(303);
          const prefixed = await fetch(`${own.base}/admin/messages`, {
            headers: { ...headers, cookie: `${prefix}${SESSION_COOKIE}=${id}` },
            redirect: 'manual',
          });
          expect(prefixed.status).toBe(200);
        }
      } finally {
        await own.close();
      }
    },
  );

  it('gives a new session id at every login and ends the one the browser had', async () => {
    await loggedIn();
    const first = client.cookies.get(SESSION_COOKIE) as string;
    await client.submit('/admin/messages', '/admin/login', {
      email: STAFF_EMAIL,
      password: STAFF_PASSWORD,
    });
    const second = client.cookies.get(SESSION_COOKIE) as string;
    expect(second).not.toBe(first);
    const stale = new StaffClient(server.base);
    stale.cookies.set(SESSION_COOKIE, first);
    expect((await stale.get('/admin/messages')).status).toBe(303);
    expect((await client.get('/admin/messages')).status).toBe(200);
    // Only hashes of the ids are kept.
    const kept = rows<{ id_hash: string }>(server.dbPath, 'SELECT id_hash FROM staff_sessions');
    expect(kept.map((r) => r.id_hash)).not.toContain(second);
  });

  it('allows 5 failures per account in 15 minutes, then asks to wait, in Turkish', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await client.login(STAFF_EMAIL, `yanlis-parola-${i}-uzun`)).status).toBe(401);
    }
    const refused = await client.login();
    expect(refused.status).toBe(429);
    expect(refused.html).toMatch(/Lütfen 15 dakika sonra yeniden deneyin\./);
    expect(client.cookies.has(SESSION_COOKIE)).toBe(false);
  });

  it('lets no more than 5 of many guesses sent at once be checked', async () => {
    const { html } = await client.get('/admin/login');
    const guesses = Array.from({ length: 12 }, (_, i) =>
      client.post('/admin/login', {
        _csrf: csrfOf(html),
        email: STAFF_EMAIL,
        password: `yanlis-parola-${i}-uzun`,
      }),
    );
    const statuses = (await Promise.all(guesses)).map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('counts failures per address across accounts too', async () => {
    await addStaff(server.dbPath, 'ogretmen@example.org');
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
      await client.login(`kimse${i}@example.org`, 'yanlis-parola-uzun');
    }
    expect((await client.login('ogretmen@example.org', STAFF_PASSWORD)).status).toBe(429);
  });

  it('logs each login and failure with the e-mail, never the password', async () => {
    await client.login(STAFF_EMAIL, 'yanlis-parola-uzun-1');
    await loggedIn();
    const events = log.lines.map((l) => JSON.parse(l) as { msg: string; staff?: string });
    expect(events.filter((e) => e.msg === 'staff login failed')).toEqual([
      expect.objectContaining({ staff: STAFF_EMAIL }),
    ]);
    expect(events.filter((e) => e.msg === 'staff login')).toHaveLength(1);
    const all = log.lines.join('\n');
    expect(all).not.toContain(STAFF_PASSWORD);
    expect(all).not.toContain('yanlis-parola-uzun-1');
  });

  it('ends the session on the server at logout', async () => {
    await loggedIn();
    const id = client.cookies.get(SESSION_COOKIE) as string;
    const out = await client.submit('/admin/messages', '/admin/logout');
    expect(out.location).toBe('/admin/login');
    expect(rows(server.dbPath, 'SELECT * FROM staff_sessions')).toEqual([]);
    const replay = new StaffClient(server.base);
    replay.cookies.set(SESSION_COOKIE, id);
    expect((await replay.get('/admin/content')).status).toBe(303);
  });
});

describe('forms', () => {
  const loginPageToken = async () =>
    csrfOf((await new StaffClient(server.base).get('/admin/login')).html);
  it.each<[string, (token: string) => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['a wrong token', async (token) => ({ _csrf: `${token.slice(0, -2)}xx` })],
    ['a token drawn for another visitor', async () => ({ _csrf: await loginPageToken() })],
  ])('refuse a POST with %s: 403, nothing changed', async (_name, tokenFor) => {
    await loggedIn();
    const { html } = await client.get('/admin/content');
    const form = await tokenFor(csrfOf(html));
    const before = await appVideos('0');
    const answer = await client.post('/admin/content/videos/0/0', {
      ...form,
      version: versionOf(html),
      action: 'remove',
    });
    expect(answer.status).toBe(403);
    expect(answer.html).toContain('Form geçersiz');
    expect(await appVideos('0')).toEqual(before);
  });

  it('carry security headers: a CSP without inline script that no page may frame', async () => {
    const answer = await client.get('/admin/login');
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain("unsafe-inline' ; script");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.html).not.toMatch(/<script(?![^>]*\bsrc=)/);
  });
});

describe('messages page', () => {
  const xss = '<script>window.__ran=1</script><img src=x onerror="window.__ran=2">';

  it('shows a visitor’s markup as text', async () => {
    await postContact(server.base, contact({ NameSurname: `<b>Ad</b>`, Message: xss }));
    await loggedIn();
    const { html } = await client.get('/admin/messages');
    expect(html).toContain('&lt;script&gt;window.__ran=1&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=');
    expect(html).toContain('&lt;b&gt;Ad&lt;/b&gt;');
    expect(html).not.toContain('<img src=x');
  });

  it.each([
    ['NameSurname', 'Zeynep Öztürk', 'öztürk'],
    ['Telephone', '+90 555 123 45 67', '123 45'],
    ['Email', 'zeynep@ornek.edu.tr', 'ornek.edu'],
    ['City', 'İzmir', 'izmir'],
    ['University', 'Ege Üniversitesi', 'ege ün'],
    ['Message', 'Staj başvurusu hakkında', 'STAJ BAŞ'],
  ])('finds a message by its %s', async (field, value, search) => {
    await postContact(server.base, contact());
    await postContact(server.base, contact({ [field]: value }));
    await loggedIn();
    const { html } = await client.get(`/admin/messages?q=${encodeURIComponent(search)}`);
    expect(html).toContain('1 mesaj bulundu');
    expect(html).toContain('id="m2"');
    expect(html).not.toContain('id="m1"');
  });

  it('pages newest first, 20 to a page', async () => {
    for (let i = 1; i <= 23; i++)
      await postContact(server.base, contact({ Message: `Mesaj ${i}` }));
    await loggedIn();
    const first = (await client.get('/admin/messages')).html;
    const ids = [...first.matchAll(/id="m(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => 23 - i));
    const second = (await client.get('/admin/messages?page=2')).html;
    expect([...second.matchAll(/id="m(\d+)"/g)].map((m) => Number(m[1]))).toEqual([3, 2, 1]);
    expect(second).toContain('Sayfa 2 / 2');
  });

  it('marks a message handled and back, keeping who did it', async () => {
    await postContact(server.base, contact());
    await loggedIn();
    const done = await client.submit('/admin/messages', '/admin/messages/1/handled', {
      handled: '1',
    });
    expect(done.status).toBe(303);
    const { html } = await client.get('/admin/messages');
    expect(html).toContain(`İşlendi: ${STAFF_EMAIL}`);
    expect(rows(server.dbPath, 'SELECT message_id, handled_by FROM message_marks')).toEqual([
      { message_id: 1, handled_by: STAFF_EMAIL },
    ]);
    await client.submit('/admin/messages', '/admin/messages/1/handled', { handled: '0' });
    expect(rows(server.dbPath, 'SELECT * FROM message_marks')).toEqual([]);
  });

  it('exports the searched messages as CSV with a BOM, formulas kept as text', async () => {
    await postContact(server.base, contact({ City: 'Muğla', Message: '=HYPERLINK("x")' }));
    await postContact(server.base, contact({ City: 'Van', Message: 'Başka "tırnaklı" mesaj' }));
    await loggedIn();
    const response = await fetch(`${server.base}/admin/messages.csv?q=mu%C4%9Fla`, {
      headers: { cookie: `${SESSION_COOKIE}=${client.cookies.get(SESSION_COOKIE)}` },
    });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('"Ad soyad","Telefon","E-posta","Şehir","Üniversite","Mesaj"');
    expect(lines[1]).toContain('"Muğla"');
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
  });
});

describe('content pages', () => {
  it('adds a lecture; the app lists it on its next request; the history says who', async () => {
    await loggedIn();
    const { html } = await client.get('/admin/content');
    const answer = await client.post('/admin/content/videos/1/add', {
      _csrf: csrfOf(html),
      version: versionOf(html),
      title: 'Yeni ders: Ürodinami',
      presenter: 'Doç. Dr. Işıl Çınar',
      videoUrl: 'https://youtu.be/NEWVIDEO001',
    });
    expect(answer.status).toBe(303);
    expect((await appVideos('1')).map((v) => v.title)).toEqual([
      'Üçüncü ders',
      'Yeni ders: Ürodinami',
    ]);
    const history = (await client.get('/admin/history')).html;
    expect(history).toContain(STAFF_EMAIL);
    expect(history).toContain('Neden Üroloji listesine eklendi: &quot;Yeni ders: Ürodinami&quot;');
    expect(rows(server.dbPath, 'SELECT staff_email, action FROM audit_log')).toEqual([
      { staff_email: STAFF_EMAIL, action: 'add' },
    ]);
  });

  it.each([
    [
      'a Shorts address',
      'https://www.youtube.com/shorts/NEWVIDEO001',
      'Uygulama bu adresi oynatamaz',
    ],
    ['plain http', 'http://www.youtube.com/watch?v=NEWVIDEO001', 'Uygulama bu adresi oynatamaz'],
    ['another site', 'https://vimeo.com/123456', 'Uygulama bu adresi oynatamaz'],
    ['a bare id', 'NEWVIDEO001', 'https:// ile başlayan'],
  ])('refuses %s with the reason, changing nothing', async (_name, videoUrl, reason) => {
    await loggedIn();
    const before = await appVideos('0');
    const { html } = await client.get('/admin/content');
    const answer = await client.post('/admin/content/videos/0/add', {
      _csrf: csrfOf(html),
      version: versionOf(html),
      title: 'Ders',
      presenter: 'Kişi',
      videoUrl,
    });
    expect(answer.status).toBe(422);
    expect(answer.html).toContain(reason);
    expect(await appVideos('0')).toEqual(before);
    expect(rows(server.dbPath, 'SELECT * FROM audit_log')).toEqual([]);
  });

  it('moves, edits and removes records, each change in the app at once', async () => {
    await loggedIn();
    const act = async (path: string, form: Record<string, string>) => {
      const { html } = await client.get('/admin/content');
      const answer = await client.post(path, {
        _csrf: csrfOf(html),
        version: versionOf(html),
        ...form,
      });
      expect(answer.status).toBe(303);
    };
    await act('/admin/content/videos/0/1', { action: 'up' });
    expect((await appVideos('0')).map((v) => v.title)).toEqual(['İkinci ders', 'Birinci ders']);
    await act('/admin/content/videos/0/0', {
      action: 'save',
      ...video({ title: 'İkinci ders, yeni adıyla' }),
    });
    expect((await appVideos('0')).map((v) => v.title)).toEqual([
      'İkinci ders, yeni adıyla',
      'Birinci ders',
    ]);
    await act('/admin/content/videos/0/1', { action: 'remove' });
    expect((await appVideos('0')).map((v) => v.title)).toEqual(['İkinci ders, yeni adıyla']);
    expect(rows(server.dbPath, 'SELECT action FROM audit_log ORDER BY id')).toEqual([
      { action: 'move' },
      { action: 'edit' },
      { action: 'remove' },
    ]);
  });

  it('refuses a form made from content that has changed since', async () => {
    await loggedIn();
    const { html } = await client.get('/admin/content');
    await client.post('/admin/content/videos/0/0', {
      _csrf: csrfOf(html),
      version: versionOf(html),
      action: 'down',
    });
    const stale = await client.post('/admin/content/videos/0/0', {
      _csrf: csrfOf(html),
      version: versionOf(html),
      action: 'remove',
    });
    expect(stale.status).toBe(409);
    expect((await appVideos('0')).map((v) => v.title)).toEqual(['İkinci ders', 'Birinci ders']);
  });

  it('previews the foreword through the app’s rules and saves it for the app', async () => {
    await loggedIn();
    const draft =
      '<h1>Yeni önsöz</h1><script>alert(1)</script><p style="position:fixed;color:red" onclick="x()">Metin</p>';
    const { html } = await client.get('/admin/content');
    const form = { _csrf: csrfOf(html), version: versionOf(html), introduction: draft };
    const preview = await client.post('/admin/content/foreword', { ...form, action: 'preview' });
    expect(preview.status).toBe(200);
    expect(preview.html).toContain(
      '<div class="preview" id="preview" aria-live="polite"><h1>Yeni önsöz</h1><p style="color:red">Metin</p></div>',
    );
    const intro = await envelopeOf(await fetch(`${server.base}/app/Introduction`));
    expect((intro.data as { introduction: string }).introduction).not.toContain('Yeni önsöz');

    expect((await client.post('/admin/content/foreword', { ...form, action: 'save' })).status).toBe(
      303,
    );
    const saved = await envelopeOf(await fetch(`${server.base}/app/Introduction`));
    // Stored as written: the app sanitises when it shows it, by the same rules.
    expect(saved.data).toEqual({ introduction: draft });
  });

  it('exports the content as the import file, and imports one all or nothing', async () => {
    await loggedIn();
    const exported = await client.get('/admin/content/export');
    const file = JSON.parse(exported.html) as {
      introduction: string;
      videos: Record<string, unknown[]>;
    };
    expect(Object.keys(file)).toEqual(['introduction', 'videos']);

    const upload = async (value: unknown) => {
      const { html } = await client.get('/admin/content');
      const form = new FormData();
      form.set('_csrf', csrfOf(html));
      form.set('version', versionOf(html));
      form.set('file', new Blob([JSON.stringify(value)], { type: 'application/json' }), 'c.json');
      return client.postMultipart('/admin/content/import', form);
    };
    const bad = await upload({
      ...file,
      videos: { '0': [video({ videoUrl: 'https://www.youtube.com/shorts/NEWVIDEO001' })] },
    });
    expect(bad.status).toBe(422);
    expect(bad.html).toContain('Üroloji Dersleri, 1. kayıt: Uygulama bu adresi oynatamaz');
    expect((await appVideos('0')).map((v) => v.title)).toEqual(['Birinci ders', 'İkinci ders']);

    const good = await upload({
      ...file,
      videos: { '0': [video({ title: 'Tek ders' })], '1': [] },
    });
    expect(good.status).toBe(303);
    expect((await appVideos('0')).map((v) => v.title)).toEqual(['Tek ders']);
    expect(await appVideos('1')).toEqual([]);
    expect(rows(server.dbPath, 'SELECT action FROM audit_log')).toEqual([{ action: 'import' }]);
  });
});
