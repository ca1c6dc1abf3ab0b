import { DEFAULT_TIMEOUTS } from '../src/app';
import { messageStore } from '../src/contact';
import { openDatabase } from '../src/db';
import { failureOf, rawExchange, startServer, type TestServer } from './helpers';

const TIMED_OUT = failureOf(['İstek zamanında tamamlanmadı.']);

// Short limits, so that each case takes about a second; the defaults are the same code with
// larger numbers.
const limits = { headers: 400, request: 800, keepAlive: 300, idle: 3000, checkInterval: 50 };
/** Node checks every `checkInterval`; a loaded machine may be late by a second or two more. */
const SLACK = 2500;

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ timeouts: limits });
  });
  afterAll(() => server.close());

  const request =
    'GET /app/Videos/0 HTTP/1.1\r\nHost: x\r\nX-Padding: ' + 'p'.repeat(60) + '\r\n\r\n';

  it('drops clients that dribble their headers, in bounded time, while serving the others', async () => {
    // Each would need 8 s for its headers at one byte every 100 ms.
    const slow = Array.from({ length: 20 }, () => rawExchange(server.base, request.split(''), 100));
    const served = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${server.base}/app/Videos/0`)),
    );
    expect(served.map((r) => r.status)).toEqual(Array(20).fill(200));
    const dropped = await Promise.all(slow);
    for (const answer of dropped) {
      expect(answer.status).toBe(408);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body)).toEqual(TIMED_OUT);
      expect(answer.elapsedMs).toBeGreaterThanOrEqual(limits.headers - 50);
      expect(answer.elapsedMs).toBeLessThan(limits.headers + SLACK);
    }
  }, 15_000);

  it('drops a connection that never sends a byte', async () => {
    const answer = await rawExchange(server.base, []);
    expect(answer.elapsedMs).toBeLessThan(limits.headers + SLACK);
  }, 15_000);

  it('drops a client that sends its body too slowly, and stores nothing', async () => {
    const body = JSON.stringify({ NameSurname: 'Ayşe', Message: 'x'.repeat(40) });
    const head =
      'POST /app/Contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    const answer = await rawExchange(server.base, [head, ...body.split('')], 100);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual(TIMED_OUT);
    expect(answer.elapsedMs).toBeGreaterThanOrEqual(limits.request - 50);
    expect(answer.elapsedMs).toBeLessThan(limits.request + SLACK);
    const db = openDatabase(server.dbPath);
    try {
      expect(messageStore(db).count()).toBe(0);
    } finally {
      db.close();
    }
  }, 15_000);

  it('closes a kept-alive connection that asks nothing more', async () => {
    const answer = await rawExchange(server.base, [request]);
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('keep-alive');
    // Node holds an idle connection up to a second past the limit it announces.
    expect(answer.elapsedMs).toBeLessThan(limits.keepAlive + 1000 + SLACK);
  }, 15_000);
});

it('has limits by default, not the unlimited waits of Node and Fastify', async () => {
  const server = await startServer();
  try {
    const http = server.app.server;
    expect(http.headersTimeout).toBe(DEFAULT_TIMEOUTS.headers);
    expect(http.requestTimeout).toBe(DEFAULT_TIMEOUTS.request);
    expect(http.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAlive);
    expect(http.timeout).toBe(DEFAULT_TIMEOUTS.idle);
    expect(DEFAULT_TIMEOUTS.headers).toBeLessThanOrEqual(DEFAULT_TIMEOUTS.request);
  } finally {
    await server.close();
  }
});
