import { addStaff, csrfOf, rows, StaffClient, STAFF_EMAIL } from './admin_helpers';
import { logCollector, startServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

let server: TestServer;
let log: ReturnType<typeof logCollector>;
let client: StaffClient;

beforeEach(async () => {
  log = logCollector();
  server = await startServer({ logger: log.logger });
  await addStaff(server.dbPath);
  client = new StaffClient(server.base);
});
afterEach(() => server.close());

const entries = () =>
  log.lines.map((l) => JSON.parse(l) as { level: number; msg: string; staff?: string });

async function loginToken() {
  return csrfOf((await client.get('/admin/login')).html);
}

describe('the login form', () => {
  it.each([
    ['an e-mail', { email: `${'a'.repeat(300)}@example.org`, password: 'yanlis-parola-uzun' }],
    ['a password', { email: STAFF_EMAIL, password: 'p'.repeat(257) }],
  ])('refuses %s over the longest an account has before counting or logging it', async (_, f) => {
    const answer = await client.post('/admin/login', { _csrf: await loginToken(), ...f });
    expect(answer.status).toBe(400);
    expect(answer.html).toContain('E-posta adresi en fazla 254, parola en fazla 256 karakter');
    expect(rows(server.dbPath, 'SELECT * FROM login_failures')).toEqual([]);
    expect(log.lines.join('\n')).not.toContain('a'.repeat(65));
  });

  it('logs at most 64 characters of a typed e-mail, escaped, on failure and on refusal', async () => {
    const typed = `\u001b[31mstaff login\nforged\u202e${'x'.repeat(150)}@example.org`;
    for (let i = 0; i < 6; i++) {
      await client.post('/admin/login', {
        _csrf: await loginToken(),
        email: typed,
        password: 'yanlis-parola-uzun',
      });
    }
    const logged = entries().filter((e) => e.msg.startsWith('staff login'));
    expect(logged.map((e) => e.msg)).toEqual([
      ...Array<string>(5).fill('staff login failed'),
      'staff login refused: too many failures',
    ]);
    for (const entry of logged) {
      const staff = entry.staff as string;
      expect(staff.startsWith('\\u{1b}[31mstaff login\\u{a}forged\\u{202e}xxx')).toBe(true);
      expect(staff.endsWith('x…')).toBe(true);
      expect(staff).not.toMatch(/[\u0000-\u001f\u202e]/);
      expect([...staff].length).toBeLessThan(100);
    }
  });

  it.each([
    [
      'multipart',
      () => {
        const form = new FormData();
        form.set('email', STAFF_EMAIL);
        form.set('file', new Blob([Buffer.alloc(5 * 1024 * 1024, 0x61)]), 'big.bin');
        return { body: form, headers: {} };
      },
      415,
    ],
    [
      'JSON',
      () => ({
        body: JSON.stringify({ email: STAFF_EMAIL, password: 'x' }),
        headers: { 'content-type': 'application/json' },
      }),
      415,
    ],
    ['text', () => ({ body: 'email=x', headers: { 'content-type': 'text/plain' } }), 415],
    [
      'a large urlencoded form',
      () => ({
        body: `email=${'a'.repeat(5 * 1024 * 1024)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
      413,
    ],
  ] as const)('refuses %s unread, before the form token is checked', async (_, make, code) => {
    const { body, headers } = make();
    // No token at all: a refusal for the token (403) would mean the body had been read.
    const answer = await fetch(`${server.base}/admin/login`, { method: 'POST', body, headers });
    expect(answer.status).toBe(code);
    expect(answer.headers.get('connection')).toBe('close');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(rows(server.dbPath, 'SELECT * FROM login_failures')).toEqual([]);
  });

  it('refuses a chunked urlencoded body past the limit as it arrives', async () => {
    const big = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(`email=${'a'.repeat(64 * 1024)}`));
        controller.close();
      },
    });
    const answer = await fetch(`${server.base}/admin/login`, {
      method: 'POST',
      body: big,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
    expect(entries().some((e) => e.level >= 50)).toBe(false);
  });
});

describe('a malformed multipart body', () => {
  const boundary = '----sorvanta-test';
  const part = (token: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.json"\r\n` +
    `Content-Type: application/json\r\n\r\n{"introduction": "x"`;

  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      (t: string) => `${part(t)}}\r\n--${boundary}--\r\n`,
    ],
    [
      'with a boundary the body does not use',
      `multipart/form-data; boundary=other`,
      (t: string) => `${part(t)}}\r\n--${boundary}--\r\n`,
    ],
    ['cut short', `multipart/form-data; boundary=${boundary}`, (t: string) => part(t)],
  ])('%s is a 400, logged as the client’s fault', async (_, type, make) => {
    await client.login();
    const token = csrfOf((await client.get('/admin/content')).html);
    const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const answer = await fetch(`${server.base}/admin/content/import`, {
      method: 'POST',
      headers: { cookie, 'content-type': type },
      body: make(token),
    });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('Gönderilen form okunamadı.');
    expect(entries().filter((e) => e.level >= 50)).toEqual([]);
    expect(entries().some((e) => e.level === 40 && e.msg === 'staff form unreadable')).toBe(true);
  });
});
