import type { PostHogOptions } from "posthog-react-native";

/**
 * How the app runs the PostHog client: it batches (20 events, or every 5 s, and when the app
 * goes to the background), keeps its queue in the persisted store across restarts and while
 * offline (at most 1,000 events, the oldest dropped first), and retries a failed send 3
 * times, 3 s apart, each try cut off after 10 s. Only events are sent: no feature flags,
 * remote settings, surveys, lifecycle events or screen recording.
 */
export function postHogOptions(host: string, storage: NonNullable<PostHogOptions["customStorage"]>): PostHogOptions {
  return {
    host: host.trim(),
    flushAt: 20,
    flushInterval: 5000,
    maxQueueSize: 1000,
    fetchRetryCount: 3,
    fetchRetryDelay: 3000,
    requestTimeout: 10000,
    persistence: "file",
    customStorage: storage,
    captureAppLifecycleEvents: false,
    preloadFeatureFlags: false,
    disableRemoteConfig: true,
    disableSurveys: true,
  };
}
