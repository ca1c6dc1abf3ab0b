/**
 * npm run backup -- FILE
 * A consistent copy of the database while the server runs, checked before it is kept.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BackupError, backupDatabase, describeBackup } from '../src/backup';
import { loadSettings } from '../src/settings';

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('usage: npm run backup -- FILE');
    console.error('FILE: where the copy goes; it must not exist yet');
    return 2;
  }
  // npm runs scripts from the repository root; a relative FILE means where the user typed it.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0] as string);
  if (fs.existsSync(file)) {
    console.error(`Backup refused: ${file} exists already; name a new file`);
    return 1;
  }
  const { dbPath } = loadSettings();
  try {
    const report = await backupDatabase(dbPath, file);
    console.log(`Backed up ${dbPath} to ${describeBackup(report)}`);
    return 0;
  } catch (err) {
    const why = err instanceof BackupError ? err.message : (err as Error).message;
    console.error(`Backup failed, nothing was written to ${file}: ${why}`);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
