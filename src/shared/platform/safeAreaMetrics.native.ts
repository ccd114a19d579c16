import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The device's first safe-area metrics, which the library reads from the native side. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
