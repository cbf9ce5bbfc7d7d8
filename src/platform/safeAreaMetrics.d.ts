import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as they are at launch, so that the first build already
 * draws the app; without them the safe-area provider draws nothing until it has measured them.
 */
export function launchSafeAreaMetrics(): Metrics | null;
