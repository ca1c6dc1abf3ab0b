import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe areas the app starts with: on phones, the ones the native side reports at launch. */
export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
