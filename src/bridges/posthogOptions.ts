/** `text` without its query and fragment when it is a web address; any other text as it is. */
export function withoutQuery(text: string): string {
  if (!/^https?:\/\//i.test(text)) return text;
  try {
    const url = new URL(text);
    url.search = "";
    url.hash = "";
    return url.href;
  } catch {
    return text.replace(/[?#].*$/s, "");
  }
}

interface EventForSending {
  properties?: Record<string, unknown>;
}

/**
 * PostHog's `before_send` step: every property that holds a web address (the page's address
 * and referrer the client adds, the app's own `url`, `link` and `image`) goes without its
 * query and fragment, where a link may carry a newsletter's tracking, a reader's address or a
 * token.
 */
export function addressesWithoutQuery<E extends EventForSending>(event: E): E {
  if (event.properties === undefined) return event;
  const properties: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(event.properties)) properties[name] = typeof value === "string" ? withoutQuery(value) : value;
  return { ...event, properties };
}

/**
 * Whether a batch that failed to send stays queued for a later try: on a network error (the
 * client's own rule) and also when the collector answers "try later" (408, 429 or 5xx), so
 * that an outage of the collector loses nothing within the queue's bound.
 */
export function keepsBatchAfter(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  if (name === "PostHogFetchNetworkError") return true;
  if (name !== "PostHogFetchHttpError" || typeof status !== "number") return false;
  return status === 408 || status === 429 || status >= 500;
}

/**
 * How the app runs PostHog's client, on the phones and on the web: it batches (20 events, or
 * every 5 s, and when the app goes to the background), keeps its queue in the persisted store
 * across restarts, while offline and while the collector answers "try later" (at most 1,000
 * events, the oldest dropped first), and retries a failed send 3 times, 3 s apart, each try
 * cut off after 10 s. Only events are sent: no feature flags or remote settings (and on the
 * phones no surveys, lifecycle events or screen recording), and addresses go without query
 * or fragment.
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
    // No flags are asked for, not even when the reader's id is forgotten (reset() reloads them otherwise).
    disableRemoteFeatureFlags: true,
    disableRemoteConfig: true,
    before_send: addressesWithoutQuery,
  };
}
