import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/**
 * The window's insets and size as the phone's native side knows them when the app starts (the
 * inset library's own constants): handed to the provider up front, it draws its content in
 * the first render instead of after the platform's first report. Null where none is known.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
