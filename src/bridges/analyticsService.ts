import { loadPostHog } from "./posthogClient";
import type { AnalyticsCall } from "./types";
import { reportFailure } from "../core/failures";

export { loadPostHog };

/** Where the events go: a PostHog host (hosted or the publisher's own) and its project key. */
export interface AnalyticsServiceSettings {
  host: string;
  key: string;
}

/** What the bridge uses of the PostHog client. */
export interface AnalyticsClient {
  capture(event: string, properties: Record<string, string>): unknown;
}

export type LoadAnalyticsClient = (settings: AnalyticsServiceSettings) => Promise<AnalyticsClient>;

/** Calls made before the client has loaded wait here; beyond this the oldest go. */
export const PENDING_LIMIT = 100;

/** The property name of each argument, per call: what the publisher's dashboards read. */
export const EVENT_PROPERTIES: { [K in AnalyticsCall["name"]]: readonly string[] } = {
  logJsVersion: ["version"],
  logTabView: ["tabName"],
  logRefresh: ["screenName"],
  logContentView: ["url", "title", "kind"],
  logSearch: ["text"],
  logAdRender: ["link", "image"],
  logAdClick: ["link", "image"],
  logAdClose: ["link", "image"],
};

/** The event's properties: each argument under its name. */
export function propertiesOf(call: AnalyticsCall): Record<string, string> {
  const names = EVENT_PROPERTIES[call.name];
  const properties: Record<string, string> = {};
  names.forEach((name, i) => {
    properties[name] = String(call.args[i] ?? "");
  });
  return properties;
}

/** True when both the host and the key are set. */
export function isConfigured(settings: Partial<AnalyticsServiceSettings> | undefined): settings is AnalyticsServiceSettings {
  return typeof settings?.host === "string" && settings.host.trim() !== "" && typeof settings.key === "string" && settings.key.trim() !== "";
}

/**
 * Sends each call to the analytics service. Fire-and-forget: the client loads in the
 * background, calls wait for it in a bounded buffer, and a client that fails to load, throws
 * or never answers changes nothing for the caller.
 */
export function createAnalyticsSender(
  settings: AnalyticsServiceSettings,
  load: LoadAnalyticsClient = loadPostHog,
): (call: AnalyticsCall) => void {
  let client: AnalyticsClient | null = null;
  let failed = false;
  let pending: AnalyticsCall[] | null = null;

  const capture = (target: AnalyticsClient, call: AnalyticsCall) => {
    try {
      const result = target.capture(call.name, propertiesOf(call));
      if (result instanceof Promise) result.catch((error: unknown) => reportFailure("analytics", error));
    } catch (error) {
      // The service's failure has no effect on the app.
      reportFailure("analytics", error);
    }
  };

  const start = () => {
    pending = [];
    let loading: Promise<AnalyticsClient>;
    try {
      loading = load(settings);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (loaded) => {
        client = loaded;
        const waiting = pending ?? [];
        pending = null;
        for (const call of waiting) capture(loaded, call);
      },
      () => {
        failed = true;
        pending = null;
      },
    );
  };

  return (call) => {
    if (failed) return;
    if (client !== null) return capture(client, call);
    if (pending === null) start();
    if (failed || pending === null) return;
    pending.push(call);
    if (pending.length > PENDING_LIMIT) pending.splice(0, pending.length - PENDING_LIMIT);
  };
}
