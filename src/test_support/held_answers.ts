import { act } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { send, type Reply } from './loopback_server';

/**
 * Answers a loopback server keeps back until the test lets them go, oldest first, so that a test
 * can look at a page while it waits.
 */
export class HeldAnswers {
  private readonly waiting: (() => void)[] = [];

  /** How many answers wait. */
  get count(): number {
    return this.waiting.length;
  }

  /** `reply`, once the test lets it go; for handlers that answer with a promise. */
  later(reply: Reply): Promise<Reply> {
    return new Promise((resolve) => this.waiting.push(() => resolve(reply)));
  }

  /** Keeps `reply` back from `response` until it is let go. */
  hold(response: ServerResponse, reply: Reply): void {
    void this.later(reply).then((kept) => send(response, kept));
  }

  /** Takes the oldest waiting answer out of line; calling the result lets it go. */
  take(): () => Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('no answer is held');
    return () => act(async () => next());
  }

  /** Lets the oldest waiting answer go. */
  releaseNext(): Promise<void> {
    return this.take()();
  }

  /** Lets every waiting answer go, so that no request outlives its test. */
  releaseAll(): void {
    for (const release of this.waiting.splice(0)) release();
  }
}
