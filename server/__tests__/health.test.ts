import net from 'node:net';

import { envelopeOf, logCollector, startServer, type TestServer } from './helpers';

describe('health', () => {
  let server: TestServer;
  const log = logCollector();
  beforeAll(async () => {
    server = await startServer({ logger: log.logger });
  });
  afterAll(() => server.close());

  it.each(['/healthz', '/readyz'])(
    '%s answers 200, and HEAD too, with nothing logged',
    async (url) => {
      const before = log.lines.length;
      const answer = await fetch(`${server.base}${url}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(await answer.json()).toEqual({ status: 'ok' });
      expect((await fetch(`${server.base}${url}`, { method: 'HEAD' })).status).toBe(200);
      expect(log.lines.slice(before)).toEqual([]);
      // The log is on: an API request is logged.
      await envelopeOf(await fetch(`${server.base}/app/Introduction`));
      expect(log.lines.slice(before).join('\n')).toContain('/app/Introduction');
    },
  );
});

/** Writes `head`, then after `gap` what follows, on one connection; resolves with all it read. */
function twoPart(base: string, head: string, rest: () => Promise<string>): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    socket.write(head);
    void rest().then((tail) => socket.write(tail));
  });
}

it('answers /readyz 503 while the server is closing', async () => {
  const server = await startServer();
  const body = '{"x":1}';
  let closed: Promise<void> = Promise.resolve();
  // A request under way when the close begins keeps its connection; a probe that follows it
  // on that connection meets a closing server.
  const read = twoPart(
    server.base,
    `POST /app/Contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      closed = server.close();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return `${body.slice(3)}GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n`;
    },
  );
  const text = await read;
  await closed;
  expect(text).toContain('HTTP/1.1 503');
  expect(text).toContain('{"status":"closing"}');
});
