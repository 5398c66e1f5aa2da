import { NativeModules, Platform } from "react-native";

import { createAnalyticsSender, isConfigured, sharesUsage, USAGE_SHARING_KEY, type AnalyticsSender, type AnalyticsServiceSettings } from "./analyticsService";
import type { Analytics, AnalyticsCall, AnalyticsCallName } from "./types";
import { appExtra } from "../platform/appExtra";
import { createPersistedStore } from "../platform/persistedStore";
import { rawStore } from "../platform/rawStore";
import { reportFailure } from "../core/failures";

/** Oldest entries go first beyond this, so a long session cannot grow the log without end. */
export const ANALYTICS_LOG_LIMIT = 500;

const ANALYTICS_CALLS = [
  "logJsVersion",
  "logTabView",
  "logRefresh",
  "logContentView",
  "logSearch",
  "logAdRender",
  "logAdClick",
  "logAdClose",
] as const satisfies readonly AnalyticsCallName[];

/** What the app binary's "NativeFuncs" module may offer; any method may be missing. */
export type NativeFuncsModule = Partial<Record<AnalyticsCallName, (...args: string[]) => unknown>>;

/**
 * The analytics bridge. Each call goes to the native module when the binary has one with
 * that method, otherwise into `log`; and to `deliver` (the analytics service) when given,
 * whose switch `shareUsage` turns. Fire-and-forget: nothing either does reaches the caller.
 */
export function createNativeFuncs(
  getModule: () => NativeFuncsModule | null | undefined,
  log: AnalyticsCall[] = [],
  deliver?: ((call: AnalyticsCall) => void) & Partial<Pick<AnalyticsSender, "setSharing">>,
): Analytics {
  const record = (call: AnalyticsCall) => {
    log.push(call);
    if (log.length > ANALYTICS_LOG_LIMIT) log.splice(0, log.length - ANALYTICS_LOG_LIMIT);
  };
  const send = (call: AnalyticsCall) => {
    try {
      deliver?.(call);
    } catch (error) {
      // The service's failure has no effect on the app.
      reportFailure("analytics", error);
    }
    try {
      const method = getModule()?.[call.name];
      if (typeof method !== "function") {
        record(call);
        return;
      }
      const result = method(...call.args);
      if (result instanceof Promise) result.catch((error: unknown) => reportFailure("analytics", error));
    } catch (error) {
      // The bridge's failure has no effect on the app.
      reportFailure("analytics", error);
    }
  };
  const bridge = {} as Analytics;
  for (const name of ANALYTICS_CALLS) {
    (bridge[name] as (...args: string[]) => void) = (...args: string[]) => send({ name, args } as AnalyticsCall);
  }
  const setSharing = deliver?.setSharing;
  if (setSharing !== undefined) {
    bridge.shareUsage = (on: boolean) => {
      try {
        setSharing(on);
      } catch (error) {
        reportFailure("analytics", error);
      }
    };
  }
  return bridge;
}

const memoryLog: AnalyticsCall[] = [];

/** The calls made while the binary had no analytics module (the web, tests). */
export function analyticsLog(): readonly AnalyticsCall[] {
  return memoryLog;
}

/** Tests only: empties the in-memory log. */
export function clearAnalyticsLog(): void {
  memoryLog.length = 0;
}

declare global {
  var __breloAnalytics: readonly AnalyticsCall[] | undefined;
}

// Browser tests read the log from the page.
if (Platform.OS === "web") globalThis.__breloAnalytics = memoryLog;

/** The analytics service of the build's deployment settings, when both its host and key are set. */
export function analyticsServiceSettings(): AnalyticsServiceSettings | null {
  const extra = appExtra() as { settings?: { analytics?: Partial<AnalyticsServiceSettings> } } | undefined;
  const configured = extra?.settings?.analytics;
  return isConfigured(configured) ? configured : null;
}

const service = analyticsServiceSettings();

/**
 * The app's analytics bridge: every call goes to the analytics service of the deployment
 * settings (on every platform), and to NativeModules.NativeFuncs when the binary has it,
 * else into the local log.
 */
export const analytics: Analytics = createNativeFuncs(
  () => (NativeModules as { NativeFuncs?: NativeFuncsModule }).NativeFuncs,
  memoryLog,
  service === null
    ? undefined
    : createAnalyticsSender(service, undefined, () => createPersistedStore(rawStore).load(USAGE_SHARING_KEY).then(sharesUsage)),
);
