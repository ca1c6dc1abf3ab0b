import { createElement, useLayoutEffect } from 'react';

import { afterNextPaint } from '@/platform/idle';
import { lazyScreen } from '@/widgets/lazy_screen';
import { loadMessageDialog } from '@/widgets/message_dialog_code';
import { warmUp } from '@/widgets/warm_up';

/**
 * In the browser the screens that are not on the first page come as chunks of their own, so the
 * foreword does not wait for their code to arrive and run. They are fetched in the background
 * once the foreword is on screen (`prefetchScreens`), so that a tap later waits for no download.
 */
// The form is the one page that opens message dialogs: it comes with their code, so that the
// outcome of a send is shown without waiting for a download. Once fetched, and until its tab is
// first chosen, it is drawn once out of sight while the browser is idle (see warmUp): most of a
// first visit's cost is the first run of its code, not the drawing.
let formVisited = false;
let formWarmUp: { cancel(): void } | null = null;
const contactForm = lazyScreen(() =>
  Promise.all([import('@/screens/contact_form'), loadMessageDialog()]).then(([m]) => {
    if (!formVisited) formWarmUp ??= warmUp(m.ContactForm, 'contact form');
    return m.ContactForm;
  }),
);
const tab2 = lazyScreen(() => import('@/screens/lecture_lists').then((m) => m.Tab2));
const tab3 = lazyScreen(() => import('@/screens/lecture_lists').then((m) => m.Tab3));
const videoPlay = lazyScreen(() => import('@/screens/video_play').then((m) => m.VideoPlay), {
  pushed: true,
});

/** The form's tab; its first visit stops a warm-up that has not finished. */
export function ContactForm() {
  useLayoutEffect(() => {
    formVisited = true;
    formWarmUp?.cancel();
  }, []);
  return createElement(contactForm.Screen);
}
export const Tab2 = tab2.Screen;
export const Tab3 = tab3.Screen;
export const VideoPlay = videoPlay.Screen;

/** After the next frame is painted, so that the foreword is drawn before any of it arrives. */
export function prefetchScreens(): void {
  afterNextPaint(() => {
    for (const screen of [tab2, tab3, contactForm, videoPlay]) screen.prefetch();
  });
}
