import { loadPostHog } from "./posthogClient";
import type { AnalyticsCall } from "./types";
import { reportFailure } from "../core/failures";

export { loadPostHog };

/** Where the events go: a PostHog host (hosted or the publisher's own) and its project key. */
export interface AnalyticsServiceSettings {
  host: string;
  key: string;
  /** The reader's id (and the unsent queue) only in memory, for as long as the app runs. */
  sessionOnly?: boolean;
}

/** What the bridge uses of the PostHog client. */
export interface AnalyticsClient {
  capture(event: string, properties: Record<string, string>): unknown;
  /** PostHog's opt-out and opt-in: an opted-out client drops every event it is given. */
  optOut?(): unknown;
  optIn?(): unknown;
  /** Forgets the reader's id (a new one is made); events still queued stay unless dropped. */
  reset?(): unknown;
  /** Drops the events the client has queued but not sent. */
  dropQueued?(): unknown;
}

/** Where the reader's "Share usage statistics" choice is stored, beside the other preferences. */
export const USAGE_SHARING_KEY = "share-usage-statistics";

export interface UsageSharingRecord {
  on: boolean;
}

/** The stored choice: on unless the reader turned it off. */
export function sharesUsage(stored: { kind: string; value?: unknown }): boolean {
  return !(stored.kind === "ok" && (stored.value as Partial<UsageSharingRecord> | null)?.on === false);
}

/** The sender of calls to the service, and the reader's switch over it. */
export type AnalyticsSender = ((call: AnalyticsCall) => void) & {
  /** On: calls go to the service from now on. Off: none does, the queued ones are dropped and the reader's id is forgotten. */
  setSharing(on: boolean): void;
};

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
 * or never answers changes nothing for the caller. `sharing` says whether the reader shares
 * usage statistics (read once, at the first call); while they do not, the client is not
 * loaded and nothing is sent.
 */
export function createAnalyticsSender(
  settings: AnalyticsServiceSettings,
  load: LoadAnalyticsClient = loadPostHog,
  sharing: () => boolean | Promise<boolean> = () => true,
): AnalyticsSender {
  let client: AnalyticsClient | null = null;
  let failed = false;
  let pending: AnalyticsCall[] | null = null;
  /** The reader's choice: unknown until read, or set by the switch. */
  let shares: boolean | undefined;
  let loading = false;

  const call = (target: AnalyticsClient, method: "optOut" | "optIn" | "reset" | "dropQueued") => {
    try {
      const result = target[method]?.();
      if (result instanceof Promise) result.catch((error: unknown) => reportFailure("analytics", error));
    } catch (error) {
      reportFailure("analytics", error);
    }
  };

  const capture = (target: AnalyticsClient, call: AnalyticsCall) => {
    try {
      const result = target.capture(call.name, propertiesOf(call));
      if (result instanceof Promise) result.catch((error: unknown) => reportFailure("analytics", error));
    } catch (error) {
      // The service's failure has no effect on the app.
      reportFailure("analytics", error);
    }
  };

  const startLoading = () => {
    if (loading) return;
    loading = true;
    let loaded: Promise<AnalyticsClient>;
    try {
      loaded = load(settings);
    } catch (error) {
      loaded = Promise.reject(error);
    }
    loaded.then(
      (ready) => {
        client = ready;
        if (shares === false) {
          call(ready, "optOut");
          return;
        }
        call(ready, "optIn");
        const waiting = pending ?? [];
        pending = null;
        for (const one of waiting) capture(ready, one);
      },
      () => {
        failed = true;
        pending = null;
      },
    );
  };

  const decided = (on: boolean) => {
    if (on) startLoading();
    else pending = null;
  };

  const start = () => {
    pending = [];
    let choice: boolean | Promise<boolean>;
    try {
      choice = sharing();
    } catch {
      choice = true;
    }
    if (typeof choice === "boolean") {
      shares ??= choice;
      decided(shares);
      return;
    }
    choice.then(
      (on) => {
        shares ??= on;
        decided(shares);
      },
      () => {
        shares ??= true;
        decided(shares);
      },
    );
  };

  const send = (one: AnalyticsCall) => {
    if (failed || shares === false) return;
    if (client !== null) return capture(client, one);
    if (pending === null) start();
    if (failed || pending === null) return;
    pending.push(one);
    if (pending.length > PENDING_LIMIT) pending.splice(0, pending.length - PENDING_LIMIT);
  };

  const setSharing = (on: boolean) => {
    shares = on;
    if (!on) {
      pending = null;
      if (client !== null) {
        // reset() clears every stored property but the queue, the opt-out among them: it goes first.
        call(client, "reset");
        call(client, "optOut");
        call(client, "dropQueued");
      }
      return;
    }
    if (client !== null) call(client, "optIn");
    else if (pending !== null) startLoading();
  };

  return Object.assign(send, { setSharing });
}
