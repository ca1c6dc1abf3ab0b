import path from 'node:path';
import zlib from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * How the server answers a browser on a phone's network: everything of some size compressed,
 * and the web app's files cached for as long as their names say they may be.
 *
 * - API answers over about a kilobyte are compressed as they go out (brotli or gzip, whichever
 *   the client takes). The web export's text files were compressed once when it was made
 *   (scripts/precompress.ts): the copy the browser takes best is sent as it is on disk.
 * - A file whose name carries a digest of its content never changes under that name: a year,
 *   immutable. The page that names them (and anything else) is asked for again on each visit,
 *   so a new release is picked up at once.
 */

/** What API answers are compressed with, best first. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Smaller answers gain less from compression than it costs to make and undo. */
export const COMPRESS_THRESHOLD = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Metro names the web bundle and every asset it copies after a digest of the content
 * (`index-<32 hex>.js`, `MaterialIcons.<32 hex>.ttf`, `close-icon.<32 hex>@2x.png`); a name without
 * one may change in place.
 */
const CONTENT_HASH = /[.-][0-9a-f]{16,}(?:@[\d.]+x)?\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/** `file` relative to the web folder, with forward slashes. */
export function isHashedAsset(file: string): boolean {
  return file.startsWith('_expo/static/') || CONTENT_HASH.test(file);
}

function cacheHeaders(root: string) {
  return (res: SetHeadersResponse, file: string): void => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    res.setHeader('cache-control', isHashedAsset(relative) ? IMMUTABLE : REVALIDATE);
    // The same address answers br, gzip or plain bytes by the request's Accept-Encoding: said in
    // Vary by finishEncodedAnswer, beside what the reply itself says there (a header set on the
    // raw answer here would lose to the reply's own Vary: Origin).
    chosenByEncoding.add(res);
  };
}

/** Answers of the web app's files, whose bytes are picked among copies by Accept-Encoding. */
const chosenByEncoding = new WeakSet<object>();

/** The types an answer of the routes goes out compressed in, when it is long enough. */
const COMPRESSED_TYPE = /^text\/|[/+]json(?:;|$)/i;

/**
 * Whether the bytes of this answer depend on the request's Accept-Encoding: one of the web app's
 * files, an answer encoded, or one long enough that the compressor (or compressOnce) would have
 * encoded it for a client that asked.
 */
function dependsOnEncoding(reply: FastifyReply, payload: unknown): boolean {
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return false;
    return COMPRESSED_TYPE.test(String(reply.getHeader('content-type') ?? 'application/json'));
  }
  return reply.getHeader('content-encoding') !== undefined || chosenByEncoding.has(reply.raw);
}

/**
 * The last onSend hook of every route, after the compressor. A route's tag names its
 * uncompressed bytes (etag.ts); a compressed answer carries other bytes of the same content, so
 * its tag is made weak, and a 304 echoes the form the client holds. Every answer whose bytes
 * Accept-Encoding chooses says so in Vary, merged with what is there (CORS's Origin), compressed
 * or not this time, so that no cache in between hands one client's brotli to another. Callback
 * style: a promise per request shows in the throughput.
 */
function finishEncodedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  const tag = reply.getHeader('etag');
  if (typeof tag === 'string' && !tag.startsWith('W/')) {
    const compressed = reply.getHeader('content-encoding') !== undefined;
    const heldWeak =
      reply.statusCode === 304 && String(request.headers['if-none-match']).includes(`W/${tag}`);
    if (compressed || heldWeak) void reply.header('etag', `W/${tag}`);
  }
  if (dependsOnEncoding(reply, payload)) varyByEncoding(reply);
  done(null, payload);
}

/**
 * Compression for the routes registered after this; call it before them. It applies to the whole
 * app, child plugins included: every route's onSend ends with the compressor, then the hook above.
 * A not-found handler's answer is no route's: one that sends a file of the web app says its Vary
 * itself (varyByEncoding).
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    // Request bodies stay as they come: the contact route's limits and checks are on the bytes
    // sent, and a small compressed body must not unpack into a large one behind them.
    globalDecompression: false,
  });
  app.addHook('onRoute', (route) => {
    const onSend = route.onSend ?? [];
    route.onSend = [...(Array.isArray(onSend) ? onSend : [onSend]), finishEncodedAnswer];
  });
}

/** Adds Accept-Encoding to the answer's Vary, beside what is there (CORS's Origin, say). */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const listed = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
  if (listed.some((value) => /accept-encoding/i.test(value))) return;
  void reply.header('vary', [...listed, 'accept-encoding'].join(', '));
}

/** The compressor's settings (its brotli quality, zlib's defaults): the bytes it would send. */
const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
};

function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(body, BROTLI_OPTIONS, done);
    else zlib.gzip(body, done);
  });
}

/** The encoding the compressor would choose for the request; null for none. */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  // As the compressor reads it: "*" and "x-gzip" stand for gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
}

/** A list answer's compressed copy: made once, then handed out as it is. */
interface Copy {
  made: Promise<Buffer>;
  /** Once made. */
  body?: Buffer;
}

/**
 * onSend hook, after the route's tag, for answers that are one Buffer per content version (the
 * lecture lists): each is compressed once per encoding and that copy sent to every client that
 * takes it. The compressor would otherwise compress the same megabytes again for each request
 * (7–9 ms of brotli for a list of 10,000 lectures), and it leaves an answer that already says
 * how it is encoded alone. Keys are weak, so copies of replaced content go with it. Callback
 * style, like the tag's hook: a promise per request shows in the throughput.
 */
export function compressOnce(): (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
) => void {
  const copies = new WeakMap<Buffer, Map<Encoding, Copy>>();
  const send = (reply: FastifyReply, encoding: Encoding, body: Buffer) => {
    varyByEncoding(reply);
    void reply.header('content-encoding', encoding);
    return body;
  };
  return (request, reply, payload, done) => {
    if (reply.statusCode !== 200 || !Buffer.isBuffer(payload)) return done(null, payload);
    if (payload.length < COMPRESS_THRESHOLD) return done(null, payload);
    const encoding = acceptedEncoding(request);
    if (encoding === null) return done(null, payload);
    let byEncoding = copies.get(payload);
    if (byEncoding === undefined) {
      byEncoding = new Map();
      copies.set(payload, byEncoding);
    }
    let copy = byEncoding.get(encoding);
    if (copy?.body) return done(null, send(reply, encoding, copy.body));
    if (copy === undefined) {
      const made = compressed(payload, encoding);
      const entry: Copy = { made };
      byEncoding.set(encoding, entry);
      // A copy that could not be made is made again by the next request.
      made.then(
        (body) => (entry.body = body),
        () => byEncoding.delete(encoding),
      );
      copy = entry;
    }
    copy.made.then(
      (body) => done(null, send(reply, encoding, body)),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
}

/** The exported web app at `/`, its compressed copies chosen per request, cached by name. */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with a plain string the compressed copies of the index are never looked for.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(root),
  });
}
