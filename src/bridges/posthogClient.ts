import AsyncStorage from "@react-native-async-storage/async-storage";
import type { PostHogPersistedProperty } from "@posthog/core";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { keepsBatchAfter, postHogOptions } from "./posthogOptions";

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
 * PostHog's React Native client over the app's persisted store (in memory only where the
 * deployment keeps the reader's id for the session alone). Loaded on first use, so a build
 * without the analytics settings never loads it, and only once the app is up, so that its
 * modules do not run before the first rows; calls made meanwhile wait in the sender. The app,
 * device, locale and time-zone facts of each event come from expo-application, expo-device
 * and expo-localization, which the client reads when they are installed.
 */
export async function loadPostHog({ host, key, sessionOnly }: AnalyticsServiceSettings, whenReady: () => Promise<void> = afterStart): Promise<AnalyticsClient> {
  await whenReady();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when analytics is configured
  const { PostHog } = require("posthog-react-native") as PostHogModule;
  /**
   * The phones' client: only events, and a batch the collector asked to resend later is kept.
   * The client asks for its project's remote settings at every start whatever
   * `disableRemoteConfig` says (the option does nothing in its current core), so the request
   * itself is answered here with "none", as a failed one would be.
   */
  class ReaderPostHog extends PostHog {
    override async reloadRemoteConfigAsync(): Promise<undefined> {
      return undefined;
    }
    protected shouldRetainBatchOnError(error: unknown): boolean {
      return keepsBatchAfter(error);
    }
    dropQueued(): void {
      this.setPersistedProperty("queue" as PostHogPersistedProperty, null);
    }
  }
  return new ReaderPostHog(key.trim(), {
    ...postHogOptions(host),
    ...(sessionOnly === true ? { persistence: "memory" as const } : { persistence: "file" as const, customStorage: AsyncStorage }),
    captureAppLifecycleEvents: false,
    disableSurveys: true,
  });
}
