import fs from 'node:fs';

import type { WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';

import {
  FIRST_DRAWING_ATTRIBUTE,
  FOREWORD_SLOT_ATTRIBUTE,
  HOLDS_FOREWORD_ATTRIBUTE,
} from '../../../common/first_drawing_marks';
import { forewordNodes, forewordPurifier } from '../../../common/foreword_rules';

/**
 * The web app's page as the server sends it at `/`: the export's `index.html`, whose drawing of
 * the first screen (scripts/first_drawing.ts) gets the current foreword drawn into its empty
 * foreword box, so that the browser shows the foreword's text with the page's first paint, before
 * any script has arrived. The app then draws its own foreword in the same place and takes the
 * drawing away (src/platform/first_drawing.web.ts).
 *
 * The foreword goes through the app's own pass (common/foreword_rules: the nesting limit, the
 * sanitiser's rules and the pictures' width), here in a jsdom window: the page carries exactly the
 * nodes the app would draw, as markup the browser reads back into them. Nothing in it can run, and
 * the page's Content-Security-Policy forbids inline script besides.
 *
 * A page is made once per version of the export's page and of the foreword, and the same Buffer
 * handed out until either changes: its tag and its compressed copies are then made once too.
 */

/** What to send for the page now. */
export interface FirstPage {
  /** The page with the foreword in it; null when it cannot be made: send the export's page. */
  body: Buffer | null;
  /** The Content-Security-Policy the export's page carries in its head, if any. */
  policy: string | null;
}

export interface FirstPageOptions {
  /** The export's `index.html`. */
  indexFile: string;
  /** The stored foreword's markup; null (or a throw) when there is none to read. */
  readForeword: () => unknown;
  /** Told once of each failure in a row: the next page made clears it. */
  logFailure: (err: unknown, message: string) => void;
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/** How often `part` occurs in `text`. */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

/**
 * `page` with `markup` in its drawing's foreword box, the drawing marked as holding it; null when
 * the page has no drawing with one empty box (another app's page, an older export).
 */
export function pageWithForeword(page: string, markup: string): string | null {
  const root = `<div ${FIRST_DRAWING_ATTRIBUTE} `;
  const slot = `${FOREWORD_SLOT_ATTRIBUTE}></div>`;
  if (occurrences(page, root) !== 1 || occurrences(page, slot) !== 1) return null;
  // Replaced by functions: a `$&` in the foreword is text, not a pattern.
  return page
    .replace(root, () => `<div ${FIRST_DRAWING_ATTRIBUTE} ${HOLDS_FOREWORD_ATTRIBUTE} `)
    .replace(slot, () => `${FOREWORD_SLOT_ATTRIBUTE}>${markup}</div>`);
}

/**
 * The foreword's markup as the app's web page would draw it, in a window of its own. The app
 * inserts nodes, the page carries markup: markup the browser would read back into other nodes
 * (in the page, parsed as a standards-mode document, inside a `div`) throws instead of being
 * drawn differently from the app.
 */
export function forewordDrawer(): (html: string) => string {
  const window = new JSDOM('<!DOCTYPE html><div></div>').window;
  const purifier = forewordPurifier(window as unknown as WindowLike);
  const document = window.document;
  const readBack = document.querySelector('div')!;
  return (html) => {
    const holder = document.createElement('div');
    holder.append(forewordNodes(purifier, document, html));
    const markup = holder.innerHTML;
    readBack.innerHTML = markup;
    const same = readBack.innerHTML === markup;
    readBack.replaceChildren();
    if (!same) throw new Error('the sanitised foreword does not read back as the same nodes');
    return markup;
  };
}

/** The export's page, read again only when the file changes (a new export under a running server). */
function exportPageReader(indexFile: string) {
  let key = '';
  let page = { html: '', policy: null as string | null };
  return () => {
    const stat = fs.statSync(indexFile);
    const now = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    if (now !== key) {
      const html = fs.readFileSync(indexFile, 'utf8');
      page = { html, policy: POLICY_META.exec(html)?.[1] ?? null };
      key = now;
    }
    return page;
  };
}

/** The page for `/`, made when the export's page or the foreword has changed since the last. */
export function firstPageMaker(options: FirstPageOptions): { current(): FirstPage } {
  const readPage = exportPageReader(options.indexFile);
  let draw: ((html: string) => string) | null = null;
  let made: { page: string; foreword: string; body: Buffer | null } | null = null;
  let failing = false;
  const fail = (err: unknown, message: string) => {
    if (!failing) options.logFailure(err, message);
    failing = true;
    return null;
  };
  const bodyFor = (page: string): Buffer | null => {
    let foreword: unknown;
    try {
      foreword = options.readForeword();
    } catch (err) {
      return fail(err, 'the foreword could not be read: the page is sent without it');
    }
    if (typeof foreword !== 'string') {
      const why = foreword === null ? 'there is no foreword' : 'the stored foreword is not text';
      return fail(null, `${why}: the page is sent without it`);
    }
    if (made?.page === page && made.foreword === foreword) {
      if (made.body !== null) failing = false;
      return made.body;
    }
    let html: string | null;
    try {
      draw ??= forewordDrawer();
      html = pageWithForeword(page, draw(foreword));
    } catch (err) {
      made = { page, foreword, body: null };
      return fail(err, 'the foreword could not be drawn into the page: it is sent without it');
    }
    if (html === null) {
      made = { page, foreword, body: null };
      return fail(null, 'the web export has no drawing to hold the foreword: it is sent as it is');
    }
    made = { page, foreword, body: Buffer.from(html) };
    failing = false;
    return made.body;
  };
  return {
    current: () => {
      let page: ReturnType<typeof readPage>;
      try {
        page = readPage();
      } catch (err) {
        // The export's page itself is gone: answered as any missing file is.
        return { body: fail(err, "the web export's page could not be read"), policy: null };
      }
      return { body: bodyFor(page.html), policy: page.policy };
    },
  };
}
