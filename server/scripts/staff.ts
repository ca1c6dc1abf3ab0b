/**
 * npm run staff:add -- EMAIL [--admin]   asks for the password twice (or reads one line from a pipe)
 * npm run staff:remove -- EMAIL          removes the account and ends its sessions
 * npm run staff:list                     lists the accounts
 * npm run staff:password -- EMAIL        sets a new password (asked as for add); its sessions end
 * npm run staff:unlock -- EMAIL          forgets the account's failed logins
 * npm run staff:role -- EMAIL admin|staff
 * npm run staff:end-sessions [-- EMAIL]  ends every session (after restoring a backup), or one's
 * Each takes --settings FILE (or SORVANTA_ENV_FILE): the settings file the service reads.
 */
import { createInterface } from 'node:readline';

import { commandSettings, requireDatabase, runCommand } from '../src/command_line';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db/types';
import { AccountError, loginLimiter, MIN_PASSWORD, staffStore } from '../src/staff';
import { accountAdmin } from '../src/stores/accounts';
import { auditLog } from '../src/stores/audit';
import { accountChange, COMMAND_LINE } from '../src/stores/account_history';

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
    console.error('The two passwords differ; nothing was changed.');
    return null;
  }
  return first;
}

const USAGE = `usage: npm run staff:add -- EMAIL [--admin] | staff:remove -- EMAIL | staff:list
       | staff:password -- EMAIL | staff:unlock -- EMAIL | staff:role -- EMAIL admin|staff
       | staff:end-sessions [-- EMAIL]   (each with --settings FILE for the service's settings)`;

type Action = (db: Db, dbPath: string, args: string[], password: string | null) => Promise<number>;

/** The arguments each takes besides the command: [least, most]. */
const SHAPES: Record<string, [number, number]> = {
  add: [1, 2],
  remove: [1, 1],
  list: [0, 0],
  password: [1, 1],
  unlock: [1, 1],
  role: [2, 2],
  'end-sessions': [0, 1],
};

const ACTIONS: Record<string, Action> = {
  async list(db, dbPath) {
    const members = staffStore(db).list();
    console.log(`${members.length} staff account${members.length === 1 ? '' : 's'} in ${dbPath}`);
    const limiter = loginLimiter(db);
    for (const m of members) {
      const notes = [m.isAdmin ? 'administrator' : 'staff', `since ${m.createdAt}`];
      if (m.mustChangePassword) notes.push('sets a new password at the next login');
      if (limiter.locked(m.email)) notes.push('locked: npm run staff:unlock');
      console.log(`  ${m.email}  (${notes.join(', ')})`);
    }
    return 0;
  },
  async add(db, _dbPath, [email, flag], password) {
    if (flag !== undefined && flag !== '--admin') return usage();
    const made = await staffStore(db).add(email as string, password as string, {
      admin: flag === '--admin',
    });
    accountChange(auditLog(db), COMMAND_LINE, 'added', made);
    const kind = made.isAdmin ? 'an administrator' : 'staff';
    console.log(`Made the account ${made.email} (${kind}). It can log in at /admin/login.`);
    return 0;
  },
  async remove(db, _dbPath, [email]) {
    if (!staffStore(db).remove(email as string)) return noAccount(email);
    accountChange(auditLog(db), COMMAND_LINE, 'removed', { email: email as string });
    console.log(`Removed ${email}; its sessions are ended.`);
    return 0;
  },
  async password(db, _dbPath, [email], password) {
    const changed = await accountAdmin(db).setPassword(email as string, password as string);
    if (!changed) return noAccount(email);
    accountChange(auditLog(db), COMMAND_LINE, 'password', changed);
    console.log(`Set a new password for ${changed.email}; its sessions are ended.`);
    return 0;
  },
  async unlock(db, _dbPath, [email]) {
    const admin = accountAdmin(db);
    const found = admin.byEmail(email as string);
    if (!found) return noAccount(email);
    const forgotten = loginLimiter(db).unlock(found.email);
    accountChange(auditLog(db), COMMAND_LINE, 'unlocked', found);
    console.log(`${found.email} may log in again (${forgotten} failed logins forgotten).`);
    return 0;
  },
  async role(db, _dbPath, [email, role]) {
    if (role !== 'admin' && role !== 'staff') return usage();
    const changed = accountAdmin(db).setAdmin(email as string, role === 'admin');
    if (!changed) return noAccount(email);
    accountChange(auditLog(db), COMMAND_LINE, role === 'admin' ? 'promoted' : 'demoted', changed);
    console.log(`${changed.email} is now ${role === 'admin' ? 'an administrator' : 'staff'}.`);
    return 0;
  },
  async 'end-sessions'(db, _dbPath, [email]) {
    const admin = accountAdmin(db);
    if (email !== undefined && !admin.byEmail(email)) return noAccount(email);
    const ended = admin.endSessions(email ?? null);
    accountChange(auditLog(db), COMMAND_LINE, 'sessionsEnded', email ? { email } : null);
    console.log(`Ended ${ended} session${ended === 1 ? '' : 's'}${email ? ` of ${email}` : ''}.`);
    return 0;
  },
};

function usage(): number {
  console.error(USAGE);
  return 2;
}

function noAccount(email: string | undefined): number {
  console.error(`No account for ${email}.`);
  return 1;
}

async function main(argv: string[]): Promise<number> {
  const { settings, args, envFile } = commandSettings(argv);
  const [command, ...rest] = args;
  const shape = command === undefined ? undefined : SHAPES[command];
  if (!shape || rest.length < shape[0] || rest.length > shape[1]) return usage();
  const { dbPath } = settings;
  requireDatabase(dbPath, envFile);
  // The password is asked before the database is opened: nothing waits on a lock meanwhile.
  const asks = command === 'add' || command === 'password';
  const password = asks ? await readPassword() : null;
  if (asks && password === null) return 1;
  const db = openDatabase(dbPath, { mustExist: true });
  try {
    return await (ACTIONS[command as string] as Action)(db, dbPath, rest, password);
  } catch (err) {
    if (err instanceof AccountError) {
      console.error('Nothing was changed:');
      for (const problem of err.problems) console.error(`  - ${problem}`);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

runCommand('staff', () => main(process.argv.slice(2)));
