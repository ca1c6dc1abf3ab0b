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

export type FailureKind = 'no-connection' | 'unreadable-answer';

/** Anything but a transport failure means the server did answer, just not usably. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof TransportError ? 'no-connection' : 'unreadable-answer';
}
