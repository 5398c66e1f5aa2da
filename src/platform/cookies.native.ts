import NativeCookies from "@preeternal/react-native-cookie-manager";

import type { CookieManager } from "./types";
import { reportFailure } from "../core/failures";

export const cookieManager = {
  async clearAll(): Promise<void> {
    try {
      // Both stores on iOS: the app's own and the web view's WebKit store.
      await NativeCookies.clearAllStores();
    } catch (error) {
      // Nothing confirms or reports the result to the user.
      reportFailure("cookies", error);
    }
  },
} satisfies CookieManager;
