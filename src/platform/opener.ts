import { Linking } from "react-native";

import type { SystemOpener } from "./types";
import { reportFailure } from "../core/failures";

/** Hands an address to the operating system. Never rejects: failures are ignored. */
export const systemOpener = {
  async open(url: string) {
    try {
      await Linking.openURL(url);
    } catch (error) {
      // No app handles the address: nothing to do.
      reportFailure("opener", error);
    }
  },
} satisfies SystemOpener;
