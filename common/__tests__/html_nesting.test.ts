import type { WindowLike } from 'dompurify';
import { DomUtils, parseDocument } from 'htmlparser2';
import { JSDOM } from 'jsdom';

import { forewordSanitizer } from '../foreword_rules';
import { MAX_NESTING_DEPTH, limitNesting, nestingDepth } from '../html_nesting';

type Node = ReturnType<typeof parseDocument>['children'][number];

const holdsNothing = new Set(['br', 'img', 'hr', 'wbr']);

/**
 * How many elements deep the markup nests, read as the phone renderer's parser reads it; elements
 * that hold nothing add no level.
 */
function depthOf(html: string): number {
  let deepest = 0;
  const stack: [Node, number][] = parseDocument(html).children.map((node) => [node, 0]);
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [node, above] = next;
    if (node.type !== 'tag' || holdsNothing.has(node.name)) continue;
    deepest = Math.max(deepest, above + 1);
    for (const child of node.children) stack.push([child, above + 1]);
  }
  return deepest;
}

const textOf = (html: string) => DomUtils.textContent(parseDocument(html));
/** The tree as the phone renderer's parser builds it, written out. */
const treeOf = (html: string) => DomUtils.getOuterHTML(parseDocument(html).children);

/** `<i>` around `levels` nested `<b>`, each level starting with a word of its own. */
function nestedWords(levels: number) {
  const words = Array.from({ length: levels }, (_, level) => `s${level}`);
  const html = `<i>${words.map((word) => `<b>${word} `).join('')}${'</b>'.repeat(levels)}</i>`;
  return { html, text: words.join(' ') + ' ' };
}

describe('limitNesting', () => {
  it.each([2_000, 10_000])(
    'flattens %d nested levels below the limit and keeps every word in order',
    (levels) => {
      const { html, text } = nestedWords(levels);
      const limited = limitNesting(html);
      expect(depthOf(limited)).toBe(MAX_NESTING_DEPTH);
      expect(textOf(limited)).toBe(text);
      // The first levels keep their italic and bold; the words below the limit sit in the last.
      expect(limited.startsWith('<i><b>s0 <b>s1 <b>s2 ')).toBe(true);
      const deepest = MAX_NESTING_DEPTH - 2;
      expect(limited).toContain(`<b>s${deepest} s${deepest + 1} s${deepest + 2} `);
    },
  );

  it('keeps markup that the limit allows as the same tree', () => {
    const { html } = nestedWords(MAX_NESTING_DEPTH - 1);
    expect(depthOf(html)).toBe(MAX_NESTING_DEPTH);
    expect(treeOf(limitNesting(html))).toBe(treeOf(html));
  });

  it.each([
    '<h1>Hoş geldiniz</h1><p>Üroloji <b>eğitimi</b> &amp; <i>araştırma</i> &lt;2026&gt;</p>',
    '<ul><li>Böbrek<li>Mesane</ul><ol start="3"><li>Prostat</ol>',
    '<p>Açık paragraf<p>ikinci <b>kalın<p>üçüncü',
    '<table><tr><td>1<td>2<tr><td colspan="2">3</table>',
    '<p style="color:rgb(200, 0, 0);font-weight:700" title=\'tırnak "içinde" &amp; ve\'>renkli</p>',
    '<img src="https://example.org/a.png" alt="Bir &quot;resim&quot;"><br>satır<br/>sonu</br>',
    '<b>yanlış <i>iç içe</b> kalmış</i> metin</p>',
    '<svg><circle r="4"/><g><path d="M0 0"/></g></svg><math><mi>x</mi></math>',
    '<div><p>kapanmamış <span>öğeler',
    'düz metin &nbsp; ve &#x130;stanbul &copy ve &amp',
    '<P CLASS=büyük Title=\'tek "tırnak"\' hidden>Büyük harf</P ><B/>kalın<br/>',
    '<b title=&quot;x&quot; data-x = "y"z>değerler</b  >',
    'a < b, <3 ve </ b>boşluklu</b> </>bitti',
  ])('reads back as the same tree on the phones: %s', (html) => {
    expect(treeOf(limitNesting(html))).toBe(treeOf(html));
  });

  it.each([
    ['comments', '<p>a<!-- gizli --></p>', '<p>a</p>'],
    [
      'script, style and other raw-text elements with what they hold',
      '<script>x()</script><STYLE>p{}</style ><textarea><b>c</b></TEXTAREA>d<title>e</title>',
      'd',
    ],
    ['a start tag cut off at the end', 'c<b title="d', 'c'],
    ['an end tag cut off at the end', 'c<b>d</b', 'c<b>d</b>'],
    [
      'declarations, processing instructions, CDATA and bogus comments',
      '<!DOCTYPE html><?xml version="1.0"?><![CDATA[x > y]]></1 z>a',
      'a',
    ],
    ['attribute names no parser reads back alike', '<b "x=1 a=2 a=3>d</b>', '<b a="2">d</b>'],
  ])('leaves out %s', (_what, html, limited) => {
    expect(limitNesting(html)).toBe(limited);
  });

  it('closes misnested markup where the phones close it, so no browser nests it deeper', () => {
    // Browsers nest each of these inside the one before: 20,000 levels, built in seconds.
    const limited = limitNesting('<b><div>x</b>'.repeat(20_000));
    expect(limited).toBe('<b><div>x</div></b>'.repeat(20_000));
  });

  it('keeps text that looked like markup as text, inside or past the limit', () => {
    const deep = '<b>'.repeat(200);
    const html = `${deep}&lt;img src=x onerror=alert(1)&gt;<xmp><img src=y onerror=alert(2)></xmp>`;
    const limited = limitNesting(html);
    expect(limited).not.toMatch(/<img/);
    expect(textOf(limited)).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('nestingDepth', () => {
  it.each([
    ['', 0],
    ['text only', 0],
    ['<p>a<br><img src="x"></p>', 1],
    ['<p>one<p>two<p>three', 1],
    ['<ul><li>a<ul><li>b</ul></ul>', 4],
    ['<b><div>x</b>'.repeat(1_000), 2],
    [nestedWords(MAX_NESTING_DEPTH - 1).html, MAX_NESTING_DEPTH],
    [nestedWords(10_000).html, 10_001],
  ])('%#: as the phones build the tree', (html, depth) => {
    expect(nestingDepth(html)).toBe(depth);
    if (depth <= 200) expect(depthOf(html)).toBe(depth);
  });
});

describe('nestingDepth and the elements the phones close at once', () => {
  // The staff pages' check counts jsdom's tree instead, where command and isindex hold what
  // follows and bgsound nothing (server/__tests__/foreword_depth.test.ts).
  it.each([
    ['basefont', 'nothing', 1],
    ['command', 'nothing', 1],
    ['frame', 'nothing', 1],
    ['isindex', 'nothing', 1],
    ['keygen', 'nothing', 1],
    ['bgsound', 'what follows', 6],
  ])('<%s> holds %s in the phones’ tree, and is counted so', (tag, holds, depth) => {
    const html = `<div>${`<${tag}>`.repeat(5)}x</div>`;
    const div = parseDocument(html).children[0] as { children: Node[] };
    const ownChildren = div.children.filter((child) => child.type === 'tag').length;
    expect(ownChildren === 5 ? 'nothing' : 'what follows').toBe(holds);
    expect(nestingDepth(html)).toBe(depth);
  });
});

describe('a hostile foreword nested 10,000 deep, flattened and sanitised for the web', () => {
  const sanitize = forewordSanitizer(new JSDOM('').window as unknown as WindowLike);
  const payloads = [
    '<img src="x" onerror="alert(1)">',
    '<script>alert(2)</script>',
    '<svg onload="alert(3)"><circle r="4"></circle></svg>',
    '<a href="javascript:alert(4)">bağlantı</a>',
    '<iframe src="javascript:alert(5)"></iframe>',
    '<p onclick="alert(6)">paragraf</p>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(7)></style></mglyph></table></mtext></math>',
  ].join('');
  const html =
    `<p>${payloads}görünür başlangıç</p>` +
    '<b>'.repeat(5_000) +
    payloads +
    'derindeki metin' +
    '<i>'.repeat(5_000) +
    payloads +
    'en dipteki metin';

  it('shows the text at every depth and nothing that could run', () => {
    const clean = sanitize(limitNesting(html));
    const page = new JSDOM(`<body>${clean}</body>`).window.document.body;
    expect(page.textContent).toContain('görünür başlangıç');
    expect(page.textContent).toContain('derindeki metin');
    expect(page.textContent).toContain('en dipteki metin');
    expect(page.querySelectorAll('script, iframe, svg, math, style')).toHaveLength(0);
    for (const element of page.querySelectorAll('*')) {
      for (const { name, value } of element.attributes) {
        expect(name).not.toMatch(/^on/i);
        expect(value).not.toMatch(/javascript:/i);
      }
    }
    for (const img of page.querySelectorAll('img')) expect(img.getAttribute('src')).toBeNull();
  });
});
