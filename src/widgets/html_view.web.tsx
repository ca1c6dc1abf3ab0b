import DOMPurify from 'dompurify';
import parse, { Element, type HTMLReactParserOptions } from 'html-react-parser';
import { memo, useMemo, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { bodyMargin } from '@/widgets/html_view_margins';

/**
 * On the web the browser lays out the foreword itself: the renderer the phones use brings its
 * own parser, entity tables and CSS engine, a large share of the download for what the browser
 * already does.
 *
 * The server's markup never reaches the page as markup. DOMPurify keeps only the text-level and
 * structural elements below and no attribute but an image's http(s) address, its alt text and
 * a few text styles; html-react-parser turns what is left into React elements. Links stay as text
 * without an address, as on the phones: nothing to follow and nowhere to go.
 */
const allowedTags = [
  ...['p', 'div', 'span', 'section', 'article', 'header', 'footer', 'main', 'aside', 'address'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins'],
  ...['mark', 'small', 'sub', 'sup', 'code', 'kbd', 'samp', 'var', 'pre', 'blockquote', 'q'],
  ...['cite', 'abbr', 'dfn', 'time', 'figure', 'figcaption', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'center', 'font'],
  ...['a', 'img', 'br', 'hr', 'wbr'],
];

const purifyConfig = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['src', 'alt', 'style', 'start', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

/** Pictures never run wider than the page. */
const parseOptions: HTMLReactParserOptions = {
  replace(node) {
    if (node instanceof Element && node.name === 'img') {
      node.attribs.style = `max-width:100%;height:auto;${node.attribs.style ?? ''}`;
    }
  },
};

/**
 * Inline style may set how text looks, nothing more: no position that covers the page and no
 * `url(…)` that makes the page fetch an address of the server's choosing.
 */
const allowedStyles = [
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

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof HTMLElement) || !node.hasAttribute('style')) return;
  const kept = allowedStyles
    .map((name) => [name, node.style.getPropertyValue(name)] as const)
    .filter(([, value]) => value !== '' && !/url\s*\(/i.test(value));
  if (kept.length === 0) node.removeAttribute('style');
  else node.setAttribute('style', kept.map(([name, value]) => `${name}:${value}`).join(';'));
});

function toElements(html: string) {
  return parse(purifier.sanitize(html, purifyConfig), parseOptions);
}

/**
 * An HTML fragment laid out across the full width of the page, inside the margins a browser's body
 * has, with the browser's own tag styles, in the size and colour the phones use.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const nodes = useMemo(() => toElements(html), [html]);
  return (
    <View style={styles.fullWidth} testID="html-view">
      <div style={textStyle}>{nodes}</div>
    </View>
  );
});

/** React Native's own text font on the web, at the size and colour the phones use. */
const textStyle: CSSProperties = {
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: '#000000',
  overflowWrap: 'break-word',
};

const styles = StyleSheet.create({ fullWidth: { alignSelf: 'stretch', margin: bodyMargin } });
