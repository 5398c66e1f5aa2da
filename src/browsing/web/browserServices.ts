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

const defaults: BrowserServices = {
  opener: systemOpener,
  shareSheet,
  cookies: cookieManager,
  logRefresh: (screenName) => analytics.logRefresh(screenName),
  syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
};

let current: BrowserServices = defaults;

/** Replaces some of the services (tests, or a root that wires its own). */
export function setBrowserServices(services: Partial<BrowserServices>): void {
  current = { ...current, ...services };
}

export function getBrowserServices(): BrowserServices {
  return current;
}

/** Tests only: back to the defaults. */
export function resetBrowserServicesForTests(): void {
  current = defaults;
}
