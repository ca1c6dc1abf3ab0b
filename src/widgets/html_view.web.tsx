import parse, { Element, type HTMLReactParserOptions } from 'html-react-parser';
import { memo, useMemo, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { forewordSanitizer } from '../../common/foreword_rules';

/**
 * On the web the browser lays out the foreword itself: the renderer the phones use brings its
 * own parser, entity tables and CSS engine, a large share of the download for what the browser
 * already does.
 *
 * The server's markup never reaches the page as markup: it is sanitised by the foreword rules the
 * staff's preview shares, and html-react-parser turns what is left into React elements.
 */
const sanitize = forewordSanitizer(window);

/** Pictures never run wider than the page. */
const parseOptions: HTMLReactParserOptions = {
  replace(node) {
    if (node instanceof Element && node.name === 'img') {
      node.attribs.style = `max-width:100%;height:auto;${node.attribs.style ?? ''}`;
    }
  },
};

function toElements(html: string) {
  return parse(sanitize(html), parseOptions);
}

/**
 * An HTML fragment laid out across the full width of the page, with the browser's own tag
 * styles, in the size and colour the phones use.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const nodes = useMemo(() => toElements(html), [html]);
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
