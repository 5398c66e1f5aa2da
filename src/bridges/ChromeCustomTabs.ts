import { DeviceEventEmitter } from "react-native";
import * as WebBrowser from "expo-web-browser";

import { systemOpener } from "../platform/opener";
import type { PlatformName, SystemOpener } from "../platform/types";
import type { CustomTabs, CustomTabsEvent } from "./types";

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

const expoBrowser: CustomTabsBrowser = {
  warmUpAsync: () => WebBrowser.warmUpAsync(),
  openBrowserAsync: (url) =>
    WebBrowser.openBrowserAsync(url, { toolbarColor: "#0f0f0f", controlsColor: "#ffffff", showTitle: true }),
};

export interface CustomTabsDeps {
  browser?: CustomTabsBrowser;
  channel?: NativeEventChannel;
  opener?: SystemOpener;
}

/**
 * The custom tabs module (`ctabs`). Android: a custom tab through expo-web-browser, warmed
 * up by `init`; once the tab is shown, event code 5 goes out on the native-event channel.
 * iOS: nothing to prepare, and an address, should one come, opens in a Safari view. Web:
 * a new browser tab that cannot reach back into the app. No call throws or rejects.
 */
export function createChromeCustomTabs(platform: PlatformName, deps: CustomTabsDeps = {}): CustomTabs {
  const browser = deps.browser ?? expoBrowser;
  const channel = deps.channel ?? DeviceEventEmitter;
  const opener = deps.opener ?? systemOpener;
  const quietly = (work: () => Promise<unknown>) => {
    try {
      work().catch(() => {});
    } catch {
      // Fire-and-forget: the caller reads no result and handles no failure.
    }
  };
  return {
    init() {
      if (platform === "android") quietly(() => browser.warmUpAsync());
    },
    openURL(url: string) {
      if (platform === "web") {
        quietly(() => opener.open(url));
        return;
      }
      quietly(async () => {
        const result = await browser.openBrowserAsync(url);
        if (platform === "android" && result.type === WebBrowser.WebBrowserResultType.OPENED) {
          channel.emit(CUSTOM_TABS_EVENT, { eventCode: TAB_SHOWN });
        }
      });
    },
    addListener(listener: (event: CustomTabsEvent) => void) {
      const subscription = channel.addListener(CUSTOM_TABS_EVENT, listener);
      return () => subscription.remove();
    },
  };
}
