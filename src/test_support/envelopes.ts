import { setApiBaseUrl } from '@/api/api';
import { startLoopbackServer, type LoopbackServer, type Reply } from './loopback_server';

/** A well-formed envelope as the server writes it; any member can be overridden or left out. */
export function envelope(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    success: true,
    data: null,
    warnings: [],
    messages: [],
    errors: [],
    ...over,
  });
}

export const jsonReply = (body: string, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

/** The server's answer for the foreword page. */
export const introductionReply = (html: string): Reply =>
  jsonReply(envelope({ data: { introduction: html } }));

/** Answers that are not envelopes; every operation must fail on them. */
export const notEnvelopes: { why: string; reply: Reply }[] = [
  { why: 'an empty body', reply: jsonReply('') },
  {
    why: 'a 404 HTML page',
    reply: {
      status: 404,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>',
    },
  },
  { why: 'a top-level array', reply: jsonReply('[]') },
  { why: 'a top-level null', reply: jsonReply('null') },
];

/** Starts a loopback content server for the file's tests and points Api at it. */
export function setupContentServer(): () => LoopbackServer {
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    server = await startLoopbackServer();
    setApiBaseUrl(server.baseUrl);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
  return () => {
    if (!server) throw new Error('the content server is not running');
    return server;
  };
}
