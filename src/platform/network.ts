import type { NetworkMonitor } from "./types";

/** Phones: the return to the foreground stands in for the network coming back. */
export const networkMonitor: NetworkMonitor = {
  onBackOnline: () => () => {},
};
