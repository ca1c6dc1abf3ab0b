/**
 * npm run backup -- FILE [--settings FILE]
 * A consistent copy of the database while the server runs, checked before it is kept.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BackupError, backupDatabase, describeBackup } from '../src/backup';
import { commandSettings, requireDatabase, runCommand } from '../src/command_line';

async function main(argv: string[]): Promise<number> {
  const { settings, args, envFile } = commandSettings(argv);
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('usage: npm run backup -- FILE [--settings FILE]');
    console.error('FILE: where the copy goes; it must not exist yet');
    return 2;
  }
  // npm runs scripts from the repository root; a relative FILE means where the user typed it.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0] as string);
  if (fs.existsSync(file)) {
    console.error(`Backup refused: ${file} exists already; name a new file`);
    return 1;
  }
  const { dbPath } = settings;
  requireDatabase(dbPath, envFile);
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

runCommand('backup', () => main(process.argv.slice(2)));
