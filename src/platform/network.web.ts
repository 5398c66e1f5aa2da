import type { NetworkMonitor } from "./types";

/** The browser's `online` event: the network came back (a cable, the Wi-Fi, airplane mode off). */
export const networkMonitor: NetworkMonitor = {
  onBackOnline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};
