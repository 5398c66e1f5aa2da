import { DeviceEventEmitter } from "react-native";

import { systemOpener } from "../platform/opener";
import type { SystemOpener } from "../platform/types";
import type { createChromeCustomTabs as nativeTabs } from "./ChromeCustomTabs";
import type { CustomTabs, CustomTabsEvent } from "./types";

export const CUSTOM_TABS_EVENT = "ChromeCustomTabs";
/** The custom tabs navigation code for a tab that has been shown over the app. */
export const TAB_SHOWN = 5;

/** The channel for events from native modules. */
export interface NativeEventChannel {
  emit(event: string, payload: CustomTabsEvent): void;
  addListener(event: string, listener: (payload: CustomTabsEvent) => void): { remove(): void };
}

export interface CustomTabsDeps {
  channel?: NativeEventChannel;
  opener?: SystemOpener;
}

/**
 * The custom tabs module (`ctabs`) on the web: a new browser tab that cannot reach back into
 * the app, so nothing to prepare and no "shown" event. The browser library the phones use
 * stays out of the web build. No call throws or rejects.
 */
export function createChromeCustomTabs(_platform?: unknown, deps: CustomTabsDeps = {}): CustomTabs {
  const channel = deps.channel ?? DeviceEventEmitter;
  const opener = deps.opener ?? systemOpener;
  return {
    init() {},
    openURL(url: string) {
      try {
        opener.open(url).catch(() => {});
      } catch {
        // Fire-and-forget: the caller reads no result and handles no failure.
      }
    },
    addListener(listener: (event: CustomTabsEvent) => void) {
      const subscription = channel.addListener(CUSTOM_TABS_EVENT, listener);
      return () => subscription.remove();
    },
  };
}

createChromeCustomTabs satisfies typeof nativeTabs;
