import AsyncStorage from "@react-native-async-storage/async-storage";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { postHogOptions } from "./posthogOptions";

type PostHogModule = typeof import("posthog-react-native");

/**
 * PostHog's React Native client over the app's persisted store. Loaded on first use, so a
 * build without the analytics settings never loads it.
 */
export async function loadPostHog({ host, key }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when analytics is configured
  const { PostHog } = require("posthog-react-native") as PostHogModule;
  return new PostHog(key.trim(), {
    ...postHogOptions(host),
    persistence: "file",
    customStorage: AsyncStorage,
    captureAppLifecycleEvents: false,
    disableSurveys: true,
  });
}
