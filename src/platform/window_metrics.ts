import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe areas and the window as the phone's system gives them at start. */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
