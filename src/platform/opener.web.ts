import type { SystemOpener } from "./types";

/** Opens the address in a new browser tab that cannot reach back into the app. */
export const systemOpener = {
  async open(url: string) {
    try {
      window.open(url, "_blank", "noopener");
    } catch {
      // Blocked pop-up or no window: nothing to do.
    }
  },
} satisfies SystemOpener;
