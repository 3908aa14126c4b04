// The safe-area metrics the app's first frame is drawn with. On the phone the native module knows
// them before the first frame; without them the safe-area provider draws nothing until it has
// measured, a frame later.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
