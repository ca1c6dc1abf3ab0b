import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The request target exactly as it arrived: path and query. */
  target: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent exactly as given; a reply without "Content-Type" has none. */
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  /** Base URL of the fake content server, in the form the app expects. */
  baseUrl: string;
  /** Every request received, in order. */
  requests: ReceivedRequest[];
  /** The answer for every following request. */
  reply(reply: Reply): void;
  /** Full control, for answers that are not plain replies. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function send(response: ServerResponse, reply: Reply): void {
  const body = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body ?? '', 'utf8');
  response.writeHead(reply.status ?? 200, {
    ...reply.headers,
    'Content-Length': String(body.length),
  });
  response.end(body);
}

/** A real HTTP server on an ephemeral loopback port that records requests and answers as told. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  let handler: Handler = (_request, response) => send(response, { status: 204 });
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        target: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      handler(received, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/app/`,
    requests,
    reply: (reply) => {
      handler = (_request, response) => send(response, reply);
    },
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
