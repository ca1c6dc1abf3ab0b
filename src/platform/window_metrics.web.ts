import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe areas the app starts with, read from the page as it starts. Without them the safe area
 * provider draws nothing on its first frame and measures in an effect: that first, empty frame
 * would replace the first screen drawn into the page (scripts/first_drawing.ts) with a blank one
 * before the app's own. Read here the way the provider reads them, it draws the app at once and
 * finds nothing to change when it measures.
 */
export function startWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
