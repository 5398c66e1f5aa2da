import AsyncStorage from "@react-native-async-storage/async-storage";
import { PostHog } from "posthog-react-native";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { postHogOptions } from "./posthogOptions";

/** PostHog's React Native client over the app's persisted store (phones: loaded with the app). */
export async function loadPostHog({ host, key }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  return new PostHog(key.trim(), {
    ...postHogOptions(host),
    persistence: "file",
    customStorage: AsyncStorage,
    captureAppLifecycleEvents: false,
    disableSurveys: true,
  });
}
