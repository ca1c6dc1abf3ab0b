/**
 * Runs `run` once the app is idle (what was asked to be drawn has been), or after `withinMs` at
 * the latest. Where there is no `requestIdleCallback` (Safari), a short timeout lets the painting
 * and the input go first. Returns what calls it off.
 */
export function whenIdle(run: () => void, withinMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: withinMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 50);
  return () => clearTimeout(handle);
}
