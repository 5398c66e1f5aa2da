import { cookieManager } from "../../platform/cookies";
import { systemOpener } from "../../platform/opener";
import { shareSheet } from "../../platform/share";
import type { CookieManager, ShareSheet, SystemOpener } from "../../platform/types";
import type { ServiceReader } from "../../core/services";

/** What the in-app browser and its header controls call out to. */
export interface BrowserServices {
  opener: SystemOpener;
  shareSheet: ShareSheet;
  cookies: CookieManager;
  logRefresh(screenName: string): void;
  syncUpdate(restartIfPending: boolean): void;
}

/** The platform's own: its opener, share sheet and cookie store. */
export const platformBrowserServices: Pick<BrowserServices, "opener" | "shareSheet" | "cookies"> = {
  opener: systemOpener,
  shareSheet,
  cookies: cookieManager,
};

/** The app's own: the platform's parts, and the shared analytics bridge and update check, read at each call. */
export function appBrowserServices(services: ServiceReader): BrowserServices {
  return {
    ...platformBrowserServices,
    logRefresh: (screenName) => services.get("analytics")?.logRefresh(screenName),
    syncUpdate: (restartIfPending) => services.get("syncUpdate")?.(restartIfPending),
  };
}
