import { useCallback, useEffect, useState } from 'react';

import { logIfUnexpected } from '@/api/errors';

/** A copy kept from an earlier visit, as far as a page needs to know it. */
export interface KeptCopy<T> {
  content: T;
  savedAt: Date;
}

/**
 * Loads a page's content once when the page is made, and again on `retry`. A failure stops the
 * loading and is kept for the page to explain; when `loadKept` then finds a copy from an earlier
 * visit, that copy is shown and `keptAt` says when it arrived. A page that is let go aborts its
 * pending request, and an answer that arrives after the page is gone changes nothing.
 *
 * `arrived` is an answer that came in before the page was first drawn (a request made as the app
 * started): the page is then drawn with it at once, and loads again only on `retry`.
 */
export function useContentLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  initial: T,
  loadKept?: () => Promise<KeptCopy<T> | null>,
  arrived?: { value: T } | null,
) {
  // The loaders of the first render: a page loads what it was made for.
  const [loaders] = useState(() => ({ load, loadKept, arrived: arrived ?? null }));
  const [content, setContent] = useState(() => (loaders.arrived ? loaders.arrived.value : initial));
  const [isLoading, setIsLoading] = useState(loaders.arrived === null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (attempt === 0 && loaders.arrived) return;
    let live = true;
    const controller = new AbortController();
    loaders.load(controller.signal).then(
      (value) => {
        if (!live) return;
        setContent(value);
        setKeptAt(null);
        setIsLoading(false);
      },
      async (error: unknown) => {
        if (!live) return;
        logIfUnexpected(error);
        const kept = loaders.loadKept ? await loaders.loadKept() : null;
        if (!live) return;
        if (kept) {
          setContent(kept.content);
          setKeptAt(kept.savedAt);
        }
        setLoadError(error);
        setIsLoading(false);
      },
    );
    return () => {
      live = false;
      controller.abort();
    };
  }, [loaders, attempt]);

  const retry = useCallback(() => {
    setLoadError(null);
    setIsLoading(true);
    setAttempt((count) => count + 1);
  }, []);

  return { content, isLoading, loadError, keptAt, retry };
}
