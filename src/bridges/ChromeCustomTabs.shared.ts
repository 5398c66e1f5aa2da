// What the phones' and the web's custom tabs modules share; it imports no browser library, so
// the web build stays without one.
import type { AppStateMonitor, SystemOpener } from "../platform/types";
import type { CustomTabs, CustomTabsEvent } from "./types";
import { runReported } from "../core/failures";

export const CUSTOM_TABS_EVENT = "ChromeCustomTabs";
/** The custom tabs navigation code for a tab that has been shown over the app. */
export const TAB_SHOWN = 5;

/** What the bridge needs of expo-web-browser. */
export interface CustomTabsBrowser {
  warmUpAsync(): Promise<unknown>;
  openBrowserAsync(url: string): Promise<{ type: string }>;
}

/** The channel for events from native modules. */
export interface NativeEventChannel {
  emit(event: string, payload: CustomTabsEvent): void;
  addListener(event: string, listener: (payload: CustomTabsEvent) => void): { remove(): void };
}

export interface CustomTabsDeps {
  browser?: CustomTabsBrowser;
  channel?: NativeEventChannel;
  opener?: SystemOpener;
  appState?: Pick<AppStateMonitor, "subscribe">;
}

/**
 * The module in a browser: each address opens in a new browser tab through the opener, which
 * cannot reach back into the app, so there is nothing to prepare and no "shown" event.
 */
export function createBrowserTabs(channel: NativeEventChannel, opener: SystemOpener): CustomTabs {
  return {
    init() {},
    openURL(url: string) {
      runReported("custom tabs", () => opener.open(url));
    },
    addListener(listener: (event: CustomTabsEvent) => void) {
      const subscription = channel.addListener(CUSTOM_TABS_EVENT, listener);
      return () => subscription.remove();
    },
  };
}
