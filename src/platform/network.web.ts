// Whether the browser is on a network: `navigator.onLine` and its online/offline events.
import type { DeviceNetwork } from "./types";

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
