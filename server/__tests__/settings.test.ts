import path from 'node:path';

import { loadSettings } from '../src/settings';

describe('loadSettings', () => {
  const cwd = '/srv/sorvanta';

  it('has defaults that run on one machine with the Expo dev server', () => {
    expect(loadSettings({}, cwd)).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: path.resolve(cwd, 'data/sorvanta.db'),
      webDir: path.resolve(cwd, 'dist'),
      corsOrigins: [
        'http://localhost:8081',
        'http://127.0.0.1:8081',
        'http://localhost:8787',
        'http://127.0.0.1:8787',
      ],
      logLevel: 'info',
      logFormat: 'json',
      trustProxy: false,
      contactLimits: { perMinute: 5, perHour: 30 },
      publicUrl: null,
      notices: null,
      backups: null,
      messageRetentionDays: 365,
    });
  });

  it('takes every value from its variable', () => {
    const settings = loadSettings(
      {
        SORVANTA_HOST: '0.0.0.0',
        SORVANTA_PORT: '9000',
        SORVANTA_DB: '/var/lib/sorvanta/content.db',
        SORVANTA_WEB_DIR: 'web',
        SORVANTA_CORS_ORIGINS: ' https://app.example.org , http://localhost:19006/ ',
        SORVANTA_LOG_LEVEL: 'warn',
        SORVANTA_LOG_FORMAT: 'short',
        SORVANTA_TRUST_PROXY: '10.0.0.1',
        SORVANTA_CONTACT_PER_MINUTE: '50',
        SORVANTA_CONTACT_PER_HOUR: '500',
        SORVANTA_MESSAGE_RETENTION_DAYS: '90',
      },
      cwd,
    );
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/var/lib/sorvanta/content.db',
      webDir: path.resolve(cwd, 'web'),
      corsOrigins: ['https://app.example.org', 'http://localhost:19006'],
      logLevel: 'warn',
      logFormat: 'short',
      trustProxy: '10.0.0.1',
      contactLimits: { perMinute: 50, perHour: 500 },
      publicUrl: null,
      notices: null,
      backups: null,
      messageRetentionDays: 90,
    });
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['0', false],
    ['false', false],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('takes SORVANTA_TRUST_PROXY=%s as %j', (raw, trust) => {
    expect(loadSettings({ SORVANTA_TRUST_PROXY: raw }, cwd).trustProxy).toEqual(trust);
  });

  it('treats empty variables as unset and "*" as any origin', () => {
    const settings = loadSettings({ SORVANTA_PORT: '', SORVANTA_CORS_ORIGINS: '*' }, cwd);
    expect(settings.port).toBe(8787);
    expect(settings.corsOrigins).toBe('*');
  });

  it.each([
    ['short', {}],
    ['short', { SORVANTA_LOG_FORMAT: ' ' }],
    ['json', { SORVANTA_LOG_FORMAT: 'json' }],
  ])('gives log format %s for %j when the caller wants short by default', (format, env) => {
    expect(loadSettings(env, cwd, { logFormat: 'short' }).logFormat).toBe(format);
  });

  it.each([
    [{ SORVANTA_PORT: 'http' }, 'SORVANTA_PORT'],
    [{ SORVANTA_PORT: '70000' }, 'SORVANTA_PORT'],
    [{ SORVANTA_PORT: '-1' }, 'SORVANTA_PORT'],
    [{ SORVANTA_CORS_ORIGINS: 'localhost:8081' }, 'SORVANTA_CORS_ORIGINS'],
    [{ SORVANTA_CORS_ORIGINS: 'http://localhost:8081/app' }, 'SORVANTA_CORS_ORIGINS'],
    [{ SORVANTA_LOG_LEVEL: 'loud' }, 'SORVANTA_LOG_LEVEL'],
    [{ SORVANTA_LOG_FORMAT: 'pretty' }, 'SORVANTA_LOG_FORMAT'],
    // Any client could name its own address with it.
    [{ SORVANTA_TRUST_PROXY: 'true' }, 'SORVANTA_TRUST_PROXY'],
    [{ SORVANTA_CONTACT_PER_MINUTE: '0' }, 'SORVANTA_CONTACT_PER_MINUTE'],
    [{ SORVANTA_MESSAGE_RETENTION_DAYS: 'bir yıl' }, 'SORVANTA_MESSAGE_RETENTION_DAYS'],
    [{ SORVANTA_CONTACT_PER_HOUR: 'many' }, 'SORVANTA_CONTACT_PER_HOUR'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadSettings(env, cwd)).toThrow(name);
  });

  it('takes the mail, address and backup settings', () => {
    const settings = loadSettings(
      {
        SORVANTA_PUBLIC_URL: 'https://sorvanta.example.org/',
        SORVANTA_SMTP_URL: 'smtps://bildirim%40example.org:gizli@mail.example.org:465',
        SORVANTA_NOTIFY_TO: ' ofis@example.org, egitim@example.org ',
        SORVANTA_BACKUP_DIR: 'backups',
        SORVANTA_BACKUP_KEEP: '7',
      },
      cwd,
    );
    expect(settings).toMatchObject({
      publicUrl: 'https://sorvanta.example.org',
      notices: {
        smtpUrl: 'smtps://bildirim%40example.org:gizli@mail.example.org:465',
        to: ['ofis@example.org', 'egitim@example.org'],
        // The relay's login is the sender unless told otherwise.
        from: 'bildirim@example.org',
      },
      backups: { dir: path.resolve(cwd, 'backups'), keep: 7 },
    });
  });

  it.each<[Record<string, string>, string]>([
    [{ SORVANTA_SMTP_URL: 'smtp://127.0.0.1:25' }, 'ofis@example.org'],
    [{ SORVANTA_SMTP_URL: 'smtp://u:p@127.0.0.1:25', SORVANTA_NOTIFY_FROM: 'a@b.org' }, 'a@b.org'],
  ])('takes the sender from %j', (env, from) => {
    const notices = loadSettings({ SORVANTA_NOTIFY_TO: 'ofis@example.org', ...env }, cwd).notices;
    expect(notices?.from).toBe(from);
  });

  it.each([
    [{ SORVANTA_SMTP_URL: 'smtp://127.0.0.1:25' }, 'SORVANTA_NOTIFY_TO'],
    [{ SORVANTA_NOTIFY_TO: 'ofis@example.org' }, 'SORVANTA_SMTP_URL'],
    [{ SORVANTA_SMTP_URL: 'http://x', SORVANTA_NOTIFY_TO: 'a@b.org' }, 'SORVANTA_SMTP_URL'],
    [{ SORVANTA_SMTP_URL: 'smtp://x', SORVANTA_NOTIFY_TO: 'a@b.org, ofis' }, 'SORVANTA_NOTIFY_TO'],
    [{ SORVANTA_PUBLIC_URL: 'sorvanta.example.org' }, 'SORVANTA_PUBLIC_URL'],
    [{ SORVANTA_BACKUP_KEEP: '3' }, 'SORVANTA_BACKUP_DIR'],
    [{ SORVANTA_BACKUP_DIR: '/b', SORVANTA_BACKUP_KEEP: '0' }, 'SORVANTA_BACKUP_KEEP'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadSettings(env, cwd)).toThrow(name);
  });
});
