import { analytics } from "../../bridges/NativeFuncs";
import { cookieManager } from "../../platform/cookies";
import { systemOpener } from "../../platform/opener";
import { shareSheet } from "../../platform/share";
import type { CookieManager, ShareSheet, SystemOpener } from "../../platform/types";
import { syncUpdate } from "../../core/syncUpdate";

/** What the in-app browser and its header controls call out to. */
export interface BrowserServices {
  opener: SystemOpener;
  shareSheet: ShareSheet;
  cookies: CookieManager;
  logRefresh(screenName: string): void;
  syncUpdate(restartIfPending: boolean): void;
}

/** The app's own: the platform's opener, share sheet and cookie store, the analytics bridge and the update check. */
export const appBrowserServices: BrowserServices = {
  opener: systemOpener,
  shareSheet,
  cookies: cookieManager,
  logRefresh: (screenName) => analytics.logRefresh(screenName),
  syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
};
