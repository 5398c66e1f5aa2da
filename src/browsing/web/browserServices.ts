import { Linking } from "react-native";

import { cookieManager } from "../../platform/cookies";
import { shareSheet } from "../../platform/share";
import type { CookieManager, SafariViewService, ShareSheet, SystemOpener } from "../../platform/types";
import { getService } from "../../shell/services";

/** What the in-app browser and its header controls call out to. */
export interface BrowserServices {
  opener: SystemOpener;
  /** Read when a screen is built, so the shared service set at start-up is the one used. */
  sfv(): SafariViewService | undefined;
  shareSheet: ShareSheet;
  cookies: CookieManager;
  logRefresh(screenName: string): void;
  syncUpdate(restartIfPending: boolean): void;
}

const linkingOpener: SystemOpener = {
  open: (url) => Linking.openURL(url).then(() => undefined),
};

const defaults: BrowserServices = {
  opener: linkingOpener,
  sfv: () => getService("sfv"),
  shareSheet,
  cookies: cookieManager,
  // The root wires analytics and the update check in at start-up.
  logRefresh: () => {},
  syncUpdate: () => {},
};

let current: BrowserServices = defaults;

/** Replaces some of the services; the root calls this once at start-up. */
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
