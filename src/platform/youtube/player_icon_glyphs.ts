/**
 * The Material Icons the player's controls and reports draw, by codepoint in the font. Apart from
 * the icon component (player_icons.ts) so that the web export can cut the icon font down to the
 * glyphs the app draws (scripts/subset_icon_font.ts) without loading React Native.
 */
export const playerIconGlyphs = {
  'closed-caption': 0xe01c,
  'closed-caption-off': 0xe996,
  'error-outline': 0xe001,
  'forward-10': 0xe056,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  pause: 0xe034,
  'play-arrow': 0xe037,
  'play-circle-outline': 0xe039,
  replay: 0xe042,
  'replay-10': 0xe059,
} as const satisfies Record<string, number>;
