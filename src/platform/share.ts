import type { ShareSheet } from "./types";

export const shareSheet = {
  // Scripts run outside an app or a browser have no share sheet to show.
  async shareUrl(): Promise<void> {},
} satisfies ShareSheet;
