import AsyncStorage from "@react-native-async-storage/async-storage";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { postHogOptions } from "./posthogOptions";

type PostHogModule = typeof import("posthog-react-native");

/**
 * PostHog's React Native client over the app's persisted store. Loaded on first use, so a
 * build without the analytics settings never loads it. The app, device, locale and time-zone
 * facts of each event come from expo-application, expo-device and expo-localization, which
 * the client reads when they are installed.
 */
export async function loadPostHog({ host, key }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when analytics is configured
  const { PostHog } = require("posthog-react-native") as PostHogModule;
  /**
   * Only events: the client asks for its project's remote settings at every start whatever
   * `disableRemoteConfig` says (the option does nothing in its current core), so the request
   * itself is answered here with "none", as a failed one would be.
   */
  class EventsOnlyPostHog extends PostHog {
    override async reloadRemoteConfigAsync(): Promise<undefined> {
      return undefined;
    }
  }
  return new EventsOnlyPostHog(key.trim(), {
    ...postHogOptions(host),
    persistence: "file",
    customStorage: AsyncStorage,
    captureAppLifecycleEvents: false,
    disableSurveys: true,
  });
}
