import { texts } from '../src/contact';
import { openDatabase } from '../src/db';
import { rows } from './admin_helpers';
import {
  contact,
  envelope,
  envelopeOf,
  postContact,
  postContactVia,
  startServer,
  type TestServer,
} from './helpers';
import { startMailServer, waitFor, type MailServer } from './mail_helpers';

jest.setTimeout(60_000);

const stored = (server: TestServer) =>
  rows<{ id: number; message: string }>(server.dbPath, 'SELECT id, message FROM messages');
const outbox = (server: TestServer) =>
  rows<{ message_id: number }>(server.dbPath, 'SELECT message_id FROM notice_outbox');
const posts = (server: TestServer) =>
  rows<{ address: string }>(server.dbPath, 'SELECT address FROM contact_posts');

const from = (server: TestServer, client: string) => postContactVia(server.base, client, contact());

/** Moves everything stored back in time, as a second connection to the file would see it. */
function age(server: TestServer, ms: number) {
  const db = openDatabase(server.dbPath);
  try {
    db.transaction(() => {
      const messages = db.prepare('SELECT id, received_at AS at FROM messages').all() as {
        id: number;
        at: string;
      }[];
      const move = db.prepare('UPDATE messages SET received_at = ? WHERE id = ?');
      for (const m of messages) move.run(new Date(Date.parse(m.at) - ms).toISOString(), m.id);
      db.prepare('UPDATE contact_posts SET at = at - ?').run(ms);
    })();
  } finally {
    db.close();
  }
}

describe('a message sent again from the same address', () => {
  let server: TestServer;
  let mail: MailServer | null = null;
  afterEach(async () => {
    await server.close();
    await mail?.close();
    mail = null;
  });

  it('is answered with the same success, stored, counted and mailed once', async () => {
    mail = await startMailServer();
    server = await startServer({
      notices: {
        smtpUrl: mail.url,
        to: ['ofis@sorvanta.example'],
        from: 'bildirim@sorvanta.example',
        publicUrl: null,
        retry: { firstMs: 20, maxMs: 150 },
        timeouts: { connectionMs: 1000, greetingMs: 1000, socketMs: 2000, stopGraceMs: 1000 },
      },
    });
    const answers = [];
    for (let tap = 0; tap < 3; tap++) answers.push(await postContact(server.base, contact()));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(await envelopeOf(answer)).toEqual(envelope({ messages: [texts.received] }));
    }
    expect(stored(server)).toHaveLength(1);
    expect(outbox(server)).toEqual([{ message_id: stored(server)[0]?.id }]);
    expect(posts(server)).toHaveLength(1);
    await waitFor('the mail', () => mail!.received.length === 1);
    // Time for a second mail, were one on its way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mail.received).toHaveLength(1);
  });

  it('is stored once of many identical posts sent at once, each answered with success', async () => {
    server = await startServer();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => postContact(server.base, contact())),
    );
    expect(answers.map((a) => a.status)).toEqual(Array<number>(12).fill(200));
    expect(stored(server)).toHaveLength(1);
  });

  it.each([
    ['a space after the name', { NameSurname: 'Ayşe Çağla Işıkoğlu ' }],
    ['the e-mail address in other letter case', { Email: 'Ayse.Celik@example.com.tr' }],
    ['a line break after the message', { Message: `${contact().Message}\n` }],
    ['a corrected telephone number', { Telephone: '+90 532 000 00 01' }],
    ['a space after the city', { City: 'Muğla ' }],
    ['the university left out', { University: '' }],
  ])('is stored again with %s: only an exact copy is a repeat', async (_label, change) => {
    server = await startServer();
    expect((await postContact(server.base, contact())).status).toBe(200);
    expect((await postContact(server.base, contact(change))).status).toBe(200);
    expect(stored(server)).toHaveLength(2);
  });

  it('is stored again from another address, each address counted once', async () => {
    server = await startServer({ trustProxy: 1 });
    expect((await from(server, '203.0.113.7')).status).toBe(200);
    expect((await from(server, '203.0.113.8')).status).toBe(200);
    expect((await from(server, '203.0.113.7')).status).toBe(200);
    expect(stored(server)).toHaveLength(2);
    expect(
      posts(server)
        .map((p) => p.address)
        .sort(),
    ).toEqual(['203.0.113.7', '203.0.113.8']);
  });

  it.each([
    [1, '9 minutes', 9 * 60_000],
    [2, '11 minutes', 11 * 60_000],
  ])('is stored %d time(s) in all when the first was sent %s before', async (count, _label, ms) => {
    server = await startServer();
    expect((await postContact(server.base, contact())).status).toBe(200);
    age(server, ms);
    expect((await postContact(server.base, contact())).status).toBe(200);
    expect(stored(server)).toHaveLength(count);
  });

  it('does not count against the limit, which still refuses once it is reached', async () => {
    server = await startServer({ contactLimits: { perMinute: 2, perHour: 30 } });
    expect((await postContact(server.base, contact({ Message: 'bir' }))).status).toBe(200);
    for (let tap = 0; tap < 4; tap++) {
      expect((await postContact(server.base, contact({ Message: 'bir' }))).status).toBe(200);
    }
    expect((await postContact(server.base, contact({ Message: 'iki' }))).status).toBe(200);
    // At the limit every post waits, a repeat too: its body is not even read.
    expect((await postContact(server.base, contact({ Message: 'iki' }))).status).toBe(429);
    expect(stored(server).map((m) => m.message)).toEqual(['bir', 'iki']);
  });
});
