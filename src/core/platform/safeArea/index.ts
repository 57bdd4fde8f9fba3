import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app starts, for the root
 * `SafeAreaProvider`, which then draws the first frame with its content
 * instead of an empty one while it waits for its first measurement. Android:
 * the values the native side reads before the bundle runs (null when absent).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
