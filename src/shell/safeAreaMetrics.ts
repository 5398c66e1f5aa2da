import type { Metrics } from "react-native-safe-area-context";

/** The phones' inset provider waits for the platform's first report: no metrics up front. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
