import { analytics } from "../bridges/NativeFuncs";
import { getService } from "../core/services";
import { appStateMonitor } from "../platform/appState";
import { getDeviceInfo } from "../platform/deviceInfo";
import { Image } from "../platform/image";
import { systemOpener } from "../platform/opener";
import type { AdBannerDeps } from "./AdBannerModel";

/** The web's wiring of a banner: as the phones', with the browser's image cache for the prefetch. */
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
