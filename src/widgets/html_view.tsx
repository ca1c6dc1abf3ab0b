import RenderHTML, {
  defaultSystemFonts,
  type CustomBlockRenderer,
  type CustomTextualRenderer,
  type DomVisitorCallbacks,
  type MixedStyleDeclaration,
} from '@native-html/render';
import { memo, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { limitNesting } from '../../common/html_nesting';

import { colors } from '@/theme/theme';
import { bodyMargin } from '@/widgets/html_view_margins';

/**
 * Links are shown as links but do nothing: the foreword is the server's text, and a tap must not
 * leave the app or run a `javascript:` address. Dropping `href` while the DOM is read means no
 * renderer can act on it.
 */
const domVisitors: DomVisitorCallbacks = {
  onElement(element) {
    if (element.tagName === 'a') delete element.attribs.href;
  },
};

const InertLink: CustomTextualRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer {...props} onPress={undefined} />
);

const renderers: Record<string, CustomTextualRenderer | CustomBlockRenderer> = { a: InertLink };

const systemFonts = [...defaultSystemFonts];
const baseStyle: MixedStyleDeclaration = { fontSize: 14, color: colors.text };

/**
 * An HTML fragment laid out as native rich text across the full width of the window, inside the
 * margins a browser's body has, with the renderer's own tag styles. The fragment becomes views, never markup in the page, so nothing
 * in it can run.
 *
 * The renderer builds its tree by recursion, one level of the call stack per level of nesting
 * (2,000 nested tags overflow Node's stack, and Hermes's is smaller): what lies deeper than the
 * nesting limit is flattened before it sees the fragment.
 */
export const HtmlView = memo(function HtmlView({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: limitNesting(html) }), [html]);
  return (
    <View style={styles.fullWidth} testID="html-view">
      <RenderHTML
        source={source}
        contentWidth={width - 2 * bodyMargin}
        domVisitors={domVisitors}
        renderers={renderers}
        // Passed explicitly: under React 19 the renderer's defaultProps are ignored on native,
        // and with them the default tag styles.
        enableUserAgentStyles
        enableCSSInlineProcessing
        systemFonts={systemFonts}
        emSize={14}
        baseStyle={baseStyle}
      />
    </View>
  );
});

const styles = StyleSheet.create({ fullWidth: { alignSelf: 'stretch', margin: bodyMargin } });
