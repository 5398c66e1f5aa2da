import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { postHogOptions } from "./posthogOptions";

/** The PostHog client over the app's persisted store, in a script of its own so that the first one stays light. */
export async function loadPostHog({ host, key }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  const [{ PostHog }, { default: AsyncStorage }] = await Promise.all([
    import("posthog-react-native"),
    import("@react-native-async-storage/async-storage"),
  ]);
  return new PostHog(key.trim(), postHogOptions(host, AsyncStorage));
}
