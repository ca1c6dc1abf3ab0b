import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { failure, JSON_UTF8 } from './envelope';
import { apiTexts } from './routes/api/texts';

/** Query strings are dropped from the log: the address is all an operator needs. */
export function requestSerializer(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
}

/**
 * Answers what Node could not even read as a request (headers too large, too slow, malformed)
 * with the envelope too, rather than Fastify's English body. Nothing is written once an answer
 * to a request on this connection has begun.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const [status, text] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, apiTexts.timedOut]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, apiTexts.headersTooLarge]
          : [400, apiTexts.badRequest];
    const body = JSON.stringify(failure([text]));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_UTF8}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

/**
 * A hop count trusts that many proxies from the server outwards, whatever their addresses: the
 * client is the address the last of them names (right-most in X-Forwarded-For first), never the
 * left-most, which the client writes itself.
 */
export function proxyTrust(
  trust: false | number | string | undefined,
): string | ((address: string, hop: number) => boolean) | false {
  if ((trust as unknown) === true) {
    throw new Error('trustProxy: give the number of proxies in front, or their addresses');
  }
  if (typeof trust === 'number') {
    if (!Number.isInteger(trust) || trust < 0)
      throw new Error('trustProxy: a hop count is 0 or more');
    return trust === 0 ? false : (_address, hop) => hop < trust;
  }
  return trust ?? false;
}
