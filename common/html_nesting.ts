/**
 * How deep the foreword's elements may nest: the staff pages refuse deeper markup, and the app
 * flattens what lies below this level, whatever a server holds or sends.
 */
export const MAX_NESTING_DEPTH = 64;

/*
 * The tree rules of htmlparser2's Parser, which the phone renderer parses with: markup written
 * here reads back as the same tree there. The Parser itself cannot be used for this pass: its
 * stack of open elements grows and searches from the front, so that deep markup costs it time in
 * the square of its length (10,000 nested tags: 0.1 s on a desktop, 160,000: 20 s).
 */
const pTag = new Set(['p']);
const formTags = new Set([
  'input',
  'option',
  'optgroup',
  'select',
  'button',
  'datalist',
  'textarea',
]);
const tableSectionTags = new Set(['thead', 'tbody']);
const ddtTags = new Set(['dd', 'dt']);
const rtpTags = new Set(['rt', 'rp']);
const openImpliesClose = new Map<string, Set<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['li', new Set(['li'])],
  ...['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((name) => [name, pTag] as const),
  ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map(
    (name) => [name, formTags] as const,
  ),
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', ddtTags],
  ['dt', ddtTags],
  ...[
    ...['address', 'article', 'aside', 'blockquote', 'details', 'div', 'dl', 'fieldset'],
    ...['figcaption', 'figure', 'footer', 'form', 'header', 'hr', 'main', 'nav', 'ol', 'pre'],
    ...['section', 'table', 'ul'],
  ].map((name) => [name, pTag] as const),
  ['rt', rtpTags],
  ['rp', rtpTags],
  ['tbody', tableSectionTags],
  ['tfoot', tableSectionTags],
]);
const voidElements = new Set([
  ...['area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'img'],
  ...['input', 'isindex', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr'],
]);
const foreignContextElements = new Set(['math', 'svg']);
const htmlIntegrationElements = new Set([
  ...['mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml', 'foreignobject', 'desc', 'title'],
]);

/**
 * Elements whose content the tokenizer reads as raw text. None holds text the foreword shows on
 * the phones, and their content, escaped as text, would no longer read back the same: they are
 * left out with what they hold.
 */
const rawTextElements = new Set(['script', 'style', 'title', 'textarea', 'xmp']);

/** An attribute name that reads back as itself in any HTML parser. */
const plainAttributeName = /^[a-z_:][-a-z0-9_:.]*$/;

/**
 * Text and attribute values pass through as they came, their character references unread: each
 * parser after this pass reads them as it would have, and the pass needs no table of entities
 * (20 kB of gzipped JavaScript in the web build). Only what could open a tag is escaped.
 */
const escapeText = (text: string) => text.replace(/[<>]/g, (c) => (c === '<' ? '&lt;' : '&gt;'));
const escapeAttribute = (value: string) => value.replace(/"/g, '&quot;');

/** What the tokenizer hands on, in the order of the markup. */
interface TokenSink {
  text(text: string): void;
  openTagName(name: string): void;
  attribute(name: string, value: string): void;
  openTagEnd(selfClosing: boolean): void;
  closeTag(name: string): void;
}

const isWhitespace = (c: number) =>
  c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0c || c === 0x0d;
const isAsciiAlpha = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
/** Where a tag name or an attribute section ends: whitespace, `/` or `>`. */
const endsTagSection = (c: number) => c === 0x2f || c === 0x3e || isWhitespace(c);

/**
 * Reads the markup into tokens the way htmlparser2's tokenizer does (its tag, attribute, comment
 * and raw-text rules), in one pass: every search starts where the last one ended.
 */
function tokenize(html: string, sink: TokenSink): void {
  const length = html.length;
  const code = (at: number) => html.charCodeAt(at);
  /** Where the text before the next tag starts. */
  let textStart = 0;
  let at = 0;
  const flushText = (end: number) => {
    if (end > textStart) sink.text(html.slice(textStart, end));
  };
  /** Past the next `marker` from `from`, or the end of the markup. */
  const past = (marker: string, from: number) => {
    const found = html.indexOf(marker, from);
    return found < 0 ? length : found + marker.length;
  };

  /** A start tag from its name at `from`; where the markup goes on, or -1 when it is cut off. */
  const readStartTag = (from: number): number => {
    let i = from;
    while (i < length && !endsTagSection(code(i))) i++;
    if (i >= length) return -1;
    const name = html.slice(from, i).toLowerCase();
    sink.openTagName(name);
    for (;;) {
      while (i < length && isWhitespace(code(i))) i++;
      if (i >= length) return -1;
      const c = code(i);
      if (c === 0x3e) {
        sink.openTagEnd(false);
        return rawTextElements.has(name) ? readRawText(name, i + 1) : i + 1;
      }
      if (c === 0x2f) {
        if (code(i + 1) === 0x3e) {
          sink.openTagEnd(true);
          return i + 2;
        }
        i++;
        continue;
      }
      // A name starts with any character, `=` too, and ends at `=` or the end of the section.
      const nameStart = i++;
      while (i < length && code(i) !== 0x3d && !endsTagSection(code(i))) i++;
      const attributeName = html.slice(nameStart, i).toLowerCase();
      while (i < length && isWhitespace(code(i))) i++;
      if (i >= length) return -1;
      if (code(i) !== 0x3d) {
        sink.attribute(attributeName, '');
        continue;
      }
      i++;
      while (i < length && isWhitespace(code(i))) i++;
      if (i >= length) return -1;
      const quote = code(i);
      let value: string;
      if (quote === 0x22 || quote === 0x27) {
        const close = html.indexOf(String.fromCharCode(quote), i + 1);
        if (close < 0) return -1;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < length && code(i) !== 0x3e && !isWhitespace(code(i))) i++;
        if (i >= length) return -1;
        value = html.slice(valueStart, i);
      }
      sink.attribute(attributeName, value);
    }
  };

  /** The content of a raw-text element, up to its end tag (`</name` and whitespace or `>`). */
  const readRawText = (name: string, from: number): number => {
    for (let i = html.indexOf('</', from); i >= 0; i = html.indexOf('</', i + 2)) {
      const after = i + 2 + name.length;
      if (
        html.slice(i + 2, after).toLowerCase() === name &&
        (code(after) === 0x3e || isWhitespace(code(after)))
      ) {
        sink.text(html.slice(from, i));
        return i;
      }
    }
    sink.text(html.slice(from));
    return length;
  };

  while (at < length) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    const next = code(open + 1);
    let resume: number;
    if (isAsciiAlpha(next)) {
      flushText(open);
      resume = readStartTag(open + 1);
      if (resume < 0) return;
    } else if (next === 0x2f) {
      let i = open + 2;
      while (i < length && isWhitespace(code(i))) i++;
      if (code(i) === 0x3e) {
        // `</>` stays text.
        at = i + 1;
        continue;
      }
      flushText(open);
      if (i < length && isAsciiAlpha(code(i))) {
        const nameStart = i;
        while (i < length && code(i) !== 0x3e && !isWhitespace(code(i))) i++;
        if (i >= length) return;
        sink.closeTag(html.slice(nameStart, i).toLowerCase());
      }
      // `</` before anything but a letter opens a comment, up to the next `>`.
      resume = past('>', i);
    } else if (next === 0x21) {
      flushText(open);
      if (html.startsWith('<!--', open)) resume = past('-->', open + 4);
      else if (html.startsWith('<![CDATA[', open)) resume = past(']]>', open + 9);
      else resume = past('>', open + 2);
    } else if (next === 0x3f) {
      flushText(open);
      resume = past('>', open + 2);
    } else {
      // A `<` that opens nothing is text.
      at = open + 1;
      continue;
    }
    at = textStart = resume;
  }
  flushText(length);
}

interface OpenElement {
  name: string;
  /** Below the depth limit: written out, with its end tag. */
  kept: boolean;
  /** Whether its start tag was written (an open tag cut off at the end never is). */
  written: boolean;
}

/**
 * The tree of htmlparser2's Parser, built in time and memory linear in the markup: the open
 * elements are a stack used only at its end, and each name's places in it are kept aside, so
 * that an end tag finds its element without a search.
 */
class NestingLimiter implements TokenSink {
  private readonly out: string[] = [];
  private readonly stack: OpenElement[] = [];
  private readonly places = new Map<string, number[]>();
  /** The most elements ever open at once. */
  deepest = 0;
  /** Whether a self-closing tag closes itself (in SVG and MathML); the Parser's own bookkeeping. */
  private readonly foreignContext: boolean[] = [false];
  /** Inside a raw-text element: its content is left out. */
  private rawTextDepth = 0;
  private tagName = '';
  private attributes: string[] = [];
  private attributeNames = new Set<string>();

  constructor(private readonly maxDepth: number) {}

  result(): string {
    return this.out.join('');
  }

  private get top(): OpenElement | undefined {
    return this.stack[this.stack.length - 1];
  }

  private push(name: string): void {
    this.stack.push({ name, kept: this.stack.length < this.maxDepth, written: false });
    this.deepest = Math.max(this.deepest, this.stack.length);
    let places = this.places.get(name);
    if (!places) this.places.set(name, (places = []));
    places.push(this.stack.length - 1);
    if (rawTextElements.has(name)) this.rawTextDepth++;
  }

  private pop(): void {
    const element = this.stack.pop()!;
    this.places.get(element.name)!.pop();
    if (rawTextElements.has(element.name)) this.rawTextDepth--;
    if (element.kept && element.written && !rawTextElements.has(element.name)) {
      this.out.push(`</${element.name}>`);
    }
  }

  private emitOpenTag(name: string): void {
    this.tagName = name;
    const impliesClose = openImpliesClose.get(name);
    if (impliesClose) {
      while (this.top && impliesClose.has(this.top.name)) this.pop();
    }
    if (!voidElements.has(name)) {
      this.push(name);
      if (foreignContextElements.has(name)) this.foreignContext.push(true);
      else if (htmlIntegrationElements.has(name)) this.foreignContext.push(false);
    }
    this.attributes = [];
    this.attributeNames = new Set();
  }

  private endOpenTag(): void {
    const name = this.tagName;
    const isVoid = voidElements.has(name);
    const element = isVoid ? undefined : this.top;
    // Void elements hold nothing, so they never deepen the tree: kept wherever they stand.
    const writes = this.rawTextDepth === 0 && (isVoid || element!.kept);
    if (element) element.written = true;
    if (writes) this.out.push(`<${name}${this.attributes.join('')}>`);
    this.tagName = '';
  }

  private closeCurrentTag(): void {
    const name = this.tagName;
    this.endOpenTag();
    if (this.top?.name === name) this.pop();
  }

  text(text: string): void {
    if (this.rawTextDepth === 0) this.out.push(escapeText(text));
  }

  openTagName(name: string): void {
    this.emitOpenTag(name);
  }

  attribute(name: string, value: string): void {
    // The first of two same-named attributes counts, as in the Parser.
    if (plainAttributeName.test(name) && !this.attributeNames.has(name)) {
      this.attributeNames.add(name);
      this.attributes.push(` ${name}="${escapeAttribute(value)}"`);
    }
  }

  openTagEnd(selfClosing: boolean): void {
    if (selfClosing && this.foreignContext[this.foreignContext.length - 1]) this.closeCurrentTag();
    else this.endOpenTag();
  }

  closeTag(name: string): void {
    if (foreignContextElements.has(name) || htmlIntegrationElements.has(name)) {
      this.foreignContext.pop();
    }
    if (!voidElements.has(name)) {
      const place = this.places.get(name)?.at(-1);
      if (place !== undefined) {
        while (this.stack.length > place) this.pop();
      } else if (name === 'p') {
        // A stray end tag of a paragraph stands for an empty paragraph.
        this.emitOpenTag('p');
        this.closeCurrentTag();
      }
    } else if (name === 'br' && this.rawTextDepth === 0) {
      this.out.push('<br>');
    }
  }

  end(): void {
    while (this.stack.length > 0) this.pop();
  }
}

/**
 * The fragment with every element nested deeper than `maxDepth` unwrapped: its content stays in
 * place, the text all there, and the elements of the first `maxDepth` levels, with their looks,
 * stay as they were. The markup comes back written out anew, each element closed where the phone
 * renderer's parser closes it, so that no parser has deep or misnested markup left to untangle
 * (browsers, too, take time in the square of the length of some misnested markup). Comments and
 * script, style and other raw-text elements are left out.
 */
export function limitNesting(html: string, maxDepth: number = MAX_NESTING_DEPTH): string {
  return readTree(html, maxDepth).result();
}

/**
 * How many levels deep the fragment's elements nest, as the phones build its tree (elements that
 * hold nothing, such as `br`, add no level), in time linear in its length: what the limit is
 * measured against.
 */
export function nestingDepth(html: string): number {
  return readTree(html, 0).deepest;
}

function readTree(html: string, maxDepth: number): NestingLimiter {
  const limiter = new NestingLimiter(maxDepth);
  tokenize(html, limiter);
  limiter.end();
  return limiter;
}
