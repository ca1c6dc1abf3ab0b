import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { loadSettings, type Settings } from './settings';

/** The settings file the service reads (`EnvironmentFile=` in the unit), when none is named. */
export const SERVICE_ENV_FILE = '/etc/sorvanta/sorvanta.env';

/** A refusal a command prints as it stands and exits with 1. */
export class CommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * `--settings FILE` or `--settings=FILE` anywhere among the arguments; the rest as they were.
 * Not `--env-file`: Node reads that one itself, even after the script's name.
 */
export function takeEnvFile(args: string[]): { file: string | null; rest: string[] } {
  const rest: string[] = [];
  let file: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--settings') {
      const next = args[i + 1];
      if (next === undefined || next === '') {
        throw new CommandError('--settings needs a file: --settings /etc/sorvanta/sorvanta.env');
      }
      file = next;
      i++;
    } else if (arg.startsWith('--settings=')) {
      file = arg.slice('--settings='.length);
    } else {
      rest.push(arg);
    }
  }
  return { file, rest };
}

/**
 * The server's settings for a command: the environment, with the settings file's lines over it
 * when one is named (by `--settings` or SORVANTA_ENV_FILE), so that a command run by hand sees
 * exactly what the service sees, whatever its shell has exported.
 */
export function commandSettings(
  args: string[],
  env: Env = process.env,
  cwd: string = process.cwd(),
): { settings: Settings; args: string[]; envFile: string | null } {
  const { file, rest } = takeEnvFile(args);
  const named = file ?? (env.SORVANTA_ENV_FILE?.trim() || null);
  let merged = env;
  let envFile: string | null = null;
  if (named !== null) {
    envFile = path.resolve(env.INIT_CWD ?? cwd, named);
    let text: string;
    try {
      text = fs.readFileSync(envFile, 'utf8');
    } catch (err) {
      throw new CommandError(
        `Cannot read the settings file ${envFile}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}. ` +
          `Name the service's file (${SERVICE_ENV_FILE}) and run the command as its user.`,
      );
    }
    merged = { ...env, ...parseEnv(text) };
  }
  try {
    return { settings: loadSettings(merged, cwd), args: rest, envFile };
  } catch (err) {
    throw new CommandError(`Settings${envFile ? ` in ${envFile}` : ''}: ${(err as Error).message}`);
  }
}

/**
 * A command on the server's data opens a database that is there: one made afresh in the wrong
 * folder would answer as if the server had no accounts or messages at all.
 */
export function requireDatabase(
  dbPath: string,
  envFile: string | null,
  env: Env = process.env,
): void {
  if (fs.existsSync(dbPath)) return;
  const where = envFile
    ? `the file SORVANTA_DB names, with the settings of ${envFile}`
    : env.SORVANTA_DB?.trim()
      ? 'the file SORVANTA_DB names'
      : 'the default file: SORVANTA_DB is not set and no settings file was named';
  throw new CommandError(
    `Refused: there is no database at ${dbPath} (${where}); nothing was made.\n` +
      `Run the command with the service's settings: --settings ${SERVICE_ENV_FILE} ` +
      '(or SORVANTA_ENV_FILE=…, or SORVANTA_DB=/path/to/sorvanta.db), as the service user. ' +
      'The server makes its database when it first starts.',
  );
}

/** Runs a command's main, printing a refusal without a stack and setting the exit code. */
export function runCommand(name: string, main: () => Promise<number> | number): void {
  Promise.resolve()
    .then(main)
    .then(
      (code) => {
        process.exitCode = code;
      },
      (err: unknown) => {
        if (err instanceof CommandError) console.error(err.message);
        else console.error(`${name}: ${(err as Error).message ?? String(err)}`);
        process.exitCode = 1;
      },
    );
}
