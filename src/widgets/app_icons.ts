import { materialIconSet } from '@/platform/material_icons';
import { appIconGlyphs, type AppIconName } from '@/widgets/app_icon_glyphs';

/** The app's icons (app_icon_glyphs) as a component. */
export const AppIcons = materialIconSet<AppIconName>(appIconGlyphs);

export type { AppIconName };

export function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(AppIcons.getRawGlyphMap(), name);
}
