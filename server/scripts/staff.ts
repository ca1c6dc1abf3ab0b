/**
 * npm run staff:add -- EMAIL      asks for the password twice (or reads one line from a pipe)
 * npm run staff:remove -- EMAIL   removes the account and ends its sessions
 * npm run staff:list              lists the accounts
 */
import { createInterface } from 'node:readline';

import { openDatabase } from '../src/db';
import { loadSettings } from '../src/settings';
import { AccountError, MIN_PASSWORD, staffStore } from '../src/staff';

/** Keys typed ahead of a prompt, kept for it. */
let typedAhead = '';

/** Reads a line without echoing it: the terminal is put in raw mode and shows nothing typed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    let typed = '';
    const finish = (result: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (result === null) reject(new Error('cancelled'));
      else resolve(result);
    };
    const onData = (chunk: string) => {
      const keys = [...(typedAhead + chunk)];
      typedAhead = '';
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i] as string;
        if (key === '\r' || key === '\n') {
          typedAhead = keys
            .slice(i + 1)
            .join('')
            .replace(/^\n/, '');
          return finish(typed);
        }
        if (key === '\u0003' || key === '\u0004') return finish(null);
        if (key === '\u007f' || key === '\b') typed = [...typed].slice(0, -1).join('');
        else if (key >= ' ') typed += key;
      }
    };
    input.on('data', onData);
    input.resume();
    if (typedAhead) onData('');
  });
}

async function readLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function readPassword(): Promise<string | null> {
  if (!process.stdin.isTTY) return readLine();
  const first = await askHidden(`Password (at least ${MIN_PASSWORD} characters): `);
  const second = await askHidden('The same password again: ');
  if (first !== second) {
    console.error('The two passwords differ; no account was made.');
    return null;
  }
  return first;
}

const USAGE = 'usage: npm run staff:add -- EMAIL | staff:remove -- EMAIL | staff:list';

async function main([command, email, ...rest]: string[]): Promise<number> {
  const needsEmail = command === 'add' || command === 'remove';
  if (
    !command ||
    !['add', 'remove', 'list'].includes(command) ||
    rest.length > 0 ||
    needsEmail !== Boolean(email)
  ) {
    console.error(USAGE);
    return 2;
  }
  const { dbPath } = loadSettings();
  // The password is asked before the database is opened: nothing waits on a lock meanwhile.
  const password = command === 'add' ? await readPassword() : null;
  if (command === 'add' && password === null) return 1;
  const db = openDatabase(dbPath);
  try {
    const staff = staffStore(db);
    if (command === 'list') {
      const members = staff.list();
      console.log(`${members.length} staff account${members.length === 1 ? '' : 's'} in ${dbPath}`);
      for (const m of members) console.log(`  ${m.email}  (since ${m.createdAt})`);
      return 0;
    }
    if (command === 'remove') {
      if (!staff.remove(email as string)) {
        console.error(`No account for ${email}.`);
        return 1;
      }
      console.log(`Removed ${email}; its sessions are ended.`);
      return 0;
    }
    const member = await staff.add(email as string, password as string);
    console.log(`Made the account ${member.email}. It can log in at /admin/login.`);
    return 0;
  } catch (err) {
    if (err instanceof AccountError) {
      console.error('No account was made:');
      for (const problem of err.problems) console.error(`  - ${problem}`);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(`staff: ${(err as Error).message ?? String(err)}`);
    process.exitCode = 1;
  },
);
