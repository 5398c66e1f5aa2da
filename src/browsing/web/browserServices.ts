import type { CookieManager, ShareSheet, SystemOpener } from "../../platform/types";
import { requireService, type ServiceReader } from "../../core/services";

/** What the in-app browser and its header controls call out to. */
export interface BrowserServices {
  opener: SystemOpener;
  shareSheet: ShareSheet;
  cookies: CookieManager;
  logRefresh(screenName: string): void;
  syncUpdate(restartIfPending: boolean): void;
}

/**
 * The app's own: the platform's opener, share sheet and cookie store as the root made them, and
 * the shared analytics bridge and update check, read at each call; `given` replaces any of them.
 */
export function appBrowserServices(services: ServiceReader, given: Partial<BrowserServices> = {}): BrowserServices {
  return {
    opener: given.opener ?? requireService(services, "opener"),
    shareSheet: given.shareSheet ?? requireService(services, "shareSheet"),
    cookies: given.cookies ?? requireService(services, "cookies"),
    logRefresh: given.logRefresh ?? ((screenName) => services.get("analytics")?.logRefresh(screenName)),
    syncUpdate: given.syncUpdate ?? ((restartIfPending) => services.get("syncUpdate")?.(restartIfPending)),
  };
}
