import { useCallback, useEffect, useState } from 'react';

/**
 * Loads a page's content once when the page is made, and again on `retry`. A failure stops the
 * loading and is kept for the page to explain; an answer that arrives after the page is gone
 * changes nothing.
 */
export function useContentLoad<T>(load: () => Promise<T>, initial: T) {
  const [content, setContent] = useState(initial);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  // The loader of the first render: a page loads what it was made for.
  const [loadContent] = useState(() => load);

  useEffect(() => {
    let live = true;
    loadContent().then(
      (value) => {
        if (!live) return;
        setContent(value);
        setIsLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        setLoadError(error);
        setIsLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [loadContent, attempt]);

  const retry = useCallback(() => {
    setLoadError(null);
    setIsLoading(true);
    setAttempt((count) => count + 1);
  }, []);

  return { content, isLoading, loadError, retry };
}
