import type { AnalyticsClient, AnalyticsServiceSettings } from "./analyticsService";
import { postHogOptions } from "./posthogOptions";

/**
 * PostHog's browser client (posthog-js-lite: the same core, queue and wire format as the
 * phones' client, without their native-module layers), in a script of its own so that the
 * first one stays light. Its queue lives in localStorage; a page going out of sight sends
 * what is queued.
 */
export async function loadPostHog({ host, key }: AnalyticsServiceSettings): Promise<AnalyticsClient> {
  const { PostHog } = await import("posthog-js-lite");
  const client = new PostHog(key.trim(), { ...postHogOptions(host), persistence: "localStorage" });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") client.flush().catch(() => {});
  });
  return client;
}
