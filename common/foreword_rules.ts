import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';

import { limitNesting } from './html_nesting';

/**
 * What of the server's foreword markup may reach a page: the app's web foreword and the staff's
 * preview both sanitise through `forewordSanitizer`, so what staff see before saving is what the
 * app shows after.
 *
 * DOMPurify keeps only the text-level and structural elements below and no attribute but an
 * image's http(s) address, its alt text, a few text styles, a numbered list's first number
 * (`start`) and a table cell's spans (`colspan`, `rowspan`), which keep the text's shape. Links
 * stay as text without an address, as on the phones: nothing to follow and nowhere to go. No
 * `data:` picture (DOMPurify lets them through on images by default), no `data-*` or `aria-*`
 * and no element with `is`: the app reads none of them, and the phones' renderer shows none.
 */
export const FOREWORD_TAGS = [
  ...['p', 'div', 'span', 'section', 'article', 'header', 'footer', 'main', 'aside', 'address'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins'],
  ...['mark', 'small', 'sub', 'sup', 'code', 'kbd', 'samp', 'var', 'pre', 'blockquote', 'q'],
  ...['cite', 'abbr', 'dfn', 'time', 'figure', 'figcaption', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'center', 'font'],
  ...['a', 'img', 'br', 'hr', 'wbr'],
];

export const FOREWORD_PURIFY_CONFIG = {
  ALLOWED_TAGS: FOREWORD_TAGS,
  ALLOWED_ATTR: ['src', 'alt', 'style', 'start', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Not addresses: without this the address rule above would drop every value of them.
  ADD_URI_SAFE_ATTR: ['start', 'colspan', 'rowspan'],
};

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Inline style may set how text looks, nothing more: no position that covers the page and no
 * `url(…)` that makes the page fetch an address of the server's choosing.
 */
export const FOREWORD_STYLES = [
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'text-align',
  'text-decoration-line',
  'line-height',
  'letter-spacing',
];

/**
 * DOMPurify bound to one window (the browser's own in the app, a jsdom window on the server) with
 * the style rule above. Sanitise through it with `FOREWORD_PURIFY_CONFIG`.
 */
export function forewordPurifier(window: WindowLike): Purifier {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // The window's own element class: `instanceof` against another window's is always false.
    const element = node as Element & { style?: CSSStyleDeclaration };
    if (node.nodeType !== 1) return;
    // DOMPurify takes a data: address on an image whatever the address rule says.
    const src = element.getAttribute('src');
    if (src !== null && !WEB_ADDRESS.test(src.trim())) element.removeAttribute('src');
    if (!element.style || !element.hasAttribute('style')) return;
    const style = element.style;
    const kept = FOREWORD_STYLES.map(
      (name) => [name, style.getPropertyValue(name)] as const,
    ).filter(([, value]) => value !== '' && !/url\s*\(/i.test(value));
    if (kept.length === 0) element.removeAttribute('style');
    else element.setAttribute('style', kept.map(([name, value]) => `${name}:${value}`).join(';'));
  });
  return purifier;
}

/**
 * The sanitised foreword as markup that holds nothing but the elements, attributes and styles
 * above. Sanitised to a fragment, as the app's web foreword does: an element that came with an
 * `is` keeps that name whatever becomes of the attribute, and DOMPurify then drops it whole.
 */
export function forewordSanitizer(window: WindowLike): (html: string) => string {
  const purifier = forewordPurifier(window);
  const config = { ...FOREWORD_PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true as const };
  const document = (window as unknown as Window).document;
  return (html) => {
    const holder = document.createElement('div');
    // A fragment is always given back when one is asked for.
    holder.append(purifier.sanitize(html, config) as DocumentFragment);
    return holder.innerHTML;
  };
}

const FRAGMENT_CONFIG = { ...FOREWORD_PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true as const };

/**
 * The foreword's nodes as the app's web page draws them, and as the server draws them into the
 * page before the app has started: flattened below the nesting limit, sanitised through
 * `purifier` (made by `forewordPurifier`), and each picture kept within the page's width.
 *
 * The flattening comes first: the browser's own parser takes time in the square of the length of
 * deeply nested or misnested markup (10,000 nested `<b>`: 0.3 s, 40,000: 4 s), and builds trees
 * thousands of levels deep from some misnested markup.
 */
export function forewordNodes(
  purifier: Purifier,
  document: Document,
  html: string,
): DocumentFragment {
  const fragment =
    (purifier.sanitize(limitNesting(html), FRAGMENT_CONFIG) as DocumentFragment | null) ??
    document.createDocumentFragment();
  for (const img of fragment.querySelectorAll('img')) {
    img.setAttribute('style', `max-width:100%;height:auto;${img.getAttribute('style') ?? ''}`);
  }
  return fragment;
}
