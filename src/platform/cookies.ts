import type { CookieManager } from "./types";

export const cookieManager = {
  // Outside the apps there is no web view whose cookie store could be cleared.
  async clearAll(): Promise<void> {},
} satisfies CookieManager;
