import type { PostHogPersistedProperty } from "@posthog/core";

import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { keepsBatchAfter, postHogOptions } from "./posthogOptions";
import { reportFailure } from "../core/failures";

/** How long after the page's load the client's script is fetched, at the next idle moment. */
export const ANALYTICS_LOAD_DELAY_MS = 3000;

function afterStart(): Promise<void> {
  const loaded =
    document.readyState === "complete" ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, ANALYTICS_LOAD_DELAY_MS)))
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(() => resolve(), { timeout: 2000 });
          else resolve();
        }),
    );
}

/**
 * PostHog's browser client (posthog-js-lite: the same core, queue and wire format as the
 * phones' client, without their native-module layers), in a script of its own that is fetched
 * only once the app is up, so that the start fetches and runs nothing more. Its queue lives in
 * localStorage; a page going out of sight sends what is queued.
 */
export async function loadPostHog({ host, key, sessionOnly }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  await afterStart();
  const { PostHog } = await import("posthog-js-lite");
  /** The browser client, keeping a batch the collector asked to resend later. */
  class ReaderPostHog extends PostHog {
    protected shouldRetainBatchOnError(error: unknown): boolean {
      return keepsBatchAfter(error);
    }
    dropQueued(): void {
      // The client's own queue key (PostHogPersistedProperty.Queue), named without loading its module up front.
      this.setPersistedProperty("queue" as PostHogPersistedProperty, null);
    }
  }
  const client = new ReaderPostHog(key.trim(), { ...postHogOptions(host), persistence: sessionOnly === true ? "memory" : "localStorage" });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") client.flush().catch((error: unknown) => reportFailure("analytics", error));
  });
  return client;
}
