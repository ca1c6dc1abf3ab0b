import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { provideChromium, quietBrowserArgs } from '../../e2e/chromium';

/** A mid-range phone, as far as the CPU goes. */
export const CPU_SLOWDOWN = 4;

/** A phone's screen, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * The browser the browser tests drive (Debian's Chromium, or the bundled one on a machine without
 * it), headless. Every host name but loopback fails to resolve, so nothing in a measurement waits
 * on, or reaches, the network; unlike request routing this costs a page nothing.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await provideChromium(),
    args: [...quietBrowserArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page in a fresh context (empty cache, no storage) with the CPU slowed down. */
export async function throttledPage(browser: Browser): Promise<ThrottledPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
