import type { CookieManager } from "./types";

export const cookieManager = {
  // A page cannot clear other sites' cookies, and the web build has no in-app web view.
  async clearAll(): Promise<void> {},
} satisfies CookieManager;
