/*
 * Pins which colour texts parse to ARGB numbers and which throw.
 */
import { AppBarWidgets, ColorFormatError } from '@/widgets/app_bar_widgets';

describe('getColorFromHex', () => {
  // Nine digits keep only the low 32 bits, so the leading 1 drops out.
  it.each([
    ['#6CA30A', 0xff6ca30a],
    ['6ca30a', 0xff6ca30a],
    ['6C#A30A', 0xff6ca30a],
    ['#806CA30A', 0x806ca30a],
    ['#FFF', 0x00000fff],
    ['#1FF6CA30A', 0xff6ca30a],
    ['##00ff00', 0xff00ff00],
  ])('%s gives %s', (text, value) => {
    expect(AppBarWidgets.getColorFromHex(text)).toBe(value);
  });

  // One stray character, even a trailing space, rejects the whole text.
  it.each(['#GG0000', '6CZZ00', '', '#', '6CA30A ', '-6CA30A'])(
    '"%s" is a format error',
    (text) => {
      expect(() => AppBarWidgets.getColorFromHex(text)).toThrow(ColorFormatError);
    },
  );
});
