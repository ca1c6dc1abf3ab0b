import { afterNextPaint } from '@/platform/idle';
import { lazyScreen } from '@/widgets/lazy_screen';
import { loadMessageDialog } from '@/widgets/message_dialog_code';

/**
 * In the browser the screens that are not on the first page come as chunks of their own, so the
 * foreword does not wait for their code to arrive and run. They are fetched in the background
 * once the foreword is on screen (`prefetchScreens`), so that a tap later waits for no download.
 */
// The form is the one page that opens message dialogs: it comes with their code, so that the
// outcome of a send is shown without waiting for a download. Once it is in, the form's tab draws
// it hidden ahead of its first visit (`formDrawnAhead`).
const contactForm = lazyScreen(() =>
  Promise.all([import('@/screens/contact_form'), loadMessageDialog()]).then(([m]) => m.ContactForm),
);
// Once the lists' code is in, what the student got to in each lecture is read ahead of the tap.
const lectureLists = () =>
  import('@/screens/lecture_lists').then((m) => {
    m.readProgressAhead();
    return m;
  });
const tab2 = lazyScreen(() => lectureLists().then((m) => m.Tab2));
const tab3 = lazyScreen(() => lectureLists().then((m) => m.Tab3));
const videoPlay = lazyScreen(() => import('@/screens/video_play').then((m) => m.VideoPlay), {
  pushed: true,
});

export const ContactForm = contactForm.Screen;
/**
 * The form's tab draws the form hidden ahead of its first visit, once its code is in: most of a
 * first visit's cost would be drawing it, and the tap then only has to show it.
 */
export const formDrawnAhead = { enabled: true, useReady: contactForm.useLoaded };
/**
 * The player's page is made ahead, hidden and without a lecture, once its code is in, and again
 * after each close: a tap on a lecture card then hands it the lecture instead of drawing it.
 */
export const playerMadeAhead = { enabled: true, useReady: videoPlay.useLoaded };
export const Tab2 = tab2.Screen;
export const Tab3 = tab3.Screen;
export const VideoPlay = videoPlay.Screen;

/** After the next frame is painted, so that the foreword is drawn before any of it arrives. */
export function prefetchScreens(): void {
  afterNextPaint(() => {
    for (const screen of [tab2, tab3, contactForm, videoPlay]) screen.prefetch();
  });
}
