/**
 * npm run notices:test [-- --settings FILE]
 * Sends one test mail to the staff's addresses through the configured mail server, and says
 * what the mail server answered; nothing is stored.
 */
import nodemailer from 'nodemailer';

import { commandSettings, runCommand } from '../src/command_line';
import { ADVICE, kindOf, type MailError } from '../src/notices/notifier';
import { testMail } from '../src/notices/notice_mail';

async function main(argv: string[]): Promise<number> {
  const { settings, args } = commandSettings(argv);
  if (args.length > 0) {
    console.error('usage: npm run notices:test [-- --settings FILE]');
    return 2;
  }
  const { notices } = settings;
  if (!notices) {
    console.error(
      'Notices are off: set SORVANTA_SMTP_URL and SORVANTA_NOTIFY_TO (in the settings file ' +
        'the service reads, named with --settings) to mail the staff of each new message.',
    );
    return 1;
  }
  const { hostname, port } = new URL(notices.smtpUrl);
  const via = `${hostname}${port ? `:${port}` : ''}`;
  const transport = nodemailer.createTransport({
    url: notices.smtpUrl,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  const mail = testMail(settings.publicUrl);
  try {
    const info = await transport.sendMail({
      from: notices.from,
      to: notices.to,
      subject: mail.subject,
      text: mail.text,
      headers: { 'Auto-Submitted': 'auto-generated' },
    });
    console.log(`Sent a test mail from ${notices.from} to ${notices.to.join(', ')} via ${via}.`);
    console.log(`  the mail server answered: ${info.response}`);
    if (info.rejected.length > 0) console.log(`  it refused: ${info.rejected.join(', ')}`);
    return info.accepted.length > 0 ? 0 : 1;
  } catch (caught) {
    const err = caught as MailError;
    console.error(`The test mail was not sent via ${via}: ${err.message}`);
    console.error(ADVICE[kindOf(err)].replace(/ Notices wait.*$| The notice is retried\.$/, ''));
    return 1;
  } finally {
    transport.close();
  }
}

runCommand('notices:test', () => main(process.argv.slice(2)));
