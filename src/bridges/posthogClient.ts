import AsyncStorage from "@react-native-async-storage/async-storage";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { postHogOptions } from "./posthogOptions";

type PostHogModule = typeof import("posthog-react-native");

/** How long after the first call the client is loaded, at the next idle moment (as on the web). */
export const ANALYTICS_LOAD_DELAY_MS = 3000;

/** After the start: the delay, then the next idle moment (at most two seconds more). */
function afterStart(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ANALYTICS_LOAD_DELAY_MS)).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
        else resolve();
      }),
  );
}

/**
 * PostHog's React Native client over the app's persisted store. Loaded on first use, so a
 * build without the analytics settings never loads it, and only once the app is up, so that
 * its modules do not run before the first rows; calls made meanwhile wait in the sender.
 */
export async function loadPostHog({ host, key }: AnalyticsServiceSettings, whenReady: () => Promise<void> = afterStart): Promise<AnalyticsClient> {
  await whenReady();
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
