import type { SystemOpener } from "./types";

/**
 * Opens the address in a new browser tab that cannot reach back into the app and is not told
 * which page of the app sent the reader ("noopener" alone still sends the referrer).
 */
export const systemOpener = {
  async open(url: string) {
    try {
      window.open(url, "_blank", "noopener,noreferrer");
    } catch {
      // Blocked pop-up or no window: nothing to do.
    }
  },
} satisfies SystemOpener;
