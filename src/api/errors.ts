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
 * object.
 */
export class UnreadableAnswerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * The answer is JSON but a member of the envelope or of a record is missing or of the wrong type.
 * A TypeError still, as decoders throw; its own class tells it from a fault in the app's code.
 */
export class AnswerFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

export type FailureKind = 'no-connection' | 'timeout' | 'unreadable-answer' | 'unexpected';

/**
 * What went wrong, as far as a visitor is told. Only the errors thrown while reading an answer
 * blame the server's answer; anything else (a fault in the app's own code) is unexpected.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof TransportError) return 'no-connection';
  if (error instanceof UnreadableAnswerError || error instanceof AnswerFormatError) {
    return 'unreadable-answer';
  }
  return 'unexpected';
}

/**
 * Logs, with its stack, a failure no kind explains, so that the developer sees the fault the
 * visitor was only told was unexpected. The others are the server's or the network's doing.
 */
export function logIfUnexpected(error: unknown): void {
  if (failureKind(error) === 'unexpected' && !(error instanceof RequestAbortedError)) {
    console.error('Unexpected failure:', error instanceof Error ? (error.stack ?? error) : error);
  }
}
