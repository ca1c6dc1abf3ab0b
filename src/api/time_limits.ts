/**
 * How long a request may take, from sending it until the last byte of the answer, before it is
 * given up as a transport failure. Hospital Wi-Fi and mobile data can hold a connection open
 * without ever answering; these bound what a visitor waits for.
 */
export const REQUEST_TIME_LIMITS_MS = {
  /** Content: the foreword and the lecture lists. */
  GET: 15_000,
  /** A contact message: a slow phone on a slow link uploads it and waits for the commit. */
  POST: 30_000,
} as const;

export type RequestMethod = keyof typeof REQUEST_TIME_LIMITS_MS;
