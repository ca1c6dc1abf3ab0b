import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { TransportError } from '@/api/errors';
import { colors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { LoadFailure } from '@/widgets/load_failure';
import { LoaderWidgets } from '@/widgets/loader-widgets';
import { usePageContext } from '@/hooks/page_context';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code unless it is there or on its way; a failure is kept quiet. */
  prefetch: () => void;
  /**
   * Whether the screen's code is in, redrawing the caller when it comes: as a transition, in
   * slices that give way to the visitor, where an external store's change is drawn in one piece.
   */
  useLoaded: () => boolean;
}

/**
 * A screen whose code arrives as a chunk of its own. Once the code is there the screen is drawn
 * straight away, on the same render, so a page that comes back is not redrawn through a loading
 * state. Until then the page shows the loading indicator; if the chunk cannot be fetched, the
 * failure page, whose "Tekrar dene" fetches it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { pushed = false }: { pushed?: boolean } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const isLoaded = () => loaded !== null;

  const fetchCode = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of listeners) listener();
        return component;
      },
      (error: unknown) => {
        // Forget the failure, so that the next visit or "Tekrar dene" asks again.
        pending = null;
        throw new TransportError('The page could not be loaded.', { cause: error });
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [loadError, setLoadError] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Component) return;
      let live = true;
      fetchCode().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => live && setLoadError(error),
      );
      return () => {
        live = false;
      };
    }, [Component, attempt]);

    if (Component) return <Component {...props} />;
    return (
      <View style={styles.page}>
        {pushed && <CloseBar />}
        <View style={styles.body}>
          {LoaderWidgets.loader(loadError === null)}
          {loadError !== null && (
            <LoadFailure
              error={loadError}
              onRetry={() => {
                setLoadError(null);
                setAttempt((count) => count + 1);
              }}
            />
          )}
        </View>
      </View>
    );
  }

  return {
    Screen,
    prefetch: () => void fetchCode().catch(() => {}),
    useLoaded: function useLoaded() {
      const [loadedNow, setLoadedNow] = useState(isLoaded);
      useEffect(() => {
        if (loadedNow) return;
        const redraw = () => startTransition(() => setLoadedNow(true));
        const unsubscribe = subscribe(redraw);
        // The code may have come between the render and this effect.
        if (isLoaded()) redraw();
        return unsubscribe;
      }, [loadedNow]);
      return loadedNow;
    },
  };
}

/** A page pushed over the tab bar has no other way out while its code is missing. */
function CloseBar() {
  return AppBarWidgets.getAppBar(usePageContext());
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, justifyContent: 'center' },
});
