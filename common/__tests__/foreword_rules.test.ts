import { JSDOM } from 'jsdom';
import type { WindowLike } from 'dompurify';

import { forewordNodes, forewordPurifier, forewordSanitizer } from '../foreword_rules';
import { MAX_NESTING_DEPTH } from '../html_nesting';

const sanitize = forewordSanitizer(new JSDOM('').window as unknown as WindowLike);

describe('forewordSanitizer', () => {
  it.each([
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    [
      '<img src="https://example.org/a.png" alt="A">',
      '<img src="https://example.org/a.png" alt="A">',
    ],
    ['<a href="javascript:alert(1)">b</a>', '<a>b</a>'],
    ['<a href="https://example.org">b</a>', '<a>b</a>'],
    ['<p onclick="x()">c</p>', '<p>c</p>'],
    ['<iframe src="https://example.org"></iframe><svg onload="x()"></svg>', ''],
    [
      '<p style="position:fixed;color:red;font-weight:700">d</p>',
      '<p style="color:red;font-weight:700">d</p>',
    ],
    ['<p style="background-image:url(http://t/x.png)">e</p>', '<p>e</p>'],
    ['<h1 class="x" id="y">Önsöz</h1>', '<h1>Önsöz</h1>'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=" alt="A">', '<img alt="A">'],
    ['<img src=" DATA:image/svg+xml,<svg/>">', '<img>'],
    ['<p data-x="1" data-src="https://t/x">f</p>', '<p>f</p>'],
    ['<p aria-label="yalan" aria-hidden="true" role="alert">g</p>', '<p>g</p>'],
    ['<p is="x-foo">h</p><span is="">i</span><b>ok</b>', '<b>ok</b>'],
    [
      '<ol start="3"><li>j</li></ol><table><tr><td colspan="2" rowspan="1">k</td></tr></table>',
      '<ol start="3"><li>j</li></ol><table><tbody><tr><td colspan="2" rowspan="1">k</td></tr></tbody></table>',
    ],
  ])('%s → %s', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });
});

describe('forewordNodes', () => {
  const window = new JSDOM('').window;
  const purifier = forewordPurifier(window as unknown as WindowLike);
  const drawn = (html: string) => {
    const holder = window.document.createElement('div');
    holder.append(forewordNodes(purifier, window.document, html));
    return holder;
  };

  it('keeps pictures within the page and their own allowed styles after that', () => {
    expect(
      drawn('<img src="https://example.org/a.png" style="color:red" onerror="x()">').innerHTML,
    ).toBe('<img src="https://example.org/a.png" style="max-width:100%;height:auto;color:red">');
  });

  it(`flattens what lies deeper than ${MAX_NESTING_DEPTH} levels, text kept`, () => {
    const holder = drawn(`${'<b>'.repeat(10_000)}derin${'</b>'.repeat(10_000)}`);
    let depth = 0;
    for (let node: Element | null = holder; node?.firstElementChild; node = node.firstElementChild)
      depth++;
    expect(depth).toBeLessThanOrEqual(MAX_NESTING_DEPTH);
    expect(holder.textContent).toBe('derin');
  });
});
