import { MAX_NESTING_DEPTH } from '../../common/html_nesting';

/**
 * How deep the elements of a foreword nest, found in one pass over the markup without building
 * it: the HTML parser's tree builder does work per level for every tag, so 10,000 nested tags
 * take it seconds, and the serialiser after it runs out of stack. A foreword is refused past
 * MAX_FOREWORD_DEPTH before any of that runs.
 *
 * It counts the tree the staff pages' preview builds: jsdom's parser, the HTML standard's. The
 * count follows that parser where ordinary markup needs it (void elements, the tags that close
 * an open paragraph, list item or cell, text-only elements, what changes inside `svg` and
 * `math`) and errs on the deep side elsewhere: a formatting element left open when its block
 * closes is counted until its own end tag, as the parser reopens it in every block after (at
 * most three alike, as the parser does). The app's own pass (common/html_nesting.ts) counts the
 * tree of the phones' parser instead: see docs/foreword-limits.md.
 */
/** The app flattens whatever nests deeper than this; the staff pages refuse it. */
export const MAX_FOREWORD_DEPTH = MAX_NESTING_DEPTH;

/** Elements the HTML parser never opens: it closes them as it makes them. */
const VOID = new Set(
  (
    'area base basefont bgsound br col embed hr img input keygen link meta param source track ' +
    'wbr'
  ).split(' '),
);
const TEXT_ONLY = new Set('script style textarea title xmp iframe noembed noframes'.split(' '));
const FORMATTING = new Set('a b big code em font i nobr s small strike strong tt u'.split(' '));
const CLOSES_P = new Set(
  (
    'address article aside blockquote center details dialog dir div dl fieldset figcaption ' +
    'figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr main menu nav ol p pre section ' +
    'summary table ul li dd dt listing'
  ).split(' '),
);
/** A new one of these closes the open one, up to (not past) the element that holds them. */
const SIBLINGS: Record<string, { closes: string[]; within: string[] }> = {
  li: { closes: ['li'], within: ['ul', 'ol', 'menu'] },
  dt: { closes: ['dt', 'dd'], within: ['dl'] },
  dd: { closes: ['dt', 'dd'], within: ['dl'] },
  tr: { closes: ['tr'], within: ['table', 'thead', 'tbody', 'tfoot'] },
  td: { closes: ['td', 'th'], within: ['tr', 'table'] },
  th: { closes: ['td', 'th'], within: ['tr', 'table'] },
  thead: { closes: ['thead', 'tbody', 'tfoot'], within: ['table'] },
  tbody: { closes: ['thead', 'tbody', 'tfoot'], within: ['table'] },
  tfoot: { closes: ['thead', 'tbody', 'tfoot'], within: ['table'] },
  option: { closes: ['option'], within: ['select', 'datalist', 'optgroup'] },
};
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/**
 * Inside these every other tag opens an element that holds what follows, whatever its name in
 * HTML (`<svg><wbr><wbr>` nests), and no content is text-only; all but the tags that leave them.
 */
const FOREIGN = new Set(['svg', 'math']);
const LEAVES_FOREIGN = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img ' +
    'li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'
  ).split(' '),
);
const NAME_CHAR = /[A-Za-z0-9:-]/;

interface Element {
  name: string;
  /** The whole start tag, attributes and all: the parser reopens at most three alike. */
  tag: string;
}

/** A tag of the markup: its name, whether it ends an element, and where the markup goes on. */
interface Tag {
  name: string;
  closing: boolean;
  /** The tag as written, for telling formatting elements alike. */
  text: string;
  next: number;
}

/**
 * The tag whose `<` is at `lt`: null when that `<` opens none (it is text), `cut` when the tag is
 * never closed, which ends the markup. Quoted values are taken whole.
 */
function readTag(html: string, lt: number): Tag | null | 'cut' {
  const n = html.length;
  let j = lt + 1;
  const closing = html[j] === '/';
  if (closing) j++;
  const nameStart = j;
  while (j < n && NAME_CHAR.test(html[j] as string)) j++;
  // "<" that opens no tag is text; "<!doctype" and "<?…>" open nothing either.
  if (j === nameStart || !/[A-Za-z]/.test(html[nameStart] as string)) return null;
  let quote: string | null = null;
  let k = j;
  for (; k < n; k++) {
    const c = html[k];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') break;
  }
  if (k >= n) return 'cut';
  const name = html.slice(nameStart, j).toLowerCase();
  return { name, closing, text: html.slice(lt, k + 1).toLowerCase(), next: k + 1 };
}

/** The open elements as the parser keeps them, and the deepest they have been. */
class OpenElements {
  private readonly open: Element[] = [];
  /** Formatting elements closed by a block around them; never more than the limit. */
  private readonly reopened: Element[] = [];
  deepest = 0;
  /** How many `svg` and `math` elements are open. */
  private foreignOpen = 0;

  /** Inside `svg` or `math`, as far as the count knows (it errs towards inside). */
  get foreign(): boolean {
    return this.foreignOpen > 0;
  }

  /** An end tag: its element and those inside it close; a stray one ends a reopened one. */
  close(name: string): void {
    const at = this.nearest([name]);
    if (at !== -1) {
      this.popTo(at + 1);
      this.pop();
      return;
    }
    const last = this.reopened.map((e) => e.name).lastIndexOf(name);
    if (last !== -1) this.reopened.splice(last, 1);
  }

  /** A start tag: what it closes first, then the element itself, void or open. */
  start(tag: Tag, foreign: boolean): void {
    const html = !foreign || LEAVES_FOREIGN.has(tag.name);
    if (html) this.closeImplied(tag.name);
    if (html && VOID.has(tag.name)) {
      this.deepest = Math.max(this.deepest, this.open.length + this.reopened.length + 1);
    } else {
      this.open.push({ name: tag.name, tag: tag.text });
      if (FOREIGN.has(tag.name)) this.foreignOpen++;
      this.deepest = Math.max(this.deepest, this.open.length + this.reopened.length);
    }
  }

  private closeImplied(name: string): void {
    if (CLOSES_P.has(name)) {
      const p = this.nearest(['p'], ['table', 'td', 'th', 'button']);
      if (p !== -1) this.popTo(p);
    }
    const siblings = SIBLINGS[name];
    if (siblings) {
      const at = this.nearest(siblings.closes, siblings.within);
      if (at !== -1) this.popTo(at);
    }
    if (HEADINGS.has(name) && HEADINGS.has(this.open[this.open.length - 1]?.name ?? '')) {
      this.popTo(this.open.length - 1);
    }
  }

  private linger(element: Element): void {
    if (!FORMATTING.has(element.name)) return;
    if (this.reopened.filter((e) => e.tag === element.tag).length >= 3) return;
    this.reopened.push(element);
  }

  private pop(): Element {
    const element = this.open.pop() as Element;
    if (FOREIGN.has(element.name)) this.foreignOpen--;
    return element;
  }

  private popTo(index: number): void {
    while (this.open.length > index) this.linger(this.pop());
  }

  /** The index of the nearest open element named in `names`, not looking past `stop`. */
  private nearest(names: readonly string[], stop: readonly string[] = []): number {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const name = (this.open[i] as Element).name;
      if (names.includes(name)) return i;
      if (stop.includes(name)) return -1;
    }
    return -1;
  }
}

/**
 * The depth of the deepest element, counted up to `limit + 1` and no further: linear in the
 * length of the markup, with work per tag bounded by the limit.
 */
export function forewordDepth(html: string, limit = MAX_FOREWORD_DEPTH): number {
  const elements = new OpenElements();
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      if (end === -1) break;
      i = end + 3;
      continue;
    }
    const tag = readTag(html, lt);
    if (tag === 'cut') break;
    if (tag === null) {
      i = lt + 1;
      continue;
    }
    i = tag.next;
    const foreign = elements.foreign;
    if (tag.closing) {
      elements.close(tag.name);
      continue;
    }
    // The parser drops a frame outside a frameset.
    if (tag.name === 'frame' && !foreign) continue;
    elements.start(tag, foreign);
    if (elements.deepest > limit) return elements.deepest;
    if (foreign) continue;
    if (TEXT_ONLY.has(tag.name)) {
      // Their content is text up to their own end tag.
      const end = new RegExp(`</${tag.name}`, 'gi');
      end.lastIndex = i;
      if (!end.exec(html)) break;
      i = end.lastIndex - tag.name.length - 2;
    } else if (tag.name === 'plaintext') break;
  }
  return elements.deepest;
}
