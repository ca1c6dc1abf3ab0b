/*
 * Checks that ARGB numbers become style text with alpha moved last.
 */
import { colors, cssColorFromHex, toCssColor } from '@/theme/theme';

describe('toCssColor', () => {
  // 0x00000fff is first padded to 00000FFF; unpadded, slicing off two alpha digits would misplace
  // the rest.
  it.each([
    [0xff6ca30a, '#6CA30AFF'],
    [0x806ca30a, '#6CA30A80'],
    [0x00000fff, '#000FFF00'],
  ])('%s is %s', (value, css) => {
    expect(toCssColor(value)).toBe(css);
  });
});

it('reads the brand green through the colour parser', () => {
  expect(colors.brandGreen).toBe('#6CA30AFF');
  expect(cssColorFromHex('#6CA30A')).toBe(colors.brandGreen);
});
