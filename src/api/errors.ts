/**
 * The two ways a content request can fail, kept apart so a screen can tell the visitor either
 * "no connection" or "the server answered with something the app could not read".
 */

/** No complete answer arrived: no network, unknown host, refused or broken connection. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The server took longer than the request's time limit; the request was aborted. */
export class RequestTimeoutError extends TransportError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RequestTimeoutError';
  }
}

/** The caller gave the request up (its page was let go); nobody is waiting for the answer. */
export class RequestAbortedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RequestAbortedError';
  }
}

/**
 * An answer arrived but its bytes are not text the app can read, or the text is not a JSON
 * object. Rejected envelopes and records are plain TypeErrors from their `fromJson`; they count
 * as unreadable answers too (see `failureKind`).
 */
export class UnreadableAnswerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableAnswerError';
  }
}

export type FailureKind = 'no-connection' | 'timeout' | 'unreadable-answer';

/** Anything but a transport failure means the server did answer, just not usably. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof RequestTimeoutError) return 'timeout';
  return error instanceof TransportError ? 'no-connection' : 'unreadable-answer';
}
