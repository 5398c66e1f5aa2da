/**
 * How the app runs PostHog's client, on the phones and on the web: it batches (20 events, or
 * every 5 s, and when the app goes to the background), keeps its queue in the persisted store
 * across restarts and while offline (at most 1,000 events, the oldest dropped first), and
 * retries a failed send 3 times, 3 s apart, each try cut off after 10 s. Only events are sent:
 * no feature flags or remote settings (and on the phones no surveys, lifecycle events or
 * screen recording).
 */
export function postHogOptions(host: string) {
  return {
    host: host.trim(),
    flushAt: 20,
    flushInterval: 5000,
    maxQueueSize: 1000,
    fetchRetryCount: 3,
    fetchRetryDelay: 3000,
    requestTimeout: 10000,
    preloadFeatureFlags: false,
    disableRemoteConfig: true,
  };
}
