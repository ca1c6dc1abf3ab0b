import type { FastifyInstance } from 'fastify';

import { API_PREFIX, buildApp } from './app';
import { commandSettings } from './command_line';
import type { Settings } from './settings';
import { staffPagesNote } from './staff_note';
import { shortLogStream } from './short_log';

export interface Running {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8787 */
  origin: string;
}

/** Builds and listens; prints where the API and the web app are, for a person at the terminal. */
export async function listen(settings: Settings): Promise<Running> {
  const app = await buildApp({
    dbPath: settings.dbPath,
    webDir: settings.webDir,
    corsOrigins: settings.corsOrigins,
    logger: {
      level: settings.logLevel,
      ...(settings.logFormat === 'short' ? { stream: shortLogStream(process.stdout) } : {}),
    },
    trustProxy: settings.trustProxy,
    contactLimits: settings.contactLimits,
    notices: settings.notices && { ...settings.notices, publicUrl: settings.publicUrl },
    backups: settings.backups,
    messageRetentionDays: settings.messageRetentionDays,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${port}`;
  console.log(`Sorvanta server: ${origin}${API_PREFIX}`);
  console.log(`  database: ${settings.dbPath}`);
  console.log(
    app.webRoot
      ? `  web app:  ${origin}/ (from ${app.webRoot})`
      : `  web app:  not served, ${settings.webDir} has no index.html (npm run export:web builds it); API only`,
  );
  console.log(staffPagesNote(origin, settings.dbPath));
  console.log(operationsNote(settings));
  return { app, origin };
}

/** What the server does in the background, or why it does not: two lines. */
function operationsNote(settings: Settings): string {
  const { notices, backups, publicUrl } = settings;
  let mail: string;
  if (notices) {
    // `hostname`: URL's `host` has the port in it already.
    const { hostname: host, port } = new URL(notices.smtpUrl);
    const link = publicUrl
      ? `${publicUrl}/admin/messages`
      : 'no link: SORVANTA_PUBLIC_URL is not set';
    mail = `  notices:  each new message mailed to ${notices.to.join(', ')} via ${host}${port ? `:${port}` : ''} (${link})`;
  } else {
    mail =
      '  notices:  off, no mail to the staff (set SORVANTA_SMTP_URL and SORVANTA_NOTIFY_TO to mail each new message)';
  }
  const copies = backups
    ? `  backups:  daily into ${backups.dir}, the newest ${backups.keep} kept`
    : '  backups:  no daily backups (set SORVANTA_BACKUP_DIR); npm run backup -- FILE takes one';
  const kept = `  messages: handled ones deleted ${settings.messageRetentionDays} days after they came (SORVANTA_MESSAGE_RETENTION_DAYS)`;
  return `${mail}\n${copies}\n${kept}`;
}

async function main(): Promise<void> {
  const { app } = await listen(commandSettings(process.argv.slice(2)).settings);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`Sorvanta server could not start: ${(err as Error).message ?? String(err)}`);
    process.exit(1);
  });
}
