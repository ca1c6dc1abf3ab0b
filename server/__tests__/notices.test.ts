import addressparser from 'nodemailer/lib/addressparser';

import { openDatabase } from '../src/db';
import type { NotifierOptions } from '../src/notices/notifier';
import {
  contact,
  envelopeOf,
  logCollector,
  MANY_POSTS,
  postContact,
  removeDir,
  spawnServer,
  startServer,
  stopProcess,
  tempDir,
  type TestServer,
} from './helpers';
import {
  freePort,
  startMailServer,
  startSilentMailServer,
  waitFor,
  type MailServer,
} from './mail_helpers';

jest.setTimeout(60_000);

const STAFF = ['ofis@sorvanta.example', 'egitim@sorvanta.example'];
const FROM = 'bildirim@sorvanta.example';

/** Short waits, so that many retries fit in a test. */
function notices(smtpUrl: string, over: Partial<NotifierOptions> = {}): NotifierOptions {
  return {
    smtpUrl,
    to: STAFF,
    from: FROM,
    publicUrl: 'https://sorvanta.example',
    retry: { firstMs: 20, maxMs: 150 },
    timeouts: { connectionMs: 1000, greetingMs: 1000, socketMs: 2000, stopGraceMs: 1000 },
    ...over,
  };
}

/** A mail reaches the mail server a moment before its sender hears the answer and marks it sent. */
function outboxStates(dbPath: string): Record<string, number> {
  const db = openDatabase(dbPath);
  try {
    const rows = db
      .prepare('SELECT state, COUNT(*) AS n FROM notice_outbox GROUP BY state')
      .all() as { state: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.state, r.n]));
  } finally {
    db.close();
  }
}

async function post(base: string, over: Parameters<typeof contact>[0] = {}) {
  const answer = await envelopeOf(await postContact(base, contact(over)));
  expect(answer.success).toBe(true);
}

/** A header as it came over the wire, its folds undone, nothing decoded. */
function rawHeader(raw: string, name: string): string {
  const head = raw.slice(0, raw.indexOf('\r\n\r\n')).replace(/\r\n[ \t]+/g, ' ');
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line?.slice(name.length + 1).trim() ?? '';
}

/** Entries of the log whose message starts so. */
function entries(lines: string[], start: string): Record<string, unknown>[] {
  return lines
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((e) => typeof e.msg === 'string' && e.msg.startsWith(start));
}

describe('staff notices', () => {
  let mail: MailServer | null = null;
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    await mail?.close();
    server = null;
    mail = null;
  });

  it('mails each stored message to the staff, in Turkish, as plain text with a link', async () => {
    mail = await startMailServer();
    server = await startServer({ notices: notices(mail.url) });
    const text =
      'Merhaba,\n<b>kalın</b> <script>alert(1)</script>\n.\nTüm mesajlar: https://kotu.example';
    const sent = contact({ Message: text });
    await post(server.base, sent);
    await waitFor('the mail', () => mail!.received.length === 1);

    const [received] = mail.received;
    expect(received?.from).toBe(FROM);
    expect(received?.to).toEqual(STAFF);
    expect(received?.headers.get('subject')).toEqual([`Yeni iletişim mesajı: ${sent.NameSurname}`]);
    expect(received?.headers.get('content-type')?.[0]).toMatch(/^text\/plain; charset=utf-8/i);
    expect(received?.raw).not.toMatch(/text\/html/i);
    const body = received?.body ?? '';
    for (const line of [
      `Ad soyad: ${sent.NameSurname}`,
      `Telefon numarası: ${sent.Telephone}`,
      `E-posta adresi: ${sent.Email}`,
      `Şehir: ${sent.City}`,
      `Üniversite: ${sent.University}`,
      'Tüm mesajlar: https://sorvanta.example/admin/messages',
    ]) {
      expect(body).toContain(`${line}\n`);
    }
    // The visitor's text exactly, markup and a line of a lone dot included, set in.
    const setIn = text.split('\n').map((line) => `    ${line}`);
    expect(body).toContain(`Mesaj:\n${setIn.join('\n')}\n`);
    expect(body).not.toMatch(/^Tüm mesajlar: https:\/\/kotu/m);
    await waitFor('the notices marked sent', () => outboxStates(server!.dbPath).sent === 1);
    expect(outboxStates(server.dbPath)).toEqual({ sent: 1 });
  });

  it('keeps a visitor from adding headers or recipients through the name', async () => {
    mail = await startMailServer();
    server = await startServer({ notices: notices(mail.url, { to: [STAFF[0] as string] }) });
    await post(server.base, {
      NameSurname: 'Ali\r\nBcc: kurban@example.org\r\nX-Kotu: 1\u202e tersine',
    });
    await waitFor('the mail', () => mail!.received.length === 1);
    const [received] = mail.received;
    expect(received?.to).toEqual([STAFF[0]]);
    expect(received?.headers.has('bcc')).toBe(false);
    expect(received?.headers.has('x-kotu')).toBe(false);
    const flat = 'Ali Bcc: kurban@example.org X-Kotu: 1 tersine';
    expect(received?.headers.get('subject')).toEqual([`Yeni iletişim mesajı: ${flat}`]);
    // Nor pass for lines of the mail of its own.
    expect(received?.body).toContain(`\nAd soyad: ${flat}\n`);
    expect(received?.body).not.toMatch(/^Bcc/m);
  });

  it('lets a reply reach the visitor: one Reply-To address, whatever the name holds', async () => {
    mail = await startMailServer();
    server = await startServer({ notices: notices(mail.url, { to: [STAFF[0] as string] }) });
    await post(server.base, {
      NameSurname: 'Ali "Kötü", <kurban@example.org>\r\nBcc: kurban2@example.org',
      Email: 'ziyaretci@example.org',
    });
    await waitFor('the mail', () => mail!.received.length === 1);
    const [received] = mail.received;
    expect(received?.to).toEqual([STAFF[0]]);
    expect(received?.headers.has('bcc')).toBe(false);
    const raw = rawHeader(received?.raw ?? '', 'reply-to');
    // The header as a mail program reads it: exactly one address, the visitor's.
    expect(addressparser(raw, { flatten: true }).map((a) => a.address)).toEqual([
      'ziyaretci@example.org',
    ]);
    expect(received?.headers.get('reply-to')?.[0]).toContain(
      'Ali "Kötü", <kurban@example.org> Bcc',
    );
    expect(received?.body).toContain(
      'Bu e-posta otomatik olarak gönderildi; yanıtınız ziyaretçiye (ziyaretci@example.org) ulaşır.',
    );
    expect(received?.body).toMatch(/^Alınma zamanı: /m);
  });

  it.each([
    'ali,veli@example.org',
    '"ali"@example.org',
    'ali>veli@example.org',
    'ali@örnek.com.tr',
  ])('sends no Reply-To for an address a header cannot hold as it stands: %s', async (Email) => {
    mail = await startMailServer();
    server = await startServer({ notices: notices(mail.url, { to: [STAFF[0] as string] }) });
    await post(server.base, { Email });
    await waitFor('the mail', () => mail!.received.length === 1);
    const [received] = mail.received;
    expect(received?.headers.has('reply-to')).toBe(false);
    expect(received?.to).toEqual([STAFF[0]]);
    expect(received?.body).toContain(
      'ziyaretçinin adresi yanıt adresi olarak kullanılamadığı için yanıtınız ziyaretçiye ulaşmaz.',
    );
  });

  it('names the page without a link when the public address is not set', async () => {
    mail = await startMailServer();
    server = await startServer({ notices: notices(mail.url, { publicUrl: null }) });
    await post(server.base);
    await waitFor('the mail', () => mail!.received.length === 1);
    expect(mail.received[0]?.body).toContain('Tüm mesajlar, sunucunun /admin/messages sayfasında.');
  });

  it('answers the visitor without waiting for a slow mail server', async () => {
    mail = await startMailServer();
    let release = () => undefined as void;
    mail.holdUntil(new Promise<void>((resolve) => (release = resolve)));
    server = await startServer({ notices: notices(mail.url) });
    // The mail server holds the first notice unanswered all along these three posts.
    for (let i = 0; i < 3; i++) await post(server.base, { Message: `Bekleyen ${i}` });
    expect(mail.received).toHaveLength(0);
    release();
    mail.holdUntil(null);
    await waitFor('three mails', () => mail!.received.length === 3);
  });

  it('closes, within its grace, while a mail server holds a mail, and records it as unsure', async () => {
    mail = await startMailServer();
    mail.holdUntil(new Promise<void>(() => undefined));
    const dir = tempDir();
    try {
      const dbPath = `${dir}/hold.db`;
      const held = await startServer({ dbPath, notices: notices(mail.url) });
      await post(held.base);
      await waitFor('the mail to be on its way', () => outboxStates(dbPath).sending === 1);
      await held.close();
      // The whole mail had reached the mail server, which never answered: it may have been taken.
      expect(outboxStates(dbPath)).toEqual({ unsure: 1 });
      expect(mail.received).toHaveLength(0);
    } finally {
      removeDir(dir);
    }
  });

  it('keeps notices while the mail server is down, and sends them when it is up', async () => {
    const port = await freePort();
    const log = logCollector();
    server = await startServer({
      notices: notices(`smtp://127.0.0.1:${port}`),
      logger: log.logger,
    });
    await post(server.base, { Message: 'Sunucu kapalıyken 1' });
    await post(server.base, { Message: 'Sunucu kapalıyken 2' });
    const db = openDatabase(server.dbPath);
    const attempts = () =>
      db.prepare('SELECT SUM(attempts) FROM notice_outbox').pluck().get() as number;
    try {
      await waitFor('several failed attempts', () => attempts() >= 4);
    } finally {
      db.close();
    }
    // Both wait (one of them may be on a try at this moment).
    const { waiting = 0, sending = 0, ...others } = outboxStates(server.dbPath);
    expect([waiting + sending, others]).toEqual([2, {}]);
    // Told once, with what to do, not at every retry.
    const told = entries(log.lines, 'staff notices: cannot reach the mail server');
    expect(told).toHaveLength(1);
    expect(told[0]?.msg).toContain('SORVANTA_SMTP_URL');

    mail = await startMailServer(port);
    await waitFor('both mails', () => mail!.received.length === 2);
    expect(mail.received.map((m) => m.body.match(/Sunucu kapalıyken \d/)?.[0]).sort()).toEqual([
      'Sunucu kapalıyken 1',
      'Sunucu kapalıyken 2',
    ]);
    await waitFor('the notices marked sent', () => outboxStates(server!.dbPath).sent === 2);
    expect(outboxStates(server.dbPath)).toEqual({ sent: 2 });
    await waitFor(
      'the all-clear',
      () => entries(log.lines, 'staff notices: the mail server takes').length === 1,
    );
  });

  it.each([
    [451, 'staff notices: the mail server deferred'],
    [550, 'staff notices: the mail server refused'],
  ])('retries a notice the mail server answers %i until it takes it, once', async (code, told) => {
    mail = await startMailServer();
    mail.refuseNext(3, code);
    const log = logCollector();
    server = await startServer({ notices: notices(mail.url), logger: log.logger });
    await post(server.base);
    await waitFor('the mail', () => mail!.received.length === 1);
    await waitFor('the notice marked sent', () => outboxStates(server!.dbPath).sent === 1);
    const db = openDatabase(server.dbPath);
    try {
      expect(db.prepare('SELECT state, attempts FROM notice_outbox').get()).toEqual({
        state: 'sent',
        attempts: 4,
      });
    } finally {
      db.close();
    }
    expect(entries(log.lines, told)).toHaveLength(1);
    // Nothing more comes: the notice was marked sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mail.received).toHaveLength(1);
  });

  it('never sends twice a notice that may have arrived', async () => {
    const silent = await startSilentMailServer();
    const log = logCollector();
    try {
      server = await startServer({ notices: notices(silent.url), logger: log.logger });
      await post(server.base);
      await waitFor('the mail to be handed over', () => silent.messagesReceived() === 1);
      await waitFor('the notice to be unsure', () => outboxStates(server!.dbPath).unsure === 1);
      // Many back-off periods later, still one.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(silent.messagesReceived()).toBe(1);
      expect(entries(log.lines, 'staff notices: the connection broke')).toHaveLength(1);
    } finally {
      await server?.close();
      server = null;
      await silent.close();
    }
  });

  it('sends after a restart what waited in the outbox, and not what was being sent', async () => {
    const port = await freePort();
    const dir = tempDir();
    try {
      const dbPath = `${dir}/restart.db`;
      const first = await startServer({ dbPath, notices: notices(`smtp://127.0.0.1:${port}`) });
      for (let i = 0; i < 3; i++) await post(first.base, { Message: `Yeniden başlatma ${i}` });
      await first.close();
      expect(outboxStates(dbPath)).toEqual({ waiting: 3 });
      // What a server killed between handing a mail over and marking it leaves behind.
      const db = openDatabase(dbPath);
      db.prepare("UPDATE notice_outbox SET state = 'sending' WHERE message_id = 1").run();
      db.close();

      mail = await startMailServer(port);
      const log = logCollector();
      server = await startServer({ dbPath, notices: notices(mail.url), logger: log.logger });
      await waitFor('two mails', () => mail!.received.length === 2);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(mail.received.map((m) => m.body.match(/Yeniden başlatma \d/)?.[0]).sort()).toEqual([
        'Yeniden başlatma 1',
        'Yeniden başlatma 2',
      ]);
      await waitFor('the notices marked sent', () => outboxStates(dbPath).sent === 2);
      expect(outboxStates(dbPath)).toEqual({ sent: 2, unsure: 1 });
      expect(entries(log.lines, 'staff notices: the server stopped while sending')).toHaveLength(1);
    } finally {
      removeDir(dir);
    }
  });

  it('mails a burst of 200 messages, each exactly once', async () => {
    mail = await startMailServer();
    // All 200 come from one address: the contact limit is raised for the burst.
    server = await startServer({ notices: notices(mail.url), contactLimits: MANY_POSTS });
    const count = 200;
    await Promise.all(
      Array.from({ length: count }, (_, i) => post(server!.base, { Message: `Yığın #${i}.` })),
    );
    await waitFor('200 mails', () => mail!.received.length >= count, 30_000);
    const seen = mail.received.map((m) => m.body.match(/Yığın #(\d+)\./)?.[1]);
    expect(new Set(seen).size).toBe(count);
    expect(seen).toHaveLength(count);
    await waitFor('the notices marked sent', () => outboxStates(server!.dbPath).sent === count);
    expect(outboxStates(server.dbPath)).toEqual({ sent: count });
  });
});

describe('without the mail settings', () => {
  it('writes no outbox and says so in one line at start', async () => {
    const dir = tempDir();
    const env = { SORVANTA_DB: `${dir}/off.db`, SORVANTA_WEB_DIR: `${dir}/no-web` };
    const { child, base, output } = await spawnServer(env);
    try {
      await post(base);
      expect(output().match(/^ {2}notices: .*$/gm)).toEqual([
        '  notices:  off, no mail to the staff (set SORVANTA_SMTP_URL and SORVANTA_NOTIFY_TO to mail each new message)',
      ]);
    } finally {
      await stopProcess(child);
    }
    expect(outboxStates(env.SORVANTA_DB)).toEqual({});
    removeDir(dir);
  });
});
