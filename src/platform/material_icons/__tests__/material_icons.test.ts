import { mismatchedGlyphs } from '../testing';

describe('mismatchedGlyphs', () => {
  it.each([
    ['codepoints the font has under those names', { 'arrow-back': 0xe5c4, person: 0xe7fd }, []],
    ['a codepoint the font has under another name', { 'arrow-back': 0xe7fd }, ['arrow-back']],
    ['a name the font lacks', { 'no-such-glyph': 0xe5c4 }, ['no-such-glyph']],
  ])('%s', (_case, glyphs, expected) => {
    expect(mismatchedGlyphs(glyphs)).toEqual(expected);
  });
});
