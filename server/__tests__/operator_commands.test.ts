import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { loginLimiter } from '../src/staff';
import { addStaff, rows, STAFF_PASSWORD } from './admin_helpers';
import {
  contact,
  postContact,
  runScript,
  spawnServer,
  startServer,
  stopProcess,
  type TestServer,
} from './helpers';
import { freePort, startMailServer, type MailServer } from './mail_helpers';

jest.setTimeout(90_000);

const STAFF = 'script.denek@example.org';
const NEW_PASSWORD = 'yepyeni-ve-uzun-bir-parola';

/** A settings file as the service reads it, and nothing of it in the command's environment. */
function envFile(dir: string, lines: Record<string, string>): string {
  const file = path.join(dir, 'sorvanta.env');
  const text = Object.entries(lines).map(([k, v]) => `${k}=${v}`);
  fs.writeFileSync(file, `# the service's settings\n${text.join('\n')}\n`);
  return file;
}

/** Nothing of the test runner's own SORVANTA_* settings reaches a command. */
const CLEAN = Object.fromEntries(
  Object.keys(process.env)
    .filter((k) => k.startsWith('SORVANTA_'))
    .map((k) => [k, '']),
);

type Case = [name: string, script: string, args: string[], input: string | null, expected: RegExp];

const COMMANDS: Case[] = [
  [
    'staff:list',
    'staff.ts',
    ['list'],
    null,
    /1 staff account in .*\n {2}script\.denek@example\.org {2}\(administrator/,
  ],
  [
    'staff:password',
    'staff.ts',
    ['password', STAFF],
    `${NEW_PASSWORD}\n`,
    /Set a new password for script\.denek/,
  ],
  [
    'staff:unlock',
    'staff.ts',
    ['unlock', STAFF],
    null,
    /may log in again \(\d+ failed logins forgotten\)/,
  ],
  ['staff:role', 'staff.ts', ['role', STAFF, 'admin'], null, /is now an administrator/],
  ['staff:end-sessions', 'staff.ts', ['end-sessions'], null, /Ended 0 sessions\./],
  ['messages', 'messages.ts', [], null, /1 message in /],
  ['backup', 'backup.ts', ['@copy'], null, /Backed up .* to /],
];

describe('the commands with the service settings file', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    await addStaff(server.dbPath, STAFF);
    await postContact(server.base, contact());
  });
  afterAll(() => server.close());

  it.each(COMMANDS)(
    '%s reads the database the file names',
    async (_name, script, args, input, expected) => {
      const db = openDatabase(server.dbPath);
      for (let i = 0; i < 5; i++) loginLimiter(db).fail(STAFF, '192.0.2.1');
      db.close();
      const file = envFile(server.dir, { SORVANTA_DB: server.dbPath, SORVANTA_LOG_LEVEL: 'warn' });
      const copy = path.join(server.dir, `copy-${Date.now()}.db`);
      const result = await runScript(
        `server/scripts/${script}`,
        [...args.map((a) => (a === '@copy' ? copy : a)), '--settings', file],
        CLEAN,
        30_000,
        input,
      );
      expect(result.stderr).toBe('');
      expect(result.stdout).toMatch(expected);
      expect(result.code).toBe(0);
    },
  );

  it('reads SORVANTA_ENV_FILE as --settings, its lines over the environment', async () => {
    const file = envFile(server.dir, { SORVANTA_DB: server.dbPath });
    const result = await runScript('server/scripts/staff.ts', ['list'], {
      ...CLEAN,
      SORVANTA_ENV_FILE: file,
      SORVANTA_DB: path.join(server.dir, 'stale-shell-setting.db'),
    });
    expect(result.stdout).toContain(`1 staff account in ${server.dbPath}`);
    expect(fs.existsSync(path.join(server.dir, 'stale-shell-setting.db'))).toBe(false);
  });

  it('records account changes in the history, never a password', () => {
    const history = rows<{ staff_email: string; summary: string }>(
      server.dbPath,
      "SELECT staff_email, summary FROM audit_log WHERE action LIKE 'account-%'",
    );
    expect(history.map((h) => h.staff_email)).toEqual(expect.arrayContaining(['komut satırı']));
    expect(history.map((h) => h.summary).join('\n')).toMatch(/parolası değiştirildi/);
    expect(JSON.stringify(history)).not.toContain(NEW_PASSWORD);
  });

  it('refuses a settings file that is not there', async () => {
    const result = await runScript(
      'server/scripts/staff.ts',
      ['list', '--settings', '/yok/sorvanta.env'],
      CLEAN,
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/Cannot read the settings file \/yok\/sorvanta\.env: ENOENT/);
  });
});

describe('a command given a database that does not exist', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    dir = server.dir;
  });
  afterAll(() => server.close());

  it.each(COMMANDS)(
    '%s refuses it, names it and says what to do',
    async (_name, script, args, input) => {
      const missing = path.join(dir, 'var', 'nowhere.db');
      const file = envFile(dir, { SORVANTA_DB: missing });
      const result = await runScript(
        `server/scripts/${script}`,
        [...args.map((a) => (a === '@copy' ? path.join(dir, 'copy.db') : a)), '--settings', file],
        CLEAN,
        30_000,
        input,
      );
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`there is no database at ${missing}`);
      expect(result.stderr).toContain(`with the settings of ${file}`);
      expect(result.stderr).toContain('--settings /etc/sorvanta/sorvanta.env');
      expect(fs.existsSync(path.join(dir, 'var'))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'copy.db'))).toBe(false);
    },
  );

  it('content:import still makes the database, for content loaded before the first start', async () => {
    const missing = path.join(dir, 'fresh', 'sorvanta.db');
    const content = path.join(dir, 'content.json');
    const result = await runScript(
      'server/scripts/import_content.ts',
      [content, '--settings', envFile(dir, { SORVANTA_DB: missing })],
      CLEAN,
    );
    expect(result.code).toBe(0);
    expect(fs.existsSync(missing)).toBe(true);
  });
});

describe('npm run notices:test', () => {
  let mail: MailServer | null = null;
  let dir: string;
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    dir = server.dir;
  });
  afterEach(async () => {
    await mail?.close();
    mail = null;
    await server.close();
  });

  it('sends one test mail through the settings file and reports the answer', async () => {
    mail = await startMailServer();
    const file = envFile(dir, {
      SORVANTA_SMTP_URL: mail.url,
      SORVANTA_NOTIFY_TO: 'ofis@sorvanta.example',
      SORVANTA_NOTIFY_FROM: 'bildirim@sorvanta.example',
    });
    const result = await runScript('server/scripts/notices_test.ts', ['--settings', file], CLEAN);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      `Sent a test mail from bildirim@sorvanta.example to ofis@sorvanta.example via 127.0.0.1:${mail.port}.`,
    );
    expect(result.stdout).toMatch(/the mail server answered: 250/);
    expect(mail.received).toHaveLength(1);
    expect(mail.received[0]?.headers.get('subject')).toEqual(['Sorvanta: deneme bildirimi']);
    // Nothing stored: no message, no notice.
    expect(rows(server.dbPath, 'SELECT * FROM messages')).toHaveLength(1 - 1);
  });

  it.each([
    ['notices are off', {}, /Notices are off: set SORVANTA_SMTP_URL and SORVANTA_NOTIFY_TO/],
    [
      'the mail server is not there',
      null,
      /The test mail was not sent via 127\.0\.0\.1:\d+: .*\n.*cannot reach the mail server/,
    ],
  ])('says so when %s', async (_name, lines, expected) => {
    const port = await freePort();
    const file = envFile(
      dir,
      lines ?? {
        SORVANTA_SMTP_URL: `smtp://127.0.0.1:${port}`,
        SORVANTA_NOTIFY_TO: 'ofis@sorvanta.example',
      },
    );
    const result = await runScript('server/scripts/notices_test.ts', ['--settings', file], CLEAN);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(expected);
  });
});

describe('the server start lines', () => {
  it('name the mail server with its port once, from the settings file', async () => {
    const mail = await startMailServer();
    const server = await startServer();
    const dbPath = path.join(server.dir, 'served.db');
    const file = envFile(server.dir, {
      SORVANTA_DB: dbPath,
      SORVANTA_SMTP_URL: mail.url,
      SORVANTA_NOTIFY_TO: 'ofis@sorvanta.example',
    });
    const started = await spawnServer({ ...CLEAN, SORVANTA_PORT: '0', SORVANTA_ENV_FILE: file });
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(started.output()).toContain(`database: ${dbPath}`);
      expect(started.output()).toContain(`via 127.0.0.1:${mail.port} (`);
      expect(started.output()).not.toContain(`:${mail.port}:${mail.port}`);
    } finally {
      await stopProcess(started.child);
      await mail.close();
      await server.close();
    }
  });
});

void STAFF_PASSWORD;
