import { defineConfig } from '@playwright/test';

import { findChromium, quietBrowserArgs } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Unpacks the bundled browser on a machine that has none; the workers then find it.
  globalSetup: './global_setup.ts',
  outputDir: './.out',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: false,
    launchOptions: { executablePath: findChromium(), args: quietBrowserArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
