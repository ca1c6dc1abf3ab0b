import path from 'node:path';

import type { Page } from 'playwright-core';

/** A text, or CSS selectors that must each match a shown element. */
export type Target = { text: string } | { selectors: string[] };

type ProbeWindow = {
  __benchWhenShown(target: Target): Promise<number>;
  __benchArmTap(target: Target): void;
  __benchTap: Promise<{ tap: number; shown: number }>;
  __benchShown: Promise<number>;
};

/** Installs page_probe.js in every document the page loads, ahead of the page's own scripts. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript({ path: path.join(__dirname, 'page_probe.js') });
}

/** Call before navigating: the next document records when `target` is first shown. */
export async function watchFromNavigation(page: Page, target: Target): Promise<void> {
  await page.addInitScript(
    `window.__benchShown = window.__benchWhenShown(${JSON.stringify(target)});`,
  );
}

/** Milliseconds from navigation start until the watched target was shown. */
export async function shownSinceNavigation(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchShown);
}

/** Arms a probe for the next tap, timed from its pointerdown event until `target` is shown. */
export async function armTap(page: Page, target: Target): Promise<void> {
  await page.evaluate((t) => (window as unknown as ProbeWindow).__benchArmTap(t), target);
}

/** Milliseconds from the armed tap until its target was shown. */
export async function tapToShown(page: Page): Promise<number> {
  const { tap, shown } = await page.evaluate(() => (window as unknown as ProbeWindow).__benchTap);
  return shown - tap;
}
