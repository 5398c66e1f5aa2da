import { DeviceEventEmitter } from "react-native";
import * as WebBrowser from "expo-web-browser";

import { appStateMonitor } from "../platform/appState";
import { systemOpener } from "../platform/opener";
import type { AppStateMonitor, PlatformName, SystemOpener } from "../platform/types";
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
  appState?: Pick<AppStateMonitor, "subscribe">;
}

/**
 * The custom tabs module (`ctabs`). Android: a custom tab through expo-web-browser, warmed
 * up by `init`; once the tab is over the app, event code 5 goes out on the native-event
 * channel. The library's open call resolves right after the launch request, before the app
 * has left the foreground, so "shown" is the first move to the background after an open; the
 * event goes out once every listener of that move has heard it (a banner records the time
 * it left first, and the event then says the absence was the tab's).
 * iOS: nothing to prepare, and an address, should one come, opens in a Safari view. Web:
 * a new browser tab that cannot reach back into the app. No call throws or rejects.
 */
export function createChromeCustomTabs(platform: PlatformName, deps: CustomTabsDeps = {}): CustomTabs {
  const browser = deps.browser ?? expoBrowser;
  const channel = deps.channel ?? DeviceEventEmitter;
  const opener = deps.opener ?? systemOpener;
  const appState = deps.appState ?? appStateMonitor;
  // Held from an open until the app goes to the background, or until the open turns out to have failed.
  let awaitingShow: (() => void) | null = null;
  const stopAwaiting = () => {
    const undo = awaitingShow;
    awaitingShow = null;
    try {
      undo?.();
    } catch {
      // An app state subscription that cannot be undone hears one more state change at most.
    }
  };
  const emitShown = () => {
    try {
      channel.emit(CUSTOM_TABS_EVENT, { eventCode: TAB_SHOWN });
    } catch {
      // No channel, no listener to tell.
    }
  };
  const awaitShow = (): (() => void) | null => {
    stopAwaiting();
    try {
      awaitingShow = appState.subscribe((state) => {
        if (state !== "background") return;
        stopAwaiting();
        void Promise.resolve().then(emitShown);
      });
    } catch {
      awaitingShow = null;
    }
    return awaitingShow;
  };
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
      if (platform !== "android") {
        quietly(() => browser.openBrowserAsync(url));
        return;
      }
      const awaiting = awaitShow();
      const failed = () => {
        if (awaiting !== null && awaitingShow === awaiting) stopAwaiting();
      };
      quietly(async () => {
        try {
          const result = await browser.openBrowserAsync(url);
          if (result.type !== WebBrowser.WebBrowserResultType.OPENED) failed();
        } catch (error) {
          failed();
          throw error;
        }
      });
    },
    addListener(listener: (event: CustomTabsEvent) => void) {
      const subscription = channel.addListener(CUSTOM_TABS_EVENT, listener);
      return () => subscription.remove();
    },
  };
}
