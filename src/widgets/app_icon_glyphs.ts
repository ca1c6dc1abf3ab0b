/**
 * The Material Icons the app's own pages draw, the tab bar's and the title bar's included, by
 * codepoint in the font. Apart from the icon component (app_icons.ts) so that the web export can
 * draw the tab bar's icons into its page with the same glyphs (scripts/first_drawing.ts).
 */
export const appIconGlyphs = {
  'arrow-back': 0xe5c4,
  'check-circle': 0xe86c,
  'contact-page': 0xf22e,
  'crop-square': 0xe3c6,
  email: 0xe0be,
  'featured-play-list': 0xe06d,
  'featured-video': 0xe06e,
  'location-city': 0xe7f1,
  message: 0xe0c9,
  person: 0xe7fd,
  phone: 0xe0cd,
  'skip-next': 0xe044,
} as const satisfies Record<string, number>;

export type AppIconName = keyof typeof appIconGlyphs;
