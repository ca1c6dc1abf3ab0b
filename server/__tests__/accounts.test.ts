import { openDatabase } from '../src/db';
import { SESSION_COOKIE } from '../src/routes/admin/cookies';
import { AccountError, staffStore } from '../src/staff';
import { accountAdmin } from '../src/stores/accounts';
import { addStaff, rows, STAFF_EMAIL, STAFF_PASSWORD, StaffClient } from './admin_helpers';
import { logCollector, startServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

const MEMBER = 'uye@example.org';
const NEW_PASSWORD = 'yepyeni-ve-uzun-parola-7';

/** The one-time password a page showed an administrator. */
function temporaryPasswordOf(html: string): string {
  const match = /Geçici parola: ([A-Za-z0-9_-]{16})/.exec(html);
  if (!match) throw new Error(`no temporary password on the page:\n${html.slice(0, 800)}`);
  return match[1] as string;
}

let server: TestServer;
let log: ReturnType<typeof logCollector>;
beforeEach(async () => {
  log = logCollector();
  // One proxy in front: X-Forwarded-For names the client, as Caddy sets it.
  server = await startServer({ logger: log.logger, trustProxy: 1 });
  await addStaff(server.dbPath);
});
afterEach(() => server.close());

const from = (address: string) => new StaffClient(server.base, { 'x-forwarded-for': address });

describe('Şifremi değiştir', () => {
  it.each([
    [
      'a wrong current password',
      'yanlis-parola-uzun-1',
      NEW_PASSWORD,
      NEW_PASSWORD,
      'Şu anki parolanız yanlış.',
    ],
    [
      'two new ones that differ',
      STAFF_PASSWORD,
      NEW_PASSWORD,
      `${NEW_PASSWORD}x`,
      'Yeni parola ile tekrarı aynı değil.',
    ],
    [
      'a short one',
      STAFF_PASSWORD,
      'kisa-parola',
      'kisa-parola',
      'Parola en az 12 karakter olmalıdır.',
    ],
    [
      'one with the address in it',
      STAFF_PASSWORD,
      'sekreter-2027-uzun',
      'sekreter-2027-uzun',
      'adresin @ işaretinden önceki bölümünü içeremez',
    ],
  ])('refuses %s and changes nothing', async (_name, current, password, again, problem) => {
    const client = from('198.51.100.1');
    await client.login();
    const answer = await client.submit('/admin/account', '/admin/account/password', {
      current,
      password,
      again,
    });
    expect(answer.status).toBe(400);
    expect(answer.html).toContain(problem);
    expect((await from('198.51.100.2').login()).status).toBe(303);
  });

  it('sets the new password and ends every other session of the account, this one kept', async () => {
    const here = from('198.51.100.1');
    const elsewhere = from('198.51.100.2');
    await here.login();
    await elsewhere.login();
    const changed = await here.submit('/admin/account', '/admin/account/password', {
      current: STAFF_PASSWORD,
      password: NEW_PASSWORD,
      again: NEW_PASSWORD,
    });
    expect(changed.location).toBe('/admin/account?changed=1');
    expect((await here.get('/admin/account?changed=1')).html).toContain(
      'Parolanız değiştirildi; diğer oturumlarınız sonlandırıldı.',
    );
    expect((await here.get('/admin/messages')).status).toBe(200);
    expect((await elsewhere.get('/admin/messages')).location).toBe('/admin/login');
    expect((await from('198.51.100.3').login(STAFF_EMAIL, STAFF_PASSWORD)).status).toBe(401);
    expect((await from('198.51.100.3').login(STAFF_EMAIL, NEW_PASSWORD)).status).toBe(303);
    const history = rows<{ summary: string }>(server.dbPath, 'SELECT summary FROM audit_log');
    expect(history).toEqual([
      { summary: `${STAFF_EMAIL} kendi parolasını değiştirdi; diğer oturumları sonlandırıldı.` },
    ]);
    expect(log.lines.join('\n')).not.toContain(NEW_PASSWORD);
  });
});

describe('administrators and staff', () => {
  async function adminAddsMember(admin: StaffClient, isAdmin = false) {
    const added = await admin.submit('/admin/staff', '/admin/staff/add', {
      email: MEMBER,
      ...(isAdmin ? { admin: '1' } : {}),
    });
    expect(added.status).toBe(200);
    return temporaryPasswordOf(added.html);
  }

  it('lets the first account add a member, who sets a password at the first login', async () => {
    const admin = from('198.51.100.1');
    await admin.login();
    expect((await admin.get('/admin/messages')).html).toContain('href="/admin/staff"');
    const temporary = await adminAddsMember(admin);
    const member = from('198.51.100.2');
    expect((await member.login(MEMBER, temporary)).location).toBe('/admin/account');
    // Nothing else until then: pages lead back to the form, forms are refused.
    expect((await member.get('/admin/messages')).location).toBe('/admin/account');
    expect((await member.submit('/admin/account', '/admin/logout')).status).toBe(303);
    await member.login(MEMBER, temporary);
    expect(
      (
        await member.submit('/admin/account', '/admin/account/password', {
          current: temporary,
          password: NEW_PASSWORD,
          again: NEW_PASSWORD,
        })
      ).status,
    ).toBe(303);
    expect((await member.get('/admin/messages')).status).toBe(200);
  });

  it('refuses a staff account the staff page and its forms, and shows it no such control', async () => {
    const admin = from('198.51.100.1');
    await admin.login();
    const temporary = await adminAddsMember(admin);
    const member = from('198.51.100.2');
    await member.login(MEMBER, temporary);
    await member.submit('/admin/account', '/admin/account/password', {
      current: temporary,
      password: NEW_PASSWORD,
      again: NEW_PASSWORD,
    });
    const page = await member.get('/admin/messages');
    expect(page.html).not.toContain('/admin/staff');
    const { html } = await member.get('/admin/messages');
    const csrf = /name="_csrf" value="([^"]+)"/.exec(html)?.[1] as string;
    for (const [path, form] of [
      ['/admin/staff', null],
      ['/admin/staff/add', { email: 'yeni@example.org', admin: '1' }],
      ['/admin/staff/1/remove', {}],
      ['/admin/staff/1/reset', {}],
      ['/admin/staff/1/role', { admin: '0' }],
    ] as const) {
      const answer =
        form === null ? await member.get(path) : await member.post(path, { _csrf: csrf, ...form });
      expect([path, answer.status]).toEqual([path, 403]);
      expect(answer.html).toContain('Bu sayfayı yalnızca yöneticiler kullanabilir.');
    }
    expect(rows(server.dbPath, 'SELECT email, is_admin FROM staff ORDER BY id')).toEqual([
      { email: STAFF_EMAIL, is_admin: 1 },
      { email: MEMBER, is_admin: 0 },
    ]);
  });

  it('removes a member after asking, ending its sessions, and keeps a history without passwords', async () => {
    const admin = from('198.51.100.1');
    await admin.login();
    const temporary = await adminAddsMember(admin);
    const member = from('198.51.100.2');
    await member.login(MEMBER, temporary);
    const asked = await admin.get('/admin/staff/2/remove');
    expect(asked.html).toContain(`${MEMBER} hesabı silinsin mi?`);
    const removed = await admin.submit('/admin/staff/2/remove', '/admin/staff/2/remove');
    expect(removed.html).toContain(`${MEMBER} hesabı silindi.`);
    expect(member.cookies.has(SESSION_COOKIE)).toBe(true);
    expect((await member.get('/admin/account')).location).toBe('/admin/login');
    const history = rows<{ staff_email: string; summary: string }>(
      server.dbPath,
      'SELECT staff_email, summary FROM audit_log ORDER BY id',
    );
    expect(history).toEqual([
      { staff_email: STAFF_EMAIL, summary: `${MEMBER} hesabı açıldı.` },
      { staff_email: STAFF_EMAIL, summary: `${MEMBER} hesabı silindi; oturumları sonlandırıldı.` },
    ]);
    expect(JSON.stringify(history) + log.lines.join('\n')).not.toContain(temporary);
  });

  it('resets a password, makes and demotes an administrator, never leaving none', async () => {
    const admin = from('198.51.100.1');
    await admin.login();
    await adminAddsMember(admin);
    const reset = await admin.submit('/admin/staff', '/admin/staff/2/reset');
    const temporary = temporaryPasswordOf(reset.html);
    expect((await from('198.51.100.2').login(MEMBER, temporary)).location).toBe('/admin/account');
    expect((await admin.submit('/admin/staff', '/admin/staff/1/role', { admin: '0' })).status).toBe(
      409,
    );
    expect(
      (await admin.submit('/admin/staff', '/admin/staff/2/role', { admin: '1' })).html,
    ).toContain(`${MEMBER} artık yönetici.`);
    expect(
      (await admin.submit('/admin/staff', '/admin/staff/2/role', { admin: '0' })).html,
    ).toContain(`${MEMBER} artık yönetici değil.`);
    const db = openDatabase(server.dbPath);
    try {
      expect(() => accountAdmin(db).setAdmin(STAFF_EMAIL, false)).toThrow(AccountError);
      expect(() => staffStore(db).remove(STAFF_EMAIL)).toThrow(AccountError);
    } finally {
      db.close();
    }
  });
});

describe('the login limit', () => {
  it('lets the owner in while an attacker’s guesses are refused, and an administrator lifts it', async () => {
    await addStaff(server.dbPath, MEMBER);
    const attacker = from('203.0.113.66');
    for (let i = 0; i < 5; i++) {
      expect((await attacker.login(MEMBER, `tahmin-${i}-uzun-parola`)).status).toBe(401);
    }
    expect((await attacker.login(MEMBER, `tahmin-5-uzun-parola`)).status).toBe(429);
    expect((await attacker.login(MEMBER, STAFF_PASSWORD)).status).toBe(429);
    // The owner, from their own address, with the right password.
    const owner = from('198.51.100.20');
    expect((await owner.login(MEMBER, STAFF_PASSWORD)).location).toBe('/admin/messages');

    const admin = from('198.51.100.1');
    await admin.login();
    const page = await admin.get('/admin/staff');
    expect(page.html).toMatch(
      new RegExp(`${MEMBER}</h2>[\\s\\S]*?Giriş kilitli[\\s\\S]*?/admin/staff/2/unlock`),
    );
    expect((await admin.submit('/admin/staff', '/admin/staff/2/unlock')).html).toContain(
      'giriş kilidi kaldırıldı',
    );
    expect((await attacker.login(MEMBER, 'tahmin-6-uzun-parola')).status).toBe(401);
  });
});
