import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { Api, setApiBaseUrl, setRequestTimeLimits } from '@/api/api';
import {
  RequestAbortedError,
  RequestTimeoutError,
  TransportError,
  failureKind,
} from '@/api/errors';
import { REQUEST_TIME_LIMITS_MS } from '@/api/time_limits';

import { startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';

/**
 * A TCP server that takes every connection and never says a word. Node's fetch may open a spare
 * connection beside the one that carries a request (Node 24's, once the request is given up, opens
 * one and closes it again), so the connections that were sent something are told apart.
 */
async function startSilentServer() {
  const sockets: Socket[] = [];
  const used = new Set<Socket>();
  const closed = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.push(socket);
    // Reading, so that the client's end of the connection is noticed.
    socket.on('data', () => used.add(socket));
    socket.on('close', () => closed.add(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/app/`,
    /** The connections that were sent a request. */
    used: () => sockets.filter((socket) => used.has(socket)),
    isClosed: (socket: Socket) => closed.has(socket),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const LIMIT_MS = 300;

afterEach(() => setRequestTimeLimits({}));

it('keeps its limits in one place: 15 s for content, 30 s for a message', () => {
  expect(REQUEST_TIME_LIMITS_MS).toEqual({ GET: 15_000, POST: 30_000 });
});

describe('a server that accepts the connection and never answers', () => {
  let silent: Awaited<ReturnType<typeof startSilentServer>>;
  beforeEach(async () => {
    silent = await startSilentServer();
    setApiBaseUrl(silent.baseUrl);
  });
  afterEach(() => silent.close());

  it.each([
    { method: 'GET', call: () => Api.getVideos('0') },
    { method: 'POST', call: () => Api.postContact({ Message: 'Merhaba' }) },
  ] as const)('times a $method out at its own limit and closes the connection', async (c) => {
    setRequestTimeLimits({ [c.method]: LIMIT_MS, [c.method === 'GET' ? 'POST' : 'GET']: 60_000 });
    const started = Date.now();
    const failure = await c.call().catch((e: unknown) => e);
    const waited = Date.now() - started;
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    // Still a transport failure for whoever only tells answered from unanswered.
    expect(failure).toBeInstanceOf(TransportError);
    expect(failureKind(failure)).toBe('timeout');
    expect(waited).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    expect(waited).toBeLessThan(LIMIT_MS + 2_000);
    // Sent once, on one connection, which the client then closes.
    const [carrier, ...others] = silent.used();
    expect(carrier).toBeDefined();
    expect(others).toHaveLength(0);
    await waitFor(() => silent.isClosed(carrier!));
  });
});

describe('a server that sends its headers and then stalls', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  it('times the body out too', async () => {
    setApiBaseUrl(server.baseUrl);
    setRequestTimeLimits({ GET: LIMIT_MS });
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"success":');
    });
    await expect(Api.getIntroduction()).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  it('is given up at once when its caller aborts, and the server sees the connection close', async () => {
    setApiBaseUrl(server.baseUrl);
    server.requests.length = 0;
    const closed = new Promise<void>((resolve) =>
      server.handle((_request, response) => response.on('close', () => resolve())),
    );
    const controller = new AbortController();
    const pending = Api.getVideos('1', { signal: controller.signal });
    await waitFor(() => server.requests.length > 0);
    controller.abort();
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestAbortedError);
    expect(failure).not.toBeInstanceOf(TransportError);
    await closed;
  });

  it('sends nothing for a caller that has already given up', async () => {
    setApiBaseUrl(server.baseUrl);
    server.requests.length = 0;
    const controller = new AbortController();
    controller.abort();
    await expect(Api.getVideos('1', { signal: controller.signal })).rejects.toBeInstanceOf(
      RequestAbortedError,
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['"tag-1"', '"tag-1"'],
  ])('sends If-None-Match %p as %p beside the JSON content type', async (tag, sent) => {
    setApiBaseUrl(server.baseUrl);
    server.requests.length = 0;
    server.reply({ status: 304 });
    const response = await Api.getIntroduction({ ifNoneMatch: tag });
    expect(response.status).toBe(304);
    const [request] = server.requests;
    expect(request?.headers['if-none-match']).toBe(sent);
    expect(request?.headers['content-type']).toBe('application/json');
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 3_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
