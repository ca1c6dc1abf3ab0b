import type { TabParamList } from '@/navigation/types';
import type { AppIconName } from '@/widgets/app_icon_glyphs';

export interface TabItem {
  name: keyof TabParamList;
  label: string;
  icon: AppIconName;
}

/**
 * The fixed tab bar description, in tab order, with nothing of React Native in it: the web export
 * draws the first screen's tab bar into its page from the same list (scripts/first_drawing.ts).
 * Bench builds have a fifth, empty page.
 */
export function tabItems(bench: boolean): readonly TabItem[] {
  return [
    { name: 'Tab1', label: 'Önsöz', icon: 'message' },
    { name: 'Tab2', label: 'Üroloji Dersleri', icon: 'featured-play-list' },
    { name: 'Tab3', label: 'Neden Üroloji', icon: 'featured-video' },
    { name: 'ContactForm', label: 'İletişim', icon: 'contact-page' },
    ...(bench ? [{ name: 'BenchEmpty' as const, label: 'Boş', icon: 'crop-square' as const }] : []),
  ];
}
