import type { ShareSheet } from "./types";
import { reportFailure } from "../core/failures";

export const shareSheet = {
  async shareUrl(url: string): Promise<void> {
    // Browsers without the Web Share API offer no sheet; the page simply stays.
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") return;
    try {
      await navigator.share({ url });
    } catch (error) {
      // The reader cancelled, or the browser refused outside a user gesture.
      reportFailure("share", error);
    }
  },
} satisfies ShareSheet;
