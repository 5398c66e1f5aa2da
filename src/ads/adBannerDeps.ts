import { analytics } from "../bridges/NativeFuncs";
import type { ServiceReader } from "../core/services";
import { appStateMonitor } from "../platform/appState";
import { getDeviceInfo } from "../platform/deviceInfo";
import { Image } from "../platform/image";
import { systemOpener } from "../platform/opener";
import type { AdBannerDeps } from "./AdBannerModel";

/** Ad pictures are kept in memory only: the disk cache ignores HTTP freshness. */
export const AD_IMAGE_CACHE_POLICY = "memory";

/**
 * The app's own wiring of a banner, read when the banner is created. The prefetch goes through
 * the platform's picture module: expo-image's caches on the phones, the browser's on the web.
 */
export function defaultAdBannerDeps(services: ServiceReader): AdBannerDeps {
  return {
    device: getDeviceInfo(),
    analytics,
    fetch: (url, init) => fetch(url, init),
    prefetch: (imageUrl) => Image.prefetch(imageUrl, AD_IMAGE_CACHE_POLICY),
    appState: appStateMonitor,
    ctabs: services.get("ctabs"),
    opener: systemOpener,
    now: () => Date.now(),
  };
}
