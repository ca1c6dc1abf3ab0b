import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Contrast findings the brand's colours make and the design keeps (see
 * docs/accessibility.md): each is one rule on the elements `where` picks, nothing else.
 */
export const knownContrastFindings: { rule: string; what: string; where: string }[] = [
  {
    rule: 'color-contrast',
    what: 'tab labels, 12 px: the chosen one white (3.05:1), the others 72 % white (2.29:1), on green',
    where: '[role="tab"] *',
  },
  {
    rule: 'color-contrast',
    what: 'the contact form\'s "Gönder", 14 px bold, white on green (3.05:1)',
    where: '[aria-label="Gönder"] *',
  },
  {
    rule: 'color-contrast',
    what: 'the dialog\'s "Tamam", 14 px, the theme blue on white (3.12:1)',
    where: '[role="dialog"] [aria-label="Tamam"] *',
  },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  html: string;
}

/**
 * axe-core's WCAG 2.1 A and AA rules on the page as it is now: the serious and critical findings,
 * less the known ones.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Still marked experimental in axe, so off unless asked for: a control's name must hold its
    // visible text (WCAG 2.5.3).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: AxeFinding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const known = knownContrastFindings.filter((k) => k.rule === violation.id);
      const selector = node.target.join(' ');
      const isKnown =
        known.length > 0 &&
        (await page
          .locator(selector)
          .first()
          .evaluate(
            (el, wheres) => wheres.some((where) => el.matches(where)),
            known.map((k) => k.where),
          )
          .catch(() => false));
      if (!isKnown)
        findings.push({ rule: violation.id, impact: violation.impact, html: node.html });
    }
  }
  return findings;
}

/**
 * Text on the page that large text has spoiled: a word broken over two lines, or text cut off by
 * its box (an ellipsis, or a box that hides what overflows it).
 */
export function spoiledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !text.trim() || !visible(parent) || parent.closest('[aria-hidden="true"]')) {
        continue;
      }
      // Icon glyphs live in the private use area; they are pictures, not words.
      if (/^[\uE000-\uF8FF]+$/.test(text.trim())) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`"${match[0]}" is broken over ${lines.size} lines`);
      }
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        // What a scrolling box holds is reached by scrolling, not cut off.
        if (
          ['auto', 'scroll'].includes(style.overflowY) ||
          ['auto', 'scroll'].includes(style.overflowX)
        ) {
          break;
        }
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          found.push(`"${text.trim().slice(0, 40)}" is cut off by its box`);
          break;
        }
      }
    }
    return found;
  });
}

export interface ExposedNode {
  role: string;
  name: string;
}

/**
 * What a screen reader is given: Chromium's own accessibility tree, without the nodes it ignores
 * (hidden, `aria-hidden`, inert).
 */
export async function exposedNodes(page: Page): Promise<ExposedNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' }));
  } finally {
    await session.detach();
  }
}
