import { DeviceEventEmitter } from "react-native";
import * as WebBrowser from "expo-web-browser";

import { reportFailure, runReported } from "../core/failures";
import { appStateMonitor } from "../platform/appState";
import { systemOpener } from "../platform/opener";
import type { PlatformName } from "../platform/types";
import {
  CUSTOM_TABS_EVENT,
  TAB_SHOWN,
  createBrowserTabs,
  type CustomTabsBrowser,
  type CustomTabsDeps,
} from "./ChromeCustomTabs.shared";
import type { CustomTabs } from "./types";

const expoBrowser: CustomTabsBrowser = {
  warmUpAsync: () => WebBrowser.warmUpAsync(),
  openBrowserAsync: (url) =>
    WebBrowser.openBrowserAsync(url, { toolbarColor: "#0f0f0f", controlsColor: "#ffffff", showTitle: true }),
};

/**
 * The custom tabs module (`customTabs`). Android: a custom tab through expo-web-browser, warmed
 * up by `init`; once the tab is over the app, event code 5 goes out on the native-event
 * channel. The library's open call resolves right after the launch request, before the app
 * has left the foreground, so "shown" is the first move to the background after an open; the
 * event goes out once every listener of that move has heard it (a banner records the time
 * it left first, and the event then says the absence was the tab's).
 * iOS: nothing to prepare, and an address, should one come, opens in a Safari view. Web:
 * the web build's own module (a new browser tab that cannot reach back into the app), whose
 * listener the phones share. No call throws or rejects.
 */
export function createChromeCustomTabs(platform: PlatformName, deps: CustomTabsDeps = {}): CustomTabs {
  const browser = deps.browser ?? expoBrowser;
  const channel = deps.channel ?? DeviceEventEmitter;
  const inBrowser = createBrowserTabs(channel, deps.opener ?? systemOpener);
  if (platform === "web") return inBrowser;
  const appState = deps.appState ?? appStateMonitor;
  // Held from an open until the app goes to the background, or until the open turns out to have failed.
  let awaitingShow: (() => void) | null = null;
  const stopAwaiting = () => {
    const undo = awaitingShow;
    awaitingShow = null;
    try {
      undo?.();
    } catch (error) {
      // An app state subscription that cannot be undone hears one more state change at most.
      reportFailure("custom tabs", error);
    }
  };
  const emitShown = () => {
    try {
      channel.emit(CUSTOM_TABS_EVENT, { eventCode: TAB_SHOWN });
    } catch (error) {
      // No channel, no listener to tell.
      reportFailure("custom tabs", error);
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
    } catch (error) {
      reportFailure("custom tabs", error);
      awaitingShow = null;
    }
    return awaitingShow;
  };
  return {
    init() {
      if (platform === "android") runReported("custom tabs", () => browser.warmUpAsync());
    },
    openURL(url: string) {
      if (platform !== "android") {
        runReported("custom tabs", () => browser.openBrowserAsync(url));
        return;
      }
      const awaiting = awaitShow();
      const failed = () => {
        if (awaiting !== null && awaitingShow === awaiting) stopAwaiting();
      };
      runReported("custom tabs", async () => {
        try {
          const result = await browser.openBrowserAsync(url);
          if (result.type !== WebBrowser.WebBrowserResultType.OPENED) failed();
        } catch (error) {
          failed();
          throw error;
        }
      });
    },
    addListener: inBrowser.addListener,
  };
}
