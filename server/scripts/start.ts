/**
 * npm start: the reference server and Expo's dev server side by side, ended together.
 * Arguments after `--` go to `expo start` (e.g. `npm start -- --web`).
 */
import { spawn } from 'node:child_process';

import { listen } from '../src/server';
import { loadSettings } from '../src/settings';

const EXPO_CLI = require.resolve('expo/bin/cli');
/** How long Expo gets to shut down after Ctrl-C before it is told more firmly. */
const EXPO_GRACE_MS = 5000;
/** What the app calls when built without EXPO_PUBLIC_API_BASE_URL. */
const DEFAULT_APP_API = 'http://localhost:8787/app/';

async function main(): Promise<void> {
  // Expo shares the terminal: the server's JSON entries would bury its output.
  const settings = loadSettings(process.env, process.cwd(), { logFormat: 'short' });
  const { app, origin } = await listen(settings);
  const port = new URL(origin).port;
  // The app's address is inlined at bundle time; point it at this server unless told otherwise.
  const apiForApp = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/app/`;
  console.log(`  the app under Expo calls ${apiForApp}`);
  if (apiForApp !== DEFAULT_APP_API) {
    console.log('  (Metro caches that address: after changing it, run `npm start -- --clear`)');
  }
  console.log('Starting Expo (its own address follows; press Ctrl-C to stop both)\n');

  const expo = spawn(process.execPath, [EXPO_CLI, 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiForApp,
      // Otherwise Expo rewrites the project's tsconfig.json to its own liking on every start.
      EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
    },
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) {
      expo.kill('SIGINT');
      const timer = setTimeout(() => expo.kill('SIGTERM'), EXPO_GRACE_MS);
      await new Promise((resolve) => expo.once('exit', resolve));
      clearTimeout(timer);
    }
    await app.close();
    console.log(`\nStopped the server at ${origin} and Expo.`);
    process.exit(code);
  };

  // Expo in interactive mode reads Ctrl-C itself and exits; when it goes, so does the server.
  expo.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
  expo.on('error', (err) => {
    console.error(`Could not start Expo: ${err.message}`);
    void stop(1);
  });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((err: unknown) => {
  console.error(`npm start failed: ${(err as Error).message ?? String(err)}`);
  process.exit(1);
});
