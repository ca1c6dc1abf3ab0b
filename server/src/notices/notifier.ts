import { PassThrough } from 'node:stream';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';

import type { Db } from '../db/types';
import type { NoticeSettings } from '../settings';
import { noticeMail } from './notice_mail';
import { noticeOutbox, type Outbox } from './outbox';

export interface RetryPolicy {
  /** The wait after a first failure; each further failure doubles it. */
  firstMs: number;
  /** The longest wait, however long the mail server stays away. */
  maxMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstMs: 10_000, maxMs: 10 * 60_000 };

export interface MailTimeouts {
  /** To open the connection. */
  connectionMs: number;
  /** For the server's greeting once connected. */
  greetingMs: number;
  /** For any answer in the middle of a mail. */
  socketMs: number;
  /** How long a stopping server waits for a mail already on its way. */
  stopGraceMs: number;
}

export const DEFAULT_MAIL_TIMEOUTS: MailTimeouts = {
  connectionMs: 30_000,
  greetingMs: 30_000,
  socketMs: 60_000,
  stopGraceMs: 5_000,
};

export interface NotifierOptions extends NoticeSettings {
  /** Where staff reach the server, for the link in each mail. */
  publicUrl: string | null;
  retry?: Partial<RetryPolicy>;
  timeouts?: Partial<MailTimeouts>;
}

/** nodemailer's error, as far as it tells what went wrong. */
export interface MailError extends Error {
  code?: string;
  responseCode?: number;
  command?: string;
}

export type FailureKind = 'login' | 'deferred' | 'refused' | 'unreachable' | 'unsure' | 'outbox';

/** For the operator, once per kind until mail flows again: what happened and what to do. */
export const ADVICE: Record<FailureKind, string> = {
  unreachable:
    'staff notices: cannot reach the mail server; check the host and port in SORVANTA_SMTP_URL ' +
    'and that the server is up. Notices wait in the outbox and are retried.',
  login:
    'staff notices: the mail server refused the login; check the user and password in ' +
    'SORVANTA_SMTP_URL (then restart). Notices wait in the outbox and are retried.',
  deferred: 'staff notices: the mail server deferred a notice (a 4xx answer); it is retried later.',
  refused:
    'staff notices: the mail server refused a notice (a 5xx answer); check SORVANTA_NOTIFY_TO ' +
    'and SORVANTA_NOTIFY_FROM with its operator. The notice is retried.',
  unsure:
    'staff notices: the connection broke after a notice was handed over; it may have arrived, ' +
    'so it is not sent again (at most one mail per message). The message is in /admin/messages.',
  outbox:
    'staff notices: the outbox could not be read or written; the database may be busy or ' +
    'damaged. Retried.',
};

/** The field of a mail's data that tells the stream plugin whom to call once it is all read. */
const ON_HANDED_OVER = 'sorvantaOnHandedOver';

export function kindOf(err: MailError): Exclude<FailureKind, 'unsure' | 'outbox'> {
  if (err.code === 'EAUTH') return 'login';
  if (err.responseCode !== undefined && err.responseCode >= 500) return 'refused';
  if (err.responseCode !== undefined && err.responseCode >= 400) return 'deferred';
  return 'unreachable';
}

/**
 * Mails the staff a notice of each stored message, from the outbox, one at a time. A mail
 * server that is down, slow or refusing is retried with a doubling wait up to a limit; the
 * outbox keeps what waits, across restarts too. A notice is committed as being sent before it is
 * handed over, so a crash between the hand-over and the mark leaves it `unsure`, not sent twice.
 */
export class Notifier {
  private readonly outbox: Outbox;
  private readonly transport: Transporter;
  private readonly retry: RetryPolicy;
  private readonly timeouts: MailTimeouts;
  private readonly reported = new Set<FailureKind>();
  private failuresInARow = 0;
  private pausedUntil = 0;
  private stopped = false;
  private wakeUp: (() => void) | null = null;
  private wokenEarly = false;
  private loop: Promise<void> | null = null;

  constructor(
    db: Db,
    private readonly options: NotifierOptions,
    private readonly log: FastifyBaseLogger,
  ) {
    this.outbox = noticeOutbox(db);
    this.retry = { ...DEFAULT_RETRY, ...options.retry };
    this.timeouts = { ...DEFAULT_MAIL_TIMEOUTS, ...options.timeouts };
    this.transport = nodemailer.createTransport({
      url: options.smtpUrl,
      // One connection, kept open: a burst of messages goes out without a handshake each.
      pool: true,
      maxConnections: 1,
      connectionTimeout: this.timeouts.connectionMs,
      greetingTimeout: this.timeouts.greetingMs,
      socketTimeout: this.timeouts.socketMs,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
    this.transport.use('stream', (mail, done) => {
      const onHandedOver = (mail.data as Record<string, unknown>)[ON_HANDED_OVER];
      if (typeof onHandedOver === 'function') {
        mail.message.transform(() => new PassThrough().once('end', () => onHandedOver()));
      }
      done();
    });
  }

  get enqueue(): Outbox['enqueue'] {
    return this.outbox.enqueue;
  }

  start(): void {
    const interrupted = this.outbox.settleInterrupted();
    if (interrupted > 0) {
      this.log.warn(
        { notices: interrupted },
        'staff notices: the server stopped while sending; those notices may not have arrived ' +
          'and are not sent again (at most one mail per message). The messages are in /admin/messages.',
      );
    }
    const { waiting } = this.outbox.counts();
    if (waiting > 0) this.log.info({ notices: waiting }, 'staff notices: resuming the outbox');
    this.loop = this.run();
  }

  /** A notice was committed: look at the outbox now rather than at the next timer. */
  wake(): void {
    if (this.wakeUp) this.wakeUp();
    else this.wokenEarly = true;
  }

  /** Waits a little for a mail on its way, then drops the connection; the outbox keeps the rest. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    if (this.loop) {
      let timer: NodeJS.Timeout | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.timeouts.stopGraceMs);
      });
      await Promise.race([this.loop, grace]);
      clearTimeout(timer);
    }
    this.transport.close();
    await this.loop;
  }

  private delay(failures: number): number {
    return Math.min(this.retry.firstMs * 2 ** Math.max(0, failures - 1), this.retry.maxMs);
  }

  private sleep(ms: number): Promise<void> {
    if (this.wokenEarly || this.stopped) {
      this.wokenEarly = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = Number.isFinite(ms) ? setTimeout(() => done(), ms) : undefined;
      timer?.unref();
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = null;
        resolve();
      };
      this.wakeUp = done;
    });
  }

  private report(kind: FailureKind, details: Record<string, unknown>): void {
    if (this.reported.has(kind)) return;
    this.reported.add(kind);
    this.log.warn({ ...details, waiting: this.safeCount() }, ADVICE[kind]);
  }

  private safeCount(): number | undefined {
    try {
      return this.outbox.counts().waiting;
    } catch {
      return undefined;
    }
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      const now = Date.now();
      if (now < this.pausedUntil) {
        await this.sleep(this.pausedUntil - now);
        continue;
      }
      try {
        const notice = this.outbox.claimNext(now);
        if (notice === null) {
          const next = this.outbox.nextDueAt();
          await this.sleep(next === null ? Infinity : Math.max(0, next - now));
          continue;
        }
        await this.send(notice.message, notice.attempts);
      } catch (err) {
        this.failed();
        this.report('outbox', { error: (err as Error).message });
      }
    }
  }

  private failed(): void {
    this.failuresInARow += 1;
    this.pausedUntil = Date.now() + this.delay(this.failuresInARow);
  }

  private async send(message: Parameters<typeof noticeMail>[0], attempts: number): Promise<void> {
    const mail = noticeMail(message, this.options.publicUrl);
    let handedOver = false;
    try {
      const data: SendMailOptions & Record<typeof ON_HANDED_OVER, () => void> = {
        from: this.options.from,
        to: this.options.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
        headers: { 'Auto-Submitted': 'auto-generated' },
        [ON_HANDED_OVER]: () => {
          handedOver = true;
        },
      };
      await this.transport.sendMail(data);
    } catch (caught) {
      const err = caught as MailError;
      const error = err.message.slice(0, 500);
      // Once the whole mail has left, only the server's own refusal proves it was not taken.
      if (handedOver && err.responseCode === undefined) {
        this.outbox.unsure(message.id, error);
        this.failed();
        this.report('unsure', { messageId: message.id, error });
        return;
      }
      const kind = kindOf(err);
      // A refusal of this one mail puts it back in line; the connection's troubles are the
      // whole outbox's, and only pause the worker.
      const ownFault = kind === 'deferred' || kind === 'refused';
      this.outbox.failed(message.id, error, Date.now() + (ownFault ? this.delay(attempts) : 0));
      this.failed();
      this.report(kind, { messageId: message.id, error, code: err.code, attempts });
      return;
    }
    this.outbox.sent(message.id, Date.now());
    if (this.failuresInARow > 0) {
      this.log.info(
        { waiting: this.safeCount() },
        'staff notices: the mail server takes mail again',
      );
      this.failuresInARow = 0;
      this.reported.clear();
    }
  }
}
