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

/**
 * Runs `run` once the next frame has been painted: on the turn after that frame's callbacks.
 * With `fallbackMs`, it runs after that long if no frame comes first (a page out of sight draws
 * none), and at once after it where there are no frames at all. Returns what calls it off.
 */
export function afterNextPaint(run: () => void, fallbackMs?: number): () => void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  let timer = fallbackMs === undefined ? undefined : setTimeout(once, fallbackMs);
  if (typeof requestAnimationFrame !== 'function') return () => clearTimeout(timer);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(once, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
