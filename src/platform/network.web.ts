import type { DeviceNetwork, NetworkMonitor } from "./types";

/** The browser's `online` event: the network came back (a cable, the Wi-Fi, airplane mode off). */
export const networkMonitor: NetworkMonitor = {
  onBackOnline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

/** Whether the browser is on a network: `navigator.onLine` and its online/offline events. */
export const deviceNetwork: DeviceNetwork = {
  get: () => (typeof navigator === "undefined" ? null : navigator.onLine),
  subscribe(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
};
