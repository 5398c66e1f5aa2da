import type NativeCookiesModule from "@preeternal/react-native-cookie-manager";

import type { CookieManager } from "./types";
import { reportFailure } from "../core/failures";

/**
 * The native cookie store, loaded on first use: only the web screen's menu clears it, so its
 * modules stay out of the start (a default import would run them when the services are made).
 */
function nativeCookies(): typeof NativeCookiesModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require("@preeternal/react-native-cookie-manager") as { default: typeof NativeCookiesModule }).default;
}

export const cookieManager = {
  async clearAll(): Promise<void> {
    try {
      // Both stores on iOS: the app's own and the web view's WebKit store.
      await nativeCookies().clearAllStores();
    } catch (error) {
      // Nothing confirms or reports the result to the user.
      reportFailure("cookies", error);
    }
  },
} satisfies CookieManager;
