import AsyncStorage from "@react-native-async-storage/async-storage";
import type { PostHogPersistedProperty } from "@posthog/core";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { keepsBatchAfter, postHogOptions } from "./posthogOptions";

type PostHogModule = typeof import("posthog-react-native");

/**
 * PostHog's React Native client over the app's persisted store (in memory only where the
 * deployment keeps the reader's id for the session alone). Loaded on first use, so a build
 * without the analytics settings never loads it.
 */
export async function loadPostHog({ host, key, sessionOnly }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when analytics is configured
  const { PostHog } = require("posthog-react-native") as PostHogModule;
  /** The phones' client, keeping a batch the collector asked to resend later. */
  class ReaderPostHog extends PostHog {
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
