// Whether the device itself is on a network. The phones do not tell here: null, and a feed
// that loses its database says "Offline".
import type { DeviceNetwork } from "./types";

export const deviceNetwork: DeviceNetwork = {
  get: () => null,
  subscribe: () => () => {},
};
