import { ServiceRegistry, type ServiceReader } from "../../core/services";
import type { AdBannerDeps } from "../AdBannerModel";

/** A banner's services that do nothing: no ad description ever arrives. */
export function quietAdBanner(overrides: Partial<AdBannerDeps> = {}): AdBannerDeps {
  return {
    device: { platform: "android" },
    analytics: { logAdRender: () => undefined, logAdClick: () => undefined, logAdClose: () => undefined },
    fetch: () => new Promise(() => undefined),
    prefetch: () => undefined,
    appState: { subscribe: () => () => undefined },
    customTabs: undefined,
    opener: { open: async () => undefined },
    now: () => 0,
    ...overrides,
  };
}

/** The services a test hands a feature that draws banners: these banner services and nothing else. */
export function withAdBanner(deps: AdBannerDeps): ServiceReader {
  const services = new ServiceRegistry();
  services.setOnce("adBanner", () => deps);
  return services;
}
