import type { createSafariViewService as nativeService } from "./safariView";
import type { SafariViewService } from "./types";

export const ANDROID_UNAVAILABLE_MESSAGE = "SafariView is unavailable on Android";
export const WEB_UNAVAILABLE_MESSAGE = "SafariView is unavailable on the web";

/** A stub whose only operation, the availability query, always fails with `message`. */
export function createUnavailableSafariView(message: string) {
  return {
    isAvailable: () => Promise.reject(new Error(message)),
  } satisfies SafariViewService;
}

/** The web has no Safari view: the `safariView` service only answers that (the browser library stays out of the build). */
export function createSafariViewService(_platform?: unknown): SafariViewService {
  return createUnavailableSafariView(WEB_UNAVAILABLE_MESSAGE);
}

createSafariViewService satisfies typeof nativeService;
