import { Image } from "expo-image";
import { NativeModules } from "react-native";

import type { Analytics } from "../bridges/types";
import { appStateMonitor } from "../platform/appState";
import { getDeviceInfo } from "../platform/deviceInfo";
import { systemOpener } from "../platform/opener";
import { getService } from "../shell/services";
import type { AdBannerDeps } from "./AdBannerModel";

type AdAnalytics = AdBannerDeps["analytics"];

// Fire-and-forget calls into the native analytics module; absent on the web and in tests.
function nativeAdAnalytics(): AdAnalytics {
  const call = (name: keyof AdAnalytics) => (link: string, image: string) => {
    try {
      (NativeModules.NativeFuncs as Partial<Analytics> | undefined)?.[name]?.(link, image);
    } catch {
      // analytics never interferes with the ad
    }
  };
  return { logAdRender: call("logAdRender"), logAdClick: call("logAdClick"), logAdClose: call("logAdClose") };
}

/** The app's own wiring of a banner, read when the banner is created. */
export function defaultAdBannerDeps(): AdBannerDeps {
  return {
    device: getDeviceInfo(),
    analytics: nativeAdAnalytics(),
    fetch: (url, init) => fetch(url, init),
    prefetch: (imageUrl) => Image.prefetch(imageUrl),
    appState: appStateMonitor,
    ctabs: getService("ctabs"),
    opener: systemOpener,
    now: () => Date.now(),
  };
}
