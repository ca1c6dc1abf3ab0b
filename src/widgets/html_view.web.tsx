import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { forewordNodes, forewordPurifier } from '../../common/foreword_rules';

import { colors } from '@/theme/theme';
import { bodyMargin, forewordFont } from '@/widgets/html_view_margins';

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

/**
 * An HTML fragment laid out across the full width of the page, inside the margins a browser's body
 * has, with the browser's own tag styles, in the size and colour the phones use.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const host = useRef<HTMLDivElement>(null);
  // Before the browser paints, so the page is never shown without its text.
  useLayoutEffect(() => {
    host.current?.replaceChildren(forewordNodes(purifier, document, html));
  }, [html]);
  return (
    <View style={styles.fullWidth} testID="html-view">
      <div ref={host} style={textStyle} />
    </View>
  );
});

/** React Native's own text font on the web, at the size and colour the phones use. */
const textStyle: CSSProperties = {
  font: forewordFont,
  color: colors.text,
  overflowWrap: 'break-word',
};

const styles = StyleSheet.create({ fullWidth: { alignSelf: 'stretch', margin: bodyMargin } });
