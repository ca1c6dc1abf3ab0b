import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { FOREWORD_PURIFY_CONFIG, forewordPurifier } from '../../common/foreword_rules';
import { limitNesting } from '../../common/html_nesting';

import { colors } from '@/theme/theme';
import { bodyMargin } from '@/widgets/html_view_margins';

/**
 * On the web the browser lays out the foreword itself: the renderer the phones use brings its
 * own parser, entity tables and CSS engine, a large share of the download for what the browser
 * already does.
 *
 * The server's markup never reaches the page as markup: it is sanitised by the foreword rules the
 * staff's preview shares, and the nodes DOMPurify hands back go into the page as they are, with no
 * second parse into React elements, which took the foreword about as long again to show.
 */
const purifier = forewordPurifier(window);
const fragmentConfig = { ...FOREWORD_PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true as const };

/**
 * The markup is flattened below the nesting limit first: the browser's own parser takes time in
 * the square of the length of deeply nested or misnested markup (10,000 nested `<b>`: 0.3 s,
 * 40,000: 4 s), and builds trees thousands of levels deep from some misnested markup.
 */
function sanitizedNodes(html: string): DocumentFragment {
  const fragment =
    purifier.sanitize(limitNesting(html), fragmentConfig) ?? document.createDocumentFragment();
  // Pictures never run wider than the page.
  for (const img of fragment.querySelectorAll('img')) {
    img.setAttribute('style', `max-width:100%;height:auto;${img.getAttribute('style') ?? ''}`);
  }
  return fragment;
}

/**
 * An HTML fragment laid out across the full width of the page, inside the margins a browser's body
 * has, with the browser's own tag styles, in the size and colour the phones use.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const host = useRef<HTMLDivElement>(null);
  // Before the browser paints, so the page is never shown without its text.
  useLayoutEffect(() => {
    host.current?.replaceChildren(sanitizedNodes(html));
  }, [html]);
  return (
    <View style={styles.fullWidth} testID="html-view">
      <div ref={host} style={textStyle} />
    </View>
  );
});

/** React Native's own text font on the web, at the size and colour the phones use. */
const textStyle: CSSProperties = {
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: colors.text,
  overflowWrap: 'break-word',
};

const styles = StyleSheet.create({ fullWidth: { alignSelf: 'stretch', margin: bodyMargin } });
