/*
 * Passes on the library's own launch-time metrics, null included, without measuring anything.
 */
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function launchSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
