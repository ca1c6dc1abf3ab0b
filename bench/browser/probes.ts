import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** A text, or CSS selectors that must each match a shown element. */
export type Target = { text: string } | { selectors: string[] };

/**
 * What the probes need of a page: Playwright's, or a bare one (bench/lib/bare_browser.ts). Page
 * code goes as text, so that neither side's build helpers end up in the page.
 */
export interface ProbedPage {
  addInitScript(source: string): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
  click(x: number, y: number): Promise<void>;
}

/** A Playwright page as the probes drive it. */
export function probed(page: Page): ProbedPage {
  return {
    addInitScript: async (source) => {
      await page.addInitScript(source);
    },
    evaluate: (expression) => page.evaluate(expression),
    click: (x, y) => page.mouse.click(x, y),
  };
}

const PROBE = fs.readFileSync(path.join(__dirname, 'page_probe.js'), 'utf8');

/** Installs page_probe.js in every document the page loads, ahead of the page's own scripts. */
export async function installProbe(page: ProbedPage): Promise<void> {
  await page.addInitScript(PROBE);
}

/** Call before navigating: the next document records when `target` is first shown. */
export async function watchFromNavigation(page: ProbedPage, target: Target): Promise<void> {
  await page.addInitScript(
    `window.__benchShown = window.__benchWhenShown(${JSON.stringify(target)});`,
  );
}

/** Milliseconds from navigation start until the watched target was shown. */
export async function shownSinceNavigation(page: ProbedPage): Promise<number> {
  return page.evaluate('window.__benchShown');
}

/** Arms a probe for the next tap, timed from its pointerdown event until `target` is shown. */
export async function armTap(page: ProbedPage, target: Target): Promise<void> {
  await page.evaluate(`window.__benchArmTap(${JSON.stringify(target)})`);
}

/** Milliseconds from the armed tap until its target was shown. */
export async function tapToShown(page: ProbedPage): Promise<number> {
  const { tap, shown } = await page.evaluate<{ tap: number; shown: number }>('window.__benchTap');
  return shown - tap;
}

/**
 * A mouse click in the middle of the first shown element `selector` matches, timed from its
 * pointerdown until `target` shows.
 */
export async function tapOn(page: ProbedPage, selector: string, target: Target): Promise<number> {
  const at = await page.evaluate<{ x: number; y: number }>(
    `window.__benchMiddleOf(${JSON.stringify(selector)})`,
  );
  await armTap(page, target);
  await page.click(at.x, at.y);
  return tapToShown(page);
}

/** The tab bar's tab named `name`. */
export const tabNamed = (name: string) => `[role="tab"][aria-label=${JSON.stringify(name)}]`;
