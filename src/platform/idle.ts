/**
 * Runs `run` once the app is idle (what was asked to be drawn has been), or after `withinMs` at
 * the latest. Where there is no `requestIdleCallback` (Safari, and jest), it runs after
 * `fallbackDelayMs` instead. Returns what calls it off.
 */
export function whenIdle(run: () => void, withinMs: number, fallbackDelayMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: withinMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, fallbackDelayMs);
  return () => clearTimeout(handle);
}
