import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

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

const escapeText = (text: string) =>
  text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
const escapeAttribute = (value: string) =>
  value.replace(/[&"]/g, (c) => (c === '&' ? '&amp;' : '&quot;'));
const fromCodePoint = (cp: number) =>
  cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) ? '\uFFFD' : String.fromCodePoint(cp);

interface OpenElement {
  name: string;
  /** Below the depth limit: written out, with its end tag. */
  kept: boolean;
  /** Whether its start tag was written (an open tag cut off at the end never is). */
  written: boolean;
}

/**
 * One pass over the tokens, in time and memory linear in the markup: the open elements are a
 * stack used only at its end, and each name's places in it are kept aside, so that an end tag
 * finds its element without a search.
 */
class NestingLimiter implements TokenizerCallbacks {
  private readonly out: string[] = [];
  private readonly stack: OpenElement[] = [];
  private readonly places = new Map<string, number[]>();
  /** Whether a self-closing tag closes itself (in SVG and MathML); the Parser's own bookkeeping. */
  private readonly foreignContext: boolean[] = [false];
  /** Inside a raw-text element: its content is left out. */
  private rawTextDepth = 0;
  private tagName = '';
  private attributes: string[] | null = null;
  private attributeNames = new Set<string>();
  private attributeName = '';
  private attributeValue = '';

  constructor(
    private readonly html: string,
    private readonly maxDepth: number,
  ) {}

  result(): string {
    return this.out.join('');
  }

  private get top(): OpenElement | undefined {
    return this.stack[this.stack.length - 1];
  }

  private push(name: string): void {
    this.stack.push({ name, kept: this.stack.length < this.maxDepth, written: false });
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
    const writes = isVoid ? this.rawTextDepth === 0 : element!.kept && this.rawTextDepth === 0;
    if (element) element.written = true;
    if (writes) this.out.push(`<${name}${this.attributes!.join('')}>`);
    this.attributes = null;
    this.tagName = '';
  }

  private closeCurrentTag(): void {
    const name = this.tagName;
    this.endOpenTag();
    if (this.top?.name === name) this.pop();
  }

  ontext(start: number, endIndex: number): void {
    if (this.rawTextDepth === 0) this.out.push(escapeText(this.html.slice(start, endIndex)));
  }

  ontextentity(codepoint: number): void {
    if (this.rawTextDepth === 0) this.out.push(escapeText(fromCodePoint(codepoint)));
  }

  onopentagname(start: number, endIndex: number): void {
    this.emitOpenTag(this.html.slice(start, endIndex).toLowerCase());
  }

  onopentagend(): void {
    this.endOpenTag();
  }

  onselfclosingtag(): void {
    if (this.foreignContext[this.foreignContext.length - 1]) this.closeCurrentTag();
    else this.endOpenTag();
  }

  onclosetag(start: number, endIndex: number): void {
    const name = this.html.slice(start, endIndex).toLowerCase();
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

  onattribname(start: number, endIndex: number): void {
    this.attributeName = this.html.slice(start, endIndex).toLowerCase();
  }

  onattribdata(start: number, endIndex: number): void {
    this.attributeValue += this.html.slice(start, endIndex);
  }

  onattribentity(codepoint: number): void {
    this.attributeValue += fromCodePoint(codepoint);
  }

  onattribend(): void {
    const name = this.attributeName;
    // The first of two same-named attributes counts, as in the Parser.
    if (this.attributes && plainAttributeName.test(name) && !this.attributeNames.has(name)) {
      this.attributeNames.add(name);
      this.attributes.push(` ${name}="${escapeAttribute(this.attributeValue)}"`);
    }
    this.attributeValue = '';
  }

  // Comments, CDATA (a comment in HTML), declarations and processing instructions show nothing.
  oncomment(): void {}
  oncdata(): void {}
  ondeclaration(): void {}
  onprocessinginstruction(): void {}

  onend(): void {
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
  const limiter = new NestingLimiter(html, maxDepth);
  const tokenizer = new Tokenizer({ xmlMode: false, decodeEntities: true }, limiter);
  tokenizer.write(html);
  tokenizer.end();
  return limiter.result();
}
