/**
 * The screens that are not on the first page, for the tab container. Phones run one bundle, so
 * here they are the screens themselves and there is nothing to fetch ahead; the web build loads
 * them as chunks of their own (lazy_screens.web.tsx).
 */
import { readProgressAhead } from '@/services/progress_read_ahead';

export { ContactForm } from '@/screens/contact_form';
export { Tab2 } from '@/screens/tab2';
export { Tab3 } from '@/screens/tab3';
export { VideoPlay } from '@/screens/video_play';

/**
 * Fetches the code of the other screens in the background; on phones it is all there already,
 * and only the kept progress of the lectures is read ahead of the first list.
 */
export function prefetchScreens(): void {
  readProgressAhead();
}

/** Phones draw the form on its first visit, as every other tab. */
export const formDrawnAhead = { enabled: false, useReady: () => false };

/** Phones draw the player's page on the tap, as every pushed page. */
export const playerMadeAhead = { enabled: false, useReady: () => false };
