import { Image } from "expo-image";

import { analytics } from "../bridges/NativeFuncs";
import { appStateMonitor } from "../platform/appState";
import { getDeviceInfo } from "../platform/deviceInfo";
import { systemOpener } from "../platform/opener";
import { getService } from "../core/services";
import type { AdBannerDeps } from "./AdBannerModel";

/** The app's own wiring of a banner, read when the banner is created. */
export function defaultAdBannerDeps(): AdBannerDeps {
  return {
    device: getDeviceInfo(),
    analytics,
    fetch: (url, init) => fetch(url, init),
    prefetch: (imageUrl) => Image.prefetch(imageUrl),
    appState: appStateMonitor,
    ctabs: getService("ctabs"),
    opener: systemOpener,
    now: () => Date.now(),
  };
}
