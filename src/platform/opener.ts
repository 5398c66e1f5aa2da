import { Linking } from "react-native";

import type { SystemOpener } from "./types";

/** Hands an address to the operating system. Never rejects: failures are ignored. */
export const systemOpener = {
  async open(url: string) {
    try {
      await Linking.openURL(url);
    } catch {
      // No app handles the address: nothing to do.
    }
  },
} satisfies SystemOpener;
