import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider finds on its first look, known before the first render: the app
 * fills the page, and a browser reports no insets unless a page asks to be drawn under a phone's
 * notch (viewport-fit=cover), which this one does not. Without it the provider draws nothing in
 * the first render and the whole app in a second one, made in one piece rather than in slices.
 * Should a look find otherwise, the provider redraws with what it found, as it would anyway.
 */
export function initialMetrics(): Metrics {
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
