/**
 * npm run messages [-- --json] [-- --limit N] [--settings FILE]
 * Prints the contact messages, newest first, for the programme's staff.
 */
import { commandSettings, requireDatabase, runCommand } from '../src/command_line';
import { messageStore, type StoredMessage } from '../src/contact';
import { openDatabase } from '../src/db';

const LABELS: [keyof StoredMessage, string][] = [
  ['NameSurname', 'Name     '],
  ['Telephone', 'Telephone'],
  ['Email', 'E-mail   '],
  ['City', 'City     '],
  ['University', 'University'],
];

function format(m: StoredMessage): string {
  const lines = [`#${m.id}  received ${m.receivedAt.replace('T', ' ').replace(/\.\d+Z$/, ' UTC')}`];
  for (const [key, label] of LABELS) lines.push(`  ${label.padEnd(10)} ${m[key] || '-'}`);
  lines.push('  Message:');
  for (const line of m.Message.split(/\r?\n/)) lines.push(`    ${line}`);
  return lines.join('\n');
}

function main(argv: string[]): number {
  const { settings, args, envFile } = commandSettings(argv);
  let json = false;
  let limit = -1;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') json = true;
    else if (arg === '--limit' && /^\d+$/.test(args[i + 1] ?? '')) limit = Number(args[++i]);
    else {
      console.error('usage: npm run messages [-- --json] [--limit N] [--settings FILE]');
      return 2;
    }
  }
  const { dbPath } = settings;
  requireDatabase(dbPath, envFile);
  const db = openDatabase(dbPath, { mustExist: true });
  try {
    const store = messageStore(db);
    const messages = store.list(limit);
    if (json) {
      console.log(JSON.stringify(messages, null, 2));
      return 0;
    }
    const total = store.count();
    console.log(
      `${total} message${total === 1 ? '' : 's'} in ${dbPath}${messages.length < total ? `, newest ${messages.length} shown` : ''}`,
    );
    for (const m of messages) console.log(`\n${format(m)}`);
    return 0;
  } finally {
    db.close();
  }
}

runCommand('messages', () => main(process.argv.slice(2)));
