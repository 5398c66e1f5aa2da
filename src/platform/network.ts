import type { DeviceNetwork, NetworkMonitor } from "./types";

/** Phones: the return to the foreground stands in for the network coming back. */
export const networkMonitor: NetworkMonitor = {
  onBackOnline: () => () => {},
};

/** Whether the device is on a network: the phones do not tell here, so a lost database says "Offline". */
export const deviceNetwork: DeviceNetwork = {
  get: () => null,
  subscribe: () => () => {},
};
