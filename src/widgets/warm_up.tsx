import { startTransition, useEffect, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { paperTheme } from '@/theme/theme';
import { whenIdle } from '@/platform/idle';
import { DialogHost } from '@/widgets/custom_slert_dialog';

/**
 * For the browser only. A page that has never been drawn costs its first visit far more than any
 * later drawing would: each function of its code and of the library parts it uses is compiled on
 * its first call, its modules run on their first use, and its style rules go into the page's
 * style sheet; the browser's first layout of its text fields is slow too. `warmUp` pays that while
 * the browser is idle, by drawing the page once in a tree of its own that is part of the document
 * only for one unseen layout (see layOutUnseen: no one sees it, no screen reader finds it), then
 * throwing that tree away. The page the visitor gets is made on their visit, as before, with
 * nothing carried over but the warmed code, styles and layout machinery.
 *
 * The drawing is a transition, so it gives way to the visitor's input every few milliseconds.
 * `cancel` stops it, or throws its tree away, whichever is due. A drawing that was committed is
 * recorded as the performance measure "warm-up: `name`", for the browser's performance panel.
 */
export function warmUp(Page: ComponentType, name: string): { cancel(): void } {
  let container: HTMLElement | null = null;
  let root: ReturnType<typeof createRoot> | null = null;
  let started = 0;
  let done = false;
  const finish = (committed: boolean) => {
    if (done) return;
    done = true;
    if (committed) {
      if (container) layOutUnseen(container);
      performance.measure(`warm-up: ${name}`, { start: started });
    }
    cancelIdle();
    // Not inside the commit that reported it: React does not let a root unmount itself there.
    if (root) setTimeout(() => root?.unmount(), 0);
  };
  // Without idle callbacks (Safari), a short delay lets the painting and the input go first.
  const cancelIdle = whenIdle(
    () => {
      started = performance.now();
      container = document.createElement('div');
      root = createRoot(container);
      startTransition(() => {
        root?.render(
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <PaperProvider theme={paperTheme}>
              <DialogHost>
                <Page />
                <Committed onCommit={() => finish(true)} />
              </DialogHost>
            </PaperProvider>
          </SafeAreaProvider>,
        );
      });
    },
    1000,
    50,
  );
  return { cancel: () => finish(false) };
}

function Committed({ onCommit }: { onCommit: () => void }) {
  // Once: the handler is made anew on each render, and the tree renders only once anyway.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(onCommit, []);
  return null;
}

/**
 * Lays the drawn tree out once, for the same reason it is drawn: the browser's first layout of
 * text fields costs far more than any later one (it readies what its form controls need). The
 * tree goes into the page invisible, inert and hidden from screen readers, is laid out, and is
 * taken out again in the same task, before any frame is painted: no one ever sees or reaches it.
 */
function layOutUnseen(container: HTMLElement) {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // The window's size, so that the page is laid out as it will be; out of the page's own flow.
  Object.assign(host.style, {
    position: 'fixed',
    inset: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    overflow: 'hidden',
    zIndex: '-1',
    display: 'flex',
  });
  // As the app's own root: its pages fill what they are given.
  Object.assign(container.style, { display: 'flex', flexDirection: 'column', flex: '1' });
  host.appendChild(container);
  document.body.appendChild(host);
  try {
    // Reading a size makes the browser lay the page out there and then.
    void container.offsetHeight;
  } finally {
    host.remove();
  }
}
