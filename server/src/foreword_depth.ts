import { MAX_NESTING_DEPTH } from '../../common/html_nesting';

/**
 * How deep the elements of a foreword nest, found in one pass over the markup without building
 * it: the HTML parser's tree builder does work per level for every tag, so 10,000 nested tags
 * take it seconds, and the serialiser after it runs out of stack. A foreword is refused past
 * MAX_FOREWORD_DEPTH before any of that runs.
 *
 * The count follows the parser where ordinary markup needs it (void elements, the tags that
 * close an open paragraph, list item or cell, text-only elements) and errs on the deep side
 * elsewhere: a formatting element left open when its block closes is counted until its own end
 * tag, as the parser reopens it in every block after (at most three alike, as the parser does).
 */
/** The app flattens whatever nests deeper than this; the staff pages refuse it. */
export const MAX_FOREWORD_DEPTH = MAX_NESTING_DEPTH;

const VOID = new Set(
  'area base br col embed hr img input keygen link meta param source track wbr'.split(' '),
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
const NAME_CHAR = /[A-Za-z0-9:-]/;

interface Element {
  name: string;
  /** The whole start tag, attributes and all: the parser reopens at most three alike. */
  tag: string;
}

/**
 * The depth of the deepest element, counted up to `limit + 1` and no further: linear in the
 * length of the markup, with work per tag bounded by the limit.
 */
export function forewordDepth(html: string, limit = MAX_FOREWORD_DEPTH): number {
  const open: Element[] = [];
  /** Formatting elements closed by a block around them; never more than the limit. */
  const reopened: Element[] = [];
  let deepest = 0;
  const linger = (element: Element) => {
    if (!FORMATTING.has(element.name)) return;
    if (reopened.filter((e) => e.tag === element.tag).length >= 3) return;
    reopened.push(element);
  };
  const popTo = (index: number) => {
    while (open.length > index) linger(open.pop() as Element);
  };
  /** The index of the nearest open element named in `names`, not looking past `stop`. */
  const nearest = (names: readonly string[], stop: readonly string[] = []) => {
    for (let i = open.length - 1; i >= 0; i--) {
      const name = (open[i] as { name: string }).name;
      if (names.includes(name)) return i;
      if (stop.includes(name)) return -1;
    }
    return -1;
  };

  const n = html.length;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt === -1) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      if (end === -1) break;
      i = end + 3;
      continue;
    }
    let j = lt + 1;
    const closing = html[j] === '/';
    if (closing) j++;
    const nameStart = j;
    while (j < n && NAME_CHAR.test(html[j] as string)) j++;
    if (j === nameStart || !/[A-Za-z]/.test(html[nameStart] as string)) {
      // "<" that opens no tag is text; "<!doctype" and "<?…>" open nothing either.
      i = lt + 1;
      continue;
    }
    const name = html.slice(nameStart, j).toLowerCase();
    // The end of the tag, quoted values taken whole; a tag never closed ends the markup.
    let quote: string | null = null;
    let k = j;
    for (; k < n; k++) {
      const c = html[k];
      if (quote !== null) {
        if (c === quote) quote = null;
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '>') break;
    }
    if (k >= n) break;
    i = k + 1;

    if (closing) {
      const at = nearest([name]);
      if (at !== -1) {
        popTo(at + 1);
        open.pop();
      } else {
        const last = reopened.map((e) => e.name).lastIndexOf(name);
        if (last !== -1) reopened.splice(last, 1);
      }
      continue;
    }

    if (CLOSES_P.has(name)) {
      const p = nearest(['p'], ['table', 'td', 'th', 'button']);
      if (p !== -1) popTo(p);
    }
    const siblings = SIBLINGS[name];
    if (siblings) {
      const at = nearest(siblings.closes, siblings.within);
      if (at !== -1) popTo(at);
    }
    if (HEADINGS.has(name) && HEADINGS.has(open[open.length - 1]?.name ?? ''))
      popTo(open.length - 1);
    if (VOID.has(name)) {
      deepest = Math.max(deepest, open.length + reopened.length + 1);
    } else {
      open.push({ name, tag: html.slice(lt, k + 1).toLowerCase() });
      deepest = Math.max(deepest, open.length + reopened.length);
    }
    if (deepest > limit) return deepest;
    if (TEXT_ONLY.has(name)) {
      // Their content is text up to their own end tag.
      const end = new RegExp(`</${name}`, 'gi');
      end.lastIndex = i;
      if (!end.exec(html)) break;
      i = end.lastIndex - name.length - 2;
    } else if (name === 'plaintext') break;
  }
  return deepest;
}
