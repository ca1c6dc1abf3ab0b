import { createElement, memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's own HTML parser and layout draw the foreword on the web. The renderer used on
 * phones carries its own parser, entity tables and CSS engine: on the web that is over a quarter
 * of the app's download for what the browser already does.
 *
 * Nothing of the server's markup reaches the page as markup. `DOMParser` builds an inert document
 * (no script runs, nothing loads), and only the elements listed here are made anew by React from
 * their text, without any attribute the server wrote: no handlers, no addresses, no frames.
 */

/** Drawn as themselves, with the browser's default look. */
const kept = new Set([
  'p',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'address',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'code',
  'kbd',
  'samp',
  'var',
  'pre',
  'blockquote',
  'q',
  'cite',
  'abbr',
  'dfn',
  'time',
  'figure',
  'figcaption',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'center',
  'font',
  // Without its address a link is text, as the phones show it: nothing to follow, nowhere to go.
  'a',
]);

/** Drawn empty, as they are in HTML. */
const voids = new Set(['br', 'hr', 'wbr']);

/** Never drawn, nor anything inside them: code, frames, embedded documents, forms, metadata. */
const dropped = new Set([
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'canvas',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'map',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'dialog',
  'slot',
]);

/** Inline style the foreword may set; values come already parsed and checked by the browser. */
const inlineStyles = [
  'color',
  'backgroundColor',
  'fontWeight',
  'fontStyle',
  'fontSize',
  'fontFamily',
  'textAlign',
  'textDecorationLine',
  'lineHeight',
  'letterSpacing',
] as const;

/** The phones' list indent, a little narrower than the browser's. */
const tagStyles: Record<string, CSSProperties> = {
  ul: { paddingLeft: 30 },
  ol: { paddingLeft: 30 },
};
const imageStyle: CSSProperties = { maxWidth: '100%', height: 'auto' };

function styleOf(element: HTMLElement, extra?: CSSProperties): CSSProperties | undefined {
  let style: Record<string, string | number | undefined> | undefined = extra && { ...extra };
  for (const name of inlineStyles) {
    const value = element.style[name];
    if (value) (style ??= {})[name] = value;
  }
  return style as CSSProperties | undefined;
}

function httpAddress(value: string | null): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function positiveInteger(value: string | null): number | undefined {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : undefined;
}

function toNodes(parent: Node): ReactNode[] {
  const nodes: ReactNode[] = [];
  parent.childNodes.forEach((child, index) => {
    const node = toNode(child, index);
    if (node !== null) nodes.push(node);
  });
  return nodes;
}

function toNode(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as HTMLElement;
  const tag = element.localName;
  if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || dropped.has(tag)) return null;
  if (voids.has(tag)) return createElement(tag, { key });
  if (tag === 'img') {
    const src = httpAddress(element.getAttribute('src'));
    if (!src) return null;
    const alt = element.getAttribute('alt') ?? '';
    return createElement('img', { key, src, alt, style: styleOf(element, imageStyle) });
  }
  const children = toNodes(element);
  // An element not listed is taken away and its content kept, as a browser does with one it
  // does not know.
  if (!kept.has(tag)) return createElement('span', { key, style: styleOf(element) }, children);
  const props: Record<string, unknown> = { key, style: styleOf(element, tagStyles[tag]) };
  if (tag === 'ol') props.start = positiveInteger(element.getAttribute('start'));
  if (tag === 'td' || tag === 'th') {
    props.colSpan = positiveInteger(element.getAttribute('colspan'));
    props.rowSpan = positiveInteger(element.getAttribute('rowspan'));
  }
  return createElement(tag, props, children);
}

function parse(html: string): ReactNode[] {
  return toNodes(new DOMParser().parseFromString(html, 'text/html').body);
}

/**
 * An HTML fragment laid out across the full width of the page, with the browser's own tag
 * styles, in the size and colour the phones use.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const nodes = useMemo(() => parse(html), [html]);
  return (
    <View style={styles.fullWidth}>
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

const styles = StyleSheet.create({ fullWidth: { alignSelf: 'stretch' } });
