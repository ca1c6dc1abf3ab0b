import { contactLimiter, DEFAULT_CONTACT_LIMITS } from '../src/contact_limit';
import { openDatabase } from '../src/db';
import { rows } from './admin_helpers';
import {
  contact,
  envelopeOf,
  failureOf,
  postContact,
  postContactVia,
  removeDir,
  startServer,
  tempDir,
  type TestServer,
} from './helpers';

jest.setTimeout(60_000);

const TOO_MANY = 'Çok fazla mesaj gönderildi. Lütfen biraz sonra yeniden deneyin.';

const stored = (server: TestServer) =>
  rows<{ message: string }>(server.dbPath, 'SELECT message FROM messages ORDER BY id');

const viaProxy = (server: TestServer, forwardedFor: string, message: string) =>
  postContactVia(server.base, forwardedFor, contact({ Message: message }));

describe('the contact form’s limit per client address', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('takes 5 messages a minute, then answers 429 in the envelope with the app’s text', async () => {
    server = await startServer();
    for (let i = 1; i <= 5; i++) {
      expect((await postContact(server.base, contact({ Message: `Mesaj ${i}` }))).status).toBe(200);
    }
    const refused = await postContact(server.base, contact({ Message: 'Mesaj 6' }));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(await envelopeOf(refused)).toEqual(failureOf([TOO_MANY]));
    expect(stored(server)).toHaveLength(5);
  });

  it('lets no more than the limit through of many posts sent at once', async () => {
    server = await startServer();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postContact(server.base, contact({ Message: `${i}` }))),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expect(stored(server)).toHaveLength(5);
  });

  it('refuses a flood before reading its bodies: a 429 even for a body past the size limit', async () => {
    server = await startServer({ contactLimits: { perMinute: 1, perHour: 30 } });
    await postContact(server.base, contact());
    const big = await postContact(server.base, 'x'.repeat(1024 * 1024));
    expect(big.status).toBe(429);
  });

  it('counts the address the trusted proxy saw, not the one the client wrote', async () => {
    server = await startServer({ trustProxy: 1 });
    // A client that writes a new address in front of its own for each message gains nothing.
    for (let i = 0; i < 5; i++) {
      expect((await viaProxy(server, `10.0.0.${i}, 203.0.113.7`, `m${i}`)).status).toBe(200);
    }
    expect((await viaProxy(server, '10.9.9.9, 203.0.113.7', 'm5')).status).toBe(429);
    // Another client behind the same proxy has its own count.
    expect((await viaProxy(server, '203.0.113.8', 'başka')).status).toBe(200);
  });

  it('raises for the tests that need it, the default staying 5 a minute and 30 an hour', async () => {
    server = await startServer({ contactLimits: { perMinute: 8, perHour: 30 } });
    for (let i = 0; i < 8; i++) await postContact(server.base, contact({ Message: `${i}` }));
    expect((await postContact(server.base, contact())).status).toBe(429);
    expect(DEFAULT_CONTACT_LIMITS).toEqual({ perMinute: 5, perHour: 30 });
  });
});

describe('contactLimiter', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => removeDir(dir));

  it('allows 30 an hour, however they are spread, and forgets them after the hour', () => {
    const db = openDatabase(`${dir}/limit.db`);
    try {
      const limiter = contactLimiter(db, DEFAULT_CONTACT_LIMITS);
      const start = Date.UTC(2026, 0, 1);
      // One every 110 s never meets the minute's limit, but meets the hour's.
      for (let i = 0; i < 30; i++) {
        expect(limiter.waitFor('198.51.100.1', start + i * 110_000)).toBe(0);
        limiter.record('198.51.100.1', start + i * 110_000);
      }
      const after = start + 30 * 110_000;
      expect(limiter.waitFor('198.51.100.1', after)).toBeGreaterThan(0);
      expect(limiter.waitFor('198.51.100.2', after)).toBe(0);
      // The oldest leaves the hour first.
      expect(limiter.waitFor('198.51.100.1', start + 3_600_001)).toBe(0);
    } finally {
      db.close();
    }
  });

  it('keeps the counts in the database, so a restart does not reset them', () => {
    const file = `${dir}/limit.db`;
    const now = Date.now();
    let db = openDatabase(file);
    for (let i = 0; i < 5; i++) contactLimiter(db, DEFAULT_CONTACT_LIMITS).record('::1', now);
    db.close();
    db = openDatabase(file);
    try {
      expect(contactLimiter(db, DEFAULT_CONTACT_LIMITS).waitFor('::1', now + 1000)).toBeGreaterThan(
        0,
      );
    } finally {
      db.close();
    }
  });
});
