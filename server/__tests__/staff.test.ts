import { spawn } from 'node:child_process';
import path from 'node:path';

import { openDatabase, type Db } from '../src/db';
import {
  ABSOLUTE_MS,
  accountProblems,
  IDLE_MS,
  LOGIN_WINDOW_MS,
  loginLimiter,
  MAX_ACCOUNT_FAILURES,
  MAX_ADDRESS_FAILURES,
  sessionStore,
  staffStore,
} from '../src/staff';
import { rows } from './admin_helpers';
import { removeDir, ROOT, tempDir } from './helpers';

jest.setTimeout(60_000);

let dir: string;
let db: Db;
beforeEach(() => {
  dir = tempDir();
  db = openDatabase(path.join(dir, 'staff.db'));
});
afterEach(() => {
  db.close();
  removeDir(dir);
});

describe('accountProblems', () => {
  it.each([
    ['ayse@example.org', 'kısa', /at least 12/],
    ['ayse@example.org', 'ayse@example.org-2024', /must not contain the e-mail/],
    ['ayse@example.org', 'benim-adim-AYSE-1234', /must not contain the e-mail/],
    ['ayse', 'uzun-ve-gizli-parola', /not an e-mail address/],
  ])('refuses %s with %s', (email, password, problem) => {
    expect(accountProblems(email, password).join('\n')).toMatch(problem);
  });

  it('takes a long password that has nothing of the address', () => {
    expect(accountProblems('Ayse@Example.org', 'uzun-ve-gizli-parola')).toEqual([]);
  });
});

describe('sessions', () => {
  const start = 1_000_000_000_000;
  const minutes = (n: number) => n * 60_000;

  it.each([
    ['just before the idle limit', [IDLE_MS - 1], true],
    ['at the idle limit', [IDLE_MS], false],
    ['kept alive under the absolute limit', [minutes(25), minutes(50), minutes(75)], true],
    [
      'at the absolute limit however active',
      Array.from({ length: ABSOLUTE_MS / minutes(20) }, (_, i) => (i + 1) * minutes(20)),
      false,
    ],
  ])('%s: live = %s', async (_name, visits, live) => {
    const staff = staffStore(db);
    const member = await staff.add('ayse@example.org', 'uzun-ve-gizli-parola');
    const sessions = sessionStore(db, staff);
    const id = sessions.start(member.id, start);
    let last = sessions.touch(id, start);
    for (const at of visits) last = sessions.touch(id, start + at);
    expect(last !== null).toBe(live);
    // An expired session is gone from the table, not only refused.
    if (!live) expect(sessions.touch(id, start + 1)).toBeNull();
  });

  it('ends every session of a removed account', async () => {
    const staff = staffStore(db);
    const member = await staff.add('ayse@example.org', 'uzun-ve-gizli-parola');
    const id = sessionStore(db, staff).start(member.id);
    expect(staff.remove('AYSE@example.org')).toBe(true);
    expect(sessionStore(db, staff).touch(id)).toBeNull();
  });
});

describe('loginLimiter', () => {
  const t0 = 1_000_000_000_000;

  it('locks an account to the address that failed 5 times, until the window passes', () => {
    const limiter = loginLimiter(db);
    for (let i = 0; i < 5; i++) limiter.fail('Ayse@example.org', '10.0.0.1', t0 + i * 1000);
    expect(limiter.waitFor('ayse@example.org', '10.0.0.1', t0 + 5000)).toBe(LOGIN_WINDOW_MS - 5000);
    expect(limiter.waitFor('ayse@example.org', '10.0.0.1', t0 + LOGIN_WINDOW_MS)).toBe(0);
    // The owner, from an address of their own, and the attacker's other targets are not locked.
    expect(limiter.waitFor('ayse@example.org', '10.0.0.9', t0 + 5000)).toBe(0);
    expect(limiter.waitFor('baska@example.org', '10.0.0.1', t0 + 5000)).toBe(0);
    expect(limiter.locked('ayse@example.org', t0 + 5000)).toBe(true);
  });

  type Attempt = (i: number) => [email: string, address: string];
  it.each<[string, number, Attempt, [string, string]]>([
    [
      'one account from many addresses',
      MAX_ACCOUNT_FAILURES,
      (i: number) => ['ayse@example.org', `10.1.${i >> 8}.${i & 255}`],
      ['ayse@example.org', '10.9.9.9'],
    ],
    [
      'many accounts from one address',
      MAX_ADDRESS_FAILURES,
      (i: number) => [`kisi${i}@example.org`, '10.0.0.1'],
      ['yeni@example.org', '10.0.0.1'],
    ],
  ])('caps %s at its own limit', (_name, cap, attempt, next) => {
    const limiter = loginLimiter(db);
    for (let i = 0; i < cap - 1; i++) limiter.fail(...attempt(i), t0);
    expect(limiter.waitFor(...next, t0)).toBe(0);
    limiter.fail(...attempt(cap - 1), t0);
    expect(limiter.waitFor(...next, t0)).toBe(LOGIN_WINDOW_MS);
  });

  it('forgets the failures of one address at its login, and all of them at an unlock', () => {
    const limiter = loginLimiter(db);
    for (let i = 0; i < 5; i++) limiter.fail('ayse@example.org', '10.0.0.1', t0);
    for (let i = 0; i < 4; i++) limiter.fail('ayse@example.org', '10.0.0.2', t0);
    limiter.succeed('ayse@example.org', '10.0.0.2');
    expect(limiter.waitFor('ayse@example.org', '10.0.0.1', t0)).toBe(LOGIN_WINDOW_MS);
    expect(limiter.unlock('Ayse@example.org')).toBe(5);
    expect(limiter.waitFor('ayse@example.org', '10.0.0.1', t0)).toBe(0);
  });
});

describe('npm run staff:*', () => {
  function staffCommand(args: string[], input: string | null, dbPath: string) {
    return new Promise<{ code: number | null; out: string }>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'server/scripts/staff.ts'), ...args],
        { cwd: ROOT, env: { ...process.env, SORVANTA_DB: dbPath }, stdio: 'pipe' },
      );
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
      child.stderr.on('data', (d: Buffer) => (out += d.toString('utf8')));
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`staff ${args.join(' ')} did not finish\n${out}`));
      }, 30_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, out });
      });
      child.stdin.end(input ?? '');
    });
  }

  it('adds an account from a piped password, lists it and removes it', async () => {
    const dbPath = path.join(dir, 'staff.db');
    const added = await staffCommand(
      ['add', 'Ogretmen@Example.org'],
      'uzun-ve-gizli-parola\n',
      dbPath,
    );
    expect(added).toMatchObject({ code: 0 });
    const [row] = rows<{ email: string; password_hash: string }>(dbPath, 'SELECT * FROM staff');
    expect(row?.email).toBe('ogretmen@example.org');
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
    expect((await staffCommand(['list'], null, dbPath)).out).toContain('ogretmen@example.org');
    expect(await staffCommand(['remove', 'ogretmen@example.org'], null, dbPath)).toMatchObject({
      code: 0,
    });
    expect(rows(dbPath, 'SELECT * FROM staff')).toEqual([]);
  });

  it.each([
    [['add', 'ogretmen@example.org'], 'kisa\n', /at least 12 characters/],
    [['add'], '', /usage/],
    [['remove', 'kimse@example.org'], '', /No account/],
  ])('%j fails and says why', async (args, input, why) => {
    const result = await staffCommand(args, input, path.join(dir, 'staff.db'));
    expect(result.code).not.toBe(0);
    expect(result.out).toMatch(why);
    expect(rows(path.join(dir, 'staff.db'), 'SELECT * FROM staff')).toEqual([]);
  });
});
