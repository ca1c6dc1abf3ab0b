import path from 'node:path';

import { DEFAULT_CONTACT_LIMITS, type ContactLimits } from './contact_limit';

/** Everything the server can be told from outside; each comes from one environment variable. */
export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file. */
  dbPath: string;
  /** Absolute path of the exported web app (`npx expo export --platform web`). */
  webDir: string;
  /** Origins allowed to call the API from a browser; `'*'` allows any. */
  corsOrigins: string[] | '*';
  logLevel: string;
  /** `json`: pino's entries as they are; `short`: one readable line per request (`npm start`). */
  logFormat: LogFormat;
  /** How many proxies are in front, or their addresses; false unless the server is told. */
  trustProxy: false | number | string;
  /** Messages one client address may send through the contact form. */
  contactLimits: ContactLimits;
  /** The address people reach the server at (`https://host`), for links in mails; null if unset. */
  publicUrl: string | null;
  /** Mails to the staff about new contact messages; null when not configured. */
  notices: NoticeSettings | null;
  /** The server's own daily backups; null when not configured. */
  backups: BackupSettings | null;
  /** Handled contact messages received more than this many days ago are deleted daily. */
  messageRetentionDays: number;
}

export interface NoticeSettings {
  /** nodemailer's connection URL, e.g. `smtps://user:password@mail.example.org:465`. */
  smtpUrl: string;
  to: string[];
  from: string;
}

export interface BackupSettings {
  dir: string;
  keep: number;
}

export const DEFAULT_PORT = 8787;
/**
 * A year: a programme's intake runs once a year, and a handled question is rarely looked up
 * after the next one. Contact messages hold personal data; a kept-forever default would leave
 * the programme unable to say how long it keeps them.
 */
export const DEFAULT_MESSAGE_RETENTION_DAYS = 365;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB = 'data/sorvanta.db';
export const DEFAULT_WEB_DIR = 'dist';
/** Expo's dev server runs on 8081; the browser may reach it under either loopback name. */
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS = ['json', 'short'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_PORT;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new Error(`SORVANTA_PORT must be a port number from 0 to 65535, not "${raw}"`);
  }
  return Number(raw);
}

function parseOrigins(raw: string | undefined, port: number): string[] | '*' {
  if (raw === undefined) {
    // The web app served by this server calls the API under the other loopback name too
    // (page on 127.0.0.1, API address on localhost), so its own origins are allowed as well.
    return [...EXPO_DEV_ORIGINS, `http://localhost:${port}`, `http://127.0.0.1:${port}`];
  }
  if (raw === '*') return '*';
  const origins = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new Error(
        `SORVANTA_CORS_ORIGINS: "${origin}" is not an origin such as http://host:port`,
      );
    }
    if (parsed.origin !== origin.replace(/\/$/, '')) {
      throw new Error(
        `SORVANTA_CORS_ORIGINS: "${origin}" is not an origin such as http://host:port`,
      );
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

/**
 * Behind a proxy the client's address (which the login and contact limits count) and whether it
 * came over https (which makes the staff cookies Secure) are only in the proxy's X-Forwarded-*
 * headers. Either the number of proxies in front (each adds the address it saw at the right of
 * X-Forwarded-For), or a comma-separated list of the proxies' addresses or ranges. Not `true`:
 * with it the left-most address counts, which any client writes as it likes.
 */
function parseTrustProxy(raw: string | undefined): false | number | string {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    throw new Error(
      'SORVANTA_TRUST_PROXY=true would let any client name its own address; give the number of ' +
        'proxies in front (1 for one nginx) or their addresses, comma-separated',
    );
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, not "${raw}"`);
  }
  return Number(raw);
}

function parseLogFormat(raw: string | undefined, fallback: LogFormat): LogFormat {
  if (raw === undefined) return fallback;
  const format = LOG_FORMATS.find((f) => f === raw);
  if (!format) {
    throw new Error(`SORVANTA_LOG_FORMAT must be ${LOG_FORMATS.join(' or ')}, not "${raw}"`);
  }
  return format;
}

/**
 * Relative paths are taken from the folder the server is started in (the repository root under
 * npm). `defaults` are what a caller (`npm start`) wants where the environment says nothing.
 */
export function loadSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  defaults: { logFormat?: LogFormat } = {},
): Settings {
  const port = parsePort(nonEmpty(env.SORVANTA_PORT));
  const logLevel = nonEmpty(env.SORVANTA_LOG_LEVEL) ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(
      `SORVANTA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`,
    );
  }
  return {
    host: nonEmpty(env.SORVANTA_HOST) ?? DEFAULT_HOST,
    port,
    dbPath: path.resolve(cwd, nonEmpty(env.SORVANTA_DB) ?? DEFAULT_DB),
    webDir: path.resolve(cwd, nonEmpty(env.SORVANTA_WEB_DIR) ?? DEFAULT_WEB_DIR),
    corsOrigins: parseOrigins(nonEmpty(env.SORVANTA_CORS_ORIGINS), port),
    logLevel,
    logFormat: parseLogFormat(nonEmpty(env.SORVANTA_LOG_FORMAT), defaults.logFormat ?? 'json'),
    trustProxy: parseTrustProxy(nonEmpty(env.SORVANTA_TRUST_PROXY)),
    contactLimits: {
      perMinute: parseCount(
        'SORVANTA_CONTACT_PER_MINUTE',
        nonEmpty(env.SORVANTA_CONTACT_PER_MINUTE),
        DEFAULT_CONTACT_LIMITS.perMinute,
      ),
      perHour: parseCount(
        'SORVANTA_CONTACT_PER_HOUR',
        nonEmpty(env.SORVANTA_CONTACT_PER_HOUR),
        DEFAULT_CONTACT_LIMITS.perHour,
      ),
    },
    publicUrl: parsePublicUrl(nonEmpty(env.SORVANTA_PUBLIC_URL)),
    notices: parseNotices(env),
    backups: parseBackups(env, cwd),
    messageRetentionDays: parseCount(
      'SORVANTA_MESSAGE_RETENTION_DAYS',
      nonEmpty(env.SORVANTA_MESSAGE_RETENTION_DAYS),
      DEFAULT_MESSAGE_RETENTION_DAYS,
    ),
  };
}

/** Deliberately loose: the mail server has the last word on an address. */
const MAIL_ADDRESS = /^[^\s@,<>"]+@[^\s@,<>"]+\.[^\s@,<>".]+$/;
export const DEFAULT_BACKUP_KEEP = 14;

function parsePublicUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`SORVANTA_PUBLIC_URL must be an address such as https://host, not "${raw}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error(`SORVANTA_PUBLIC_URL must be an address such as https://host, not "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function mailAddresses(name: string, raw: string): string[] {
  const addresses = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = addresses.find((a) => !MAIL_ADDRESS.test(a));
  if (addresses.length === 0 || wrong !== undefined) {
    throw new Error(`${name} must be e-mail addresses separated by commas, not "${wrong ?? raw}"`);
  }
  return addresses;
}

/**
 * Both or neither: one without the other is a setting half made, which would otherwise go
 * unnoticed until someone wonders why no mail came.
 */
function parseNotices(env: Env): NoticeSettings | null {
  const smtpUrl = nonEmpty(env.SORVANTA_SMTP_URL);
  const to = nonEmpty(env.SORVANTA_NOTIFY_TO);
  if (smtpUrl === undefined && to === undefined) return null;
  if (smtpUrl === undefined || to === undefined) {
    const [set, missing] = smtpUrl
      ? ['SORVANTA_SMTP_URL', 'SORVANTA_NOTIFY_TO']
      : ['SORVANTA_NOTIFY_TO', 'SORVANTA_SMTP_URL'];
    throw new Error(
      `${set} is set but ${missing} is not: set both to mail the staff of new messages, or neither`,
    );
  }
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new Error('SORVANTA_SMTP_URL must be an address such as smtps://user:password@host:465');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(
      `SORVANTA_SMTP_URL must start with smtp:// or smtps://, not "${url.protocol}//"`,
    );
  }
  const recipients = mailAddresses('SORVANTA_NOTIFY_TO', to);
  const fromSetting = nonEmpty(env.SORVANTA_NOTIFY_FROM);
  // A relay that takes a login usually wants that account as the sender.
  const user = decodeURIComponent(url.username);
  const from = fromSetting
    ? (mailAddresses('SORVANTA_NOTIFY_FROM', fromSetting)[0] as string)
    : MAIL_ADDRESS.test(user)
      ? user
      : (recipients[0] as string);
  return { smtpUrl, to: recipients, from };
}

function parseBackups(env: Env, cwd: string): BackupSettings | null {
  const dir = nonEmpty(env.SORVANTA_BACKUP_DIR);
  const keepRaw = nonEmpty(env.SORVANTA_BACKUP_KEEP);
  if (dir === undefined) {
    if (keepRaw !== undefined) {
      throw new Error('SORVANTA_BACKUP_KEEP is set but SORVANTA_BACKUP_DIR is not');
    }
    return null;
  }
  if (keepRaw !== undefined && (!/^\d+$/.test(keepRaw) || Number(keepRaw) < 1)) {
    throw new Error(`SORVANTA_BACKUP_KEEP must be a whole number from 1, not "${keepRaw}"`);
  }
  return {
    dir: path.resolve(cwd, dir),
    keep: keepRaw === undefined ? DEFAULT_BACKUP_KEEP : Number(keepRaw),
  };
}
