import { Appbar } from 'react-native-paper';

import type { PageContext } from '@/widgets/page_context';

/** A colour value: an unsigned 32-bit ARGB number, alpha in the top byte. */
export type ColorValue32 = number;

const HEX_DIGITS = /^[0-9A-F]+$/;
const LOW_32_BITS = (1n << 32n) - 1n;

/** The title bar foreground that reads on the brand green. */
const barForeground = '#FFFFFF';

/** Thrown when a colour text is not a base-16 number. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`Invalid colour text: "${text}"`);
    this.name = 'ColorFormatError';
  }
}

/** Turns a 32-bit ARGB value into the `#RRGGBBAA` form that React Native styles take. */
export function toCssColor(argb: ColorValue32): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export class AppBarWidgets {
  /**
   * "#6CA30A" → 0xFF6CA30A. Six digits are made opaque, eight keep their alpha, any other
   * count is taken as it is; only the low 32 bits of the number count.
   */
  static getColorFromHex(hexColor: string): ColorValue32 {
    let hex = hexColor.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    // parseInt would accept a valid prefix and drop the rest; check every digit first.
    if (!HEX_DIGITS.test(hex)) throw new ColorFormatError(hexColor);
    return Number(BigInt(`0x${hex}`) & LOW_32_BITS);
  }

  /** The green title bar of a tab page. */
  static GetAppBar(title: string) {
    const background = toCssColor(AppBarWidgets.getColorFromHex('#6CA30A'));
    return (
      <Appbar.Header style={{ backgroundColor: background }}>
        <Appbar.Content title={title} color={barForeground} />
      </Appbar.Header>
    );
  }

  /** The green title bar of a page pushed over the tabs: no title, an arrow that closes it. */
  static getAppBar(context: PageContext) {
    const background = toCssColor(AppBarWidgets.getColorFromHex('#6CA30A'));
    return (
      <Appbar.Header style={{ backgroundColor: background }}>
        <Appbar.Action
          icon="arrow-back"
          iconColor={barForeground}
          // Material 2 surfaces are white unless told otherwise; the arrow sits on the green.
          containerColor="transparent"
          accessibilityLabel="Geri"
          onPress={() => context.closePage()}
        />
        <Appbar.Content title="" color={barForeground} />
      </Appbar.Header>
    );
  }
}
