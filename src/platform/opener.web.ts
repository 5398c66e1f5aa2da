import type { SystemOpener } from "./types";
import { reportFailure } from "../core/failures";

/**
 * Opens the address in a new browser tab that cannot reach back into the app and is not told
 * which page of the app sent the reader ("noopener" alone still sends the referrer). A mail,
 * call or text address goes through `openInPage` instead: the browser hands it to its app and
 * the page stays, with no empty tab left behind.
 */
export const systemOpener = {
  async open(url: string) {
    try {
      window.open(url, "_blank", "noopener,noreferrer");
    } catch (error) {
      // Blocked pop-up or no window: nothing to do.
      reportFailure("opener", error);
    }
  },
  async openInPage(url: string) {
    try {
      window.location.assign(url);
    } catch (error) {
      // No window, or the browser refused the address: nothing to do.
      reportFailure("opener", error);
    }
  },
} satisfies SystemOpener;
