import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Conditional GETs for the content routes: a visitor who already holds the foreword or a list
 * gets a bodiless 304 instead of the same bytes again.
 *
 * The tag is a digest of the exact answer bytes, so it is strong by construction and stays right
 * across restarts and imports (a counter such as SQLite's data_version starts again at each
 * open). The list answers are the same Buffer for as long as their content stays the same, so
 * their digest is taken once per content version; keys are weak, so tags of replaced content go
 * with it.
 */
const tagsOfBuffers = new WeakMap<Buffer, string>();

function digest(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

export function entityTag(body: Buffer | string): string {
  if (typeof body === 'string') return digest(body);
  let tag = tagsOfBuffers.get(body);
  if (tag === undefined) {
    tag = digest(body);
    tagsOfBuffers.set(body, tag);
  }
  return tag;
}

/**
 * Whether an If-None-Match header names `tag`. If-None-Match compares weakly, so a `W/` prefix
 * a proxy may have added still matches.
 */
export function ifNoneMatchHits(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const listed = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((item) => item.trim().replace(/^W\//, ''));
  return listed.includes('*') || listed.includes(tag);
}

/**
 * onSend hook of a GET route: tags every 200 answer, makes every client ask again before it
 * reuses one (`no-cache`), and answers a request that already holds these bytes with 304.
 * Other statuses (a 503 for a missing foreword) go out untagged, so a failure is never kept.
 */
export function conditionalGet(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  // Callback style rather than async: this runs on every list answer, and a promise per
  // request shows in the throughput.
  if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
    return done(null, payload);
  }
  const tag = entityTag(payload);
  void reply.header('etag', tag).header('cache-control', 'no-cache');
  if (!ifNoneMatchHits(request.headers['if-none-match'], tag)) return done(null, payload);
  void reply.code(304).removeHeader('content-type');
  done(null, null);
}
