import { mismatchedGlyphs } from '@/platform/material_icons/testing';
import { PlayerIcons } from '@/platform/youtube/player_icons';
import { AppIcons, isAppIconName } from '@/widgets/app_icons';

// The real sets, not the glyphless stand-in the other app tests draw with.
jest.unmock('@/platform/material_icons');

describe('icon sets', () => {
  it.each([
    ['the app', AppIcons],
    ['the player', PlayerIcons],
  ])('%s draws each glyph under the codepoint the shipped font has for its name', (_set, icons) => {
    expect(mismatchedGlyphs(icons.getRawGlyphMap())).toEqual([]);
  });

  it.each([
    ['arrow-back', true],
    ['contact-page', true],
    ['menu-down', false],
    ['toString', false],
    ['', false],
  ])('isAppIconName(%j) is %s', (name, expected) => {
    expect(isAppIconName(name)).toBe(expected);
  });
});
