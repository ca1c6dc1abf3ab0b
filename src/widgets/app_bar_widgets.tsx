import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colorFromHex, type ColorValue32 } from '@/theme/color_value';
import { appBarMetrics, lineHeightOf } from '@/theme/metrics';
import { colors } from '@/theme/theme';
import type { PageContext } from '@/hooks/page_context';
import { AppIcons } from '@/widgets/app_icons';
import { sizeToFitWords } from '@/widgets/text_fit';

export { ColorFormatError, type ColorValue32 } from '@/theme/color_value';

export class AppBarWidgets {
  /**
   * "#6CA30A" → 0xFF6CA30A. Six digits are made opaque, eight keep their alpha, any other
   * count is taken as it is; only the low 32 bits of the number count.
   */
  static getColorFromHex(hexColor: string): ColorValue32 {
    return colorFromHex(hexColor);
  }

  /** The green title bar of a tab page; a title too long for one line takes two or more. */
  static GetAppBar(title: string) {
    return (
      <Appbar.Header style={[styles.growing, { backgroundColor: colors.brandGreen }]}>
        <Appbar.Content title={<AppBarTitle title={title} />} />
      </Appbar.Header>
    );
  }

  /**
   * The green title bar of a page pushed over the tabs: no title, an arrow that closes it. The
   * empty title is no heading: a screen reader would announce a heading without a name, and the
   * page names its own (the lecture's title on the playback page).
   */
  static getAppBar(context: PageContext) {
    return (
      <Appbar.Header style={{ backgroundColor: colors.brandGreen }}>
        <BackArrow onPress={() => context.closePage()} />
        <Appbar.Content title={noTitle} color={colors.onBrand} />
      </Appbar.Header>
    );
  }
}

const noTitle = <View />;

/** Paper's Material 2 ripple on a white icon. */
const arrowRipple = 'rgba(255, 255, 255, 0.32)';

/**
 * The arrow of a pushed page, drawn as Paper's Material 2 `Appbar.Action` is (a 36 dp circle with
 * a 6 dp margin, a 24 dp icon, the same touch slop and ripple colour), without its cross-fading
 * icon, ripple animation and colour computations: they made up much of what the player's page
 * cost to draw on the tap that opens it.
 */
function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="Geri"
      onPress={onPress}
      // Paper's own: 10 where the platform draws the ripple, 6 elsewhere.
      hitSlop={Platform.OS === 'android' ? 10 : 6}
      android_ripple={{ color: arrowRipple, borderless: true }}
      style={({ pressed }) => [
        styles.arrow,
        pressed && Platform.OS !== 'android' && { backgroundColor: arrowRipple },
      ]}
    >
      <AppIcons name="arrow-back" size={24} color={colors.onBrand} />
    </Pressable>
  );
}

/** Paper's Material 2 bar title size, and the room the bar's padding and the title's take. */
const titleFontSize =
  Platform.OS === 'ios' ? appBarMetrics.titleFontSizeIos : appBarMetrics.titleFontSize;
const titleRoom = 2 * (appBarMetrics.barPadding + appBarMetrics.contentPadding);
const { titleFloor } = appBarMetrics;

/**
 * The bar's title as Paper draws it, but wrapping instead of ending in an ellipsis, and shrinking
 * under large text until its longest word fits the bar.
 */
function AppBarTitle({ title }: { title: string }) {
  const { width, fontScale } = useWindowDimensions();
  const fontSize = sizeToFitWords(title, width - titleRoom, titleFontSize * fontScale, titleFloor);
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.title,
        { color: colors.onBrand, fontSize, lineHeight: lineHeightOf(fontSize) },
      ]}
      allowFontScaling={false}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Paper fixes the bar's height; a wrapped title needs it to grow.
  growing: { height: 'auto', minHeight: appBarMetrics.height } as unknown as { height: number },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    margin: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    // Bold, so that at its size it is large text, which white on the brand green (3.05:1) may be.
    fontWeight: 'bold',
    paddingVertical: appBarMetrics.titlePaddingVertical,
  },
});
