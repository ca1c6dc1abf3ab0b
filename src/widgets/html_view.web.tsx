import DOMPurify, { type Config } from 'dompurify';
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * On the web the browser lays out the foreword itself: the renderer the phones use brings its
 * own parser, entity tables and CSS engine, a large share of the download for what the browser
 * already does.
 *
 * The server's markup never reaches the page as markup. DOMPurify parses it and keeps only the
 * text-level and structural elements below and no attribute but an image's http(s) address, its
 * alt text and a few text styles; the nodes it hands back go into the page as they are, with no
 * second parse into React elements, which took the foreword about as long again to show. Links
 * stay as text without an address, as on the phones: nothing to follow and nowhere to go.
 */
const allowedTags = [
  ...['p', 'div', 'span', 'section', 'article', 'header', 'footer', 'main', 'aside', 'address'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins'],
  ...['mark', 'small', 'sub', 'sup', 'code', 'kbd', 'samp', 'var', 'pre', 'blockquote', 'q'],
  ...['cite', 'abbr', 'dfn', 'time', 'figure', 'figcaption', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'center', 'font'],
  ...['a', 'img', 'br', 'hr', 'wbr'],
];

const purifyConfig: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['src', 'alt', 'style', 'start', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  RETURN_DOM_FRAGMENT: true,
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
  if (!(node instanceof HTMLElement)) return;
  const kept = allowedStyles
    .map((name) => [name, node.style.getPropertyValue(name)] as const)
    .filter(([, value]) => value !== '' && !/url\s*\(/i.test(value))
    .map(([name, value]) => `${name}:${value}`);
  // Pictures never run wider than the page.
  if (node.tagName === 'IMG') kept.unshift('max-width:100%', 'height:auto');
  if (kept.length === 0) node.removeAttribute('style');
  else node.setAttribute('style', kept.join(';'));
});

/**
 * An HTML fragment laid out across the full width of the page, with the browser's own tag
 * styles, in the size and colour the phones use.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const host = useRef<HTMLDivElement>(null);
  // Before the browser paints, so the page is never shown without its text.
  useLayoutEffect(() => {
    host.current?.replaceChildren(purifier.sanitize(html, purifyConfig) ?? '');
  }, [html]);
  return (
    <View style={styles.fullWidth}>
      <div ref={host} style={textStyle} />
    </View>
  );
});

/** React Native's own text font on the web, at the size and colour the phones use. */
const textStyle: CSSProperties = {
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: '#000000',
  overflowWrap: 'break-word',
};

const styles = StyleSheet.create({ fullWidth: { alignSelf: 'stretch' } });
