import { Platform, Share } from "react-native";

import type { ShareSheet } from "./types";
import { reportFailure } from "../core/failures";

export const shareSheet = {
  async shareUrl(url: string): Promise<void> {
    try {
      // Android's sheet has no address field: the address travels as the message there.
      await Share.share(Platform.OS === "android" ? { message: url } : { url });
    } catch (error) {
      // A dismissed or failed sheet leaves nothing for the app to do.
      reportFailure("share", error);
    }
  },
} satisfies ShareSheet;
