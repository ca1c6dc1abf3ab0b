import { JSDOM } from 'jsdom';

import { forewordDepth, MAX_FOREWORD_DEPTH } from '../src/foreword_depth';

const { document } = new JSDOM('').window;

/** How deep the tree nests that the staff preview's parser (jsdom's) builds from a foreword. */
function builtDepth(html: string): number {
  const body = document.createElement('body');
  body.innerHTML = html;
  const depth = (element: Element): number =>
    1 + Math.max(0, ...[...element.children].map((child) => depth(child)));
  return depth(body) - 1;
}

const nested = (tag: string, levels: number) =>
  `${`<${tag}>`.repeat(levels)}metin${`</${tag}>`.repeat(levels)}`;

describe('forewordDepth', () => {
  it.each([
    ['a plain foreword', '<h1>Önsöz</h1><p>Bir <b>kalın</b> ve <i>eğik</i> metin.</p>', 2],
    ['unclosed paragraphs', '<p>bir'.repeat(500), 1],
    ['unclosed list items', `<ul>${'<li>madde'.repeat(500)}</ul>`, 2],
    ['unclosed definitions', `<dl>${'<dt>a<dd>b'.repeat(300)}</dl>`, 2],
    ['a table without end tags', `<table>${'<tr><td>a<td>b'.repeat(300)}</table>`, 3],
    ['void elements', `<p>${'<br><img src="https://a/b.png"><hr>'.repeat(300)}</p>`, 2],
    ['tags inside a script', `<script>${'<b>'.repeat(500)}</script><p>x</p>`, 1],
    [
      'tags inside quotes and comments',
      `<img alt="${'<b>'.repeat(99)}"><!--${'<i>'.repeat(99)}-->`,
      1,
    ],
    ['a paragraph left bold 100 times alike', '<p><b>kalın</p>'.repeat(100), 5],
    ['64 levels', nested('div', 64), 64],
  ])('counts %s', (_, html, depth) => {
    expect(forewordDepth(html)).toBe(depth);
  });

  it.each([
    ['65 nested divs', nested('div', 65)],
    ['10,000 nested b', nested('b', 10_000)],
    ['10,000 b never closed', '<b>'.repeat(10_000)],
    ['10,000 wbr inside an svg', `<svg>${'<wbr>'.repeat(10_000)}</svg>`],
    ['10,000 b inside the title of a math', `<math><title>${'<b>'.repeat(10_000)}</title></math>`],
    [
      'bold reopened in every paragraph, each a little different',
      Array.from({ length: 100 }, (_, i) => `<p><b title="${i}">x</p>`).join(''),
    ],
  ])('stops past the limit for %s', (_, html) => {
    expect(forewordDepth(html)).toBe(MAX_FOREWORD_DEPTH + 1);
  });

  it('reads the markup once, whatever it holds: a megabyte of unclosed tags finishes', () => {
    // Each of these would make a scan that starts again at every "<" quadratic.
    expect(forewordDepth('<a<b<c'.repeat(200_000))).toBe(0);
    expect(forewordDepth(`<p title="${'<b>'.repeat(300_000)}`)).toBe(0);
    expect(forewordDepth('<script>'.repeat(100_000))).toBe(1);
  });

  it.each([
    ['a plain foreword', '<h1>Önsöz</h1><p>Bir <b>kalın</b> metin.<br></p>'],
    ['basefont, which holds nothing', `<div>${'<basefont>'.repeat(5)}x</div>`],
    ['bgsound, which holds nothing', `<div>${'<bgsound>'.repeat(5)}x</div>`],
    ['frame, which the parser drops', `<div>${'<frame>'.repeat(5)}x</div>`],
    ['command, which holds what follows', `<div>${'<command>'.repeat(5)}x</div>`],
    ['isindex, which holds what follows', `<div>${'<isindex>'.repeat(5)}x</div>`],
    ['keygen, which holds nothing', `<div>${'<keygen>'.repeat(5)}x</div>`],
    ['void names inside an svg, which nest', `<svg>${'<wbr><param><frame>'.repeat(5)}</svg>`],
    ['void names inside a math', `<math>${'<basefont><input>'.repeat(5)}</math>`],
    ['an svg title, which holds markup', `<svg><title>${'<g>'.repeat(5)}</title></svg>`],
    ['an svg closed before a void name', `<svg><g></g></svg>${'<wbr>'.repeat(5)}`],
  ])('counts %s as the preview builds it', (_, html) => {
    expect(forewordDepth(html)).toBe(builtDepth(html));
  });
});
