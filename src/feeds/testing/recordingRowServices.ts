import type { PlatformName } from "../../platform/types";
import type { RowServices } from "../rows/rowServices";

export type RecordedCall = [string, ...unknown[]];

/**
 * Row services and a navigation handle that record every call, in order, with the link
 * rules of one platform; the row tests assert on the journal.
 */
export function recordingRowServices(platform: PlatformName) {
  const calls: RecordedCall[] = [];
  const services: RowServices = {
    analytics: {
      logContentView: (...args) => calls.push(["logContentView", ...args]),
      logSearch: (text) => calls.push(["logSearch", text]),
    },
    syncUpdate: (restart) => calls.push(["syncUpdate", restart]),
    link: {
      device: { platform, systemVersion: platform === "ios" ? "17.4" : "" },
      opener: { open: async (url) => void calls.push(["systemOpener", url]) },
      safariView: {
        isAvailable: async () => void calls.push(["safariView.isAvailable"]),
        show: async ({ url }) => void calls.push(["safariView.show", url]),
      },
      customTabs: { openURL: (url) => calls.push(["customTabs.openURL", url]) },
    },
  };
  const navigation = { push: (route: string, params: object) => void calls.push(["push", route, params]) };
  return { services, navigation, calls };
}
