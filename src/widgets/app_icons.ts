import type { ComponentProps } from 'react';

import { materialIconSet } from '@/platform/material_icons';

/** The Material Icons the app's own pages draw, the tab bar's and the title bar's included. */
export const AppIcons = materialIconSet({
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
});

export type AppIconName = ComponentProps<typeof AppIcons>['name'];

export function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(AppIcons.getRawGlyphMap(), name);
}
