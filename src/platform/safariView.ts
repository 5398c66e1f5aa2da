import { requireOptionalNativeModule } from "expo-modules-core";
import * as WebBrowser from "expo-web-browser";

import type { PlatformName, SafariViewService } from "./types";
import { reportFailure } from "../core/failures";

export const ANDROID_UNAVAILABLE_MESSAGE = "SafariView is unavailable on Android";
export const WEB_UNAVAILABLE_MESSAGE = "SafariView is unavailable on the web";

type SafariViewEvent = "onShow" | "onDismiss";

/** What the iOS service needs of expo-web-browser. */
export interface SafariViewBrowser {
  isSupported(): boolean;
  openBrowserAsync(url: string): Promise<unknown>;
}

const expoBrowser: SafariViewBrowser = {
  isSupported: () => requireOptionalNativeModule("ExpoWebBrowser") !== null,
  openBrowserAsync: (url) => WebBrowser.openBrowserAsync(url, { controlsColor: "#ffffff", toolbarColor: "#0f0f0f" }),
};

/** A stub whose only operation, the availability query, always fails with `message`. */
export function createUnavailableSafariView(message: string) {
  return {
    isAvailable: () => Promise.reject(new Error(message)),
  } satisfies SafariViewService;
}

/**
 * The iOS Safari view over expo-web-browser. The library has neither an availability
 * query nor show/dismiss events, so this layer supplies them: "onShow" just before the
 * view is presented, "onDismiss" once its promise settles (the user closed it), except for
 * the "locked" answer to an open while another view is still being presented, which shows
 * nothing. Once a view is up, the library would present a second one on top and never report
 * the first one's close (its session is dropped); so this layer answers an open while one of
 * its views is up as the library answers one during the presentation: nothing is shown, and
 * the view that is up reports its own close. One view at a time, every close reported.
 */
export function createIOSSafariView(browser: SafariViewBrowser = expoBrowser) {
  const handlers: Record<SafariViewEvent, Set<() => void>> = { onShow: new Set(), onDismiss: new Set() };
  const emit = (event: SafariViewEvent) => {
    for (const handler of [...handlers[event]]) {
      try {
        handler();
      } catch (error) {
        // One listener's fault must not keep the others from hearing the event.
        reportFailure("safari view", error);
      }
    }
  };
  // The open whose view is up (or being presented), until its promise settles.
  let current: Promise<unknown> | null = null;
  return {
    isAvailable: async () => {
      if (!browser.isSupported()) throw new Error("SafariView is unavailable");
    },
    async show({ url }: { url: string }) {
      if (current !== null) return;
      emit("onShow");
      let result: unknown;
      let opening: Promise<unknown>;
      try {
        opening = browser.openBrowserAsync(url);
      } catch (error) {
        opening = Promise.reject(error);
      }
      current = opening;
      try {
        result = await opening;
      } catch (error) {
        emit("onDismiss");
        throw error;
      } finally {
        current = null;
      }
      // "locked": a view is already up and nothing was shown; that view's own close reports.
      if ((result as { type?: unknown } | null)?.type === "locked") return;
      emit("onDismiss");
    },
    addEventListener(event: SafariViewEvent, handler: () => void) {
      handlers[event].add(handler);
    },
    removeEventListener(event: SafariViewEvent, handler: () => void) {
      handlers[event].delete(handler);
    },
  } satisfies SafariViewService;
}

/** The `safariView` service for a platform: the real view on iOS, a failing stub elsewhere. */
export function createSafariViewService(platform: PlatformName, browser?: SafariViewBrowser): SafariViewService {
  if (platform === "ios") return createIOSSafariView(browser);
  return createUnavailableSafariView(platform === "android" ? ANDROID_UNAVAILABLE_MESSAGE : WEB_UNAVAILABLE_MESSAGE);
}
