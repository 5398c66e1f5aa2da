import { requireService, type ServiceReader } from "../core/services";
import { Image } from "../platform/image";
import type { AdBannerDeps } from "./AdBannerModel";
import { dropPredrawnAd, takeEarlyAd } from "./earlyAd";

declare module "../core/services" {
  interface SharedServices {
    /** What every ad banner works with. */
    adBanner: AdBannerDeps;
  }
}

const UNREPORTED: AdBannerDeps["analytics"] = {
  logAdRender: () => undefined,
  logAdClick: () => undefined,
  logAdClose: () => undefined,
};

/** Ad pictures are kept in memory only: the disk cache ignores HTTP freshness. */
export const AD_IMAGE_CACHE_POLICY = "memory";

/**
 * The app's own wiring of the banners, made once by the root over the shared services (the
 * device is made before the banners; the platform's services before the root). The
 * prefetch goes through the platform's picture module: expo-image's caches on the phones, the
 * browser's on the web.
 */
export function defaultAdBannerDeps(services: ServiceReader): AdBannerDeps {
  return {
    device: requireService(services, "device"),
    // The shared analytics bridge, read at each report; without one nothing is reported.
    get analytics() {
      return services.get("analytics") ?? UNREPORTED;
    },
    fetch: (url, init) => fetch(url, init),
    prefetch: (imageUrl) => Image.prefetch(imageUrl, AD_IMAGE_CACHE_POLICY),
    appState: requireService(services, "appState"),
    // Read as each banner starts, so a custom tabs service made later still reaches it.
    get customTabs() {
      return services.get("customTabs");
    },
    opener: requireService(services, "opener"),
    now: () => Date.now(),
    // The web page's ad, drawn before the app ran; the phones never leave one.
    earlyAd: {
      take: (adUrl) => takeEarlyAd(globalThis, adUrl),
      drop: () => dropPredrawnAd(),
    },
  };
}
