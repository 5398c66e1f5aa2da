// What the banner's own wiring hands the platform's HTTP stack. On the phones the global fetch is
// Expo's, which drops the `cache` option on its way to the native request: only headers get there.
import { ExpoFetchModule } from "expo/src/winter/fetch/ExpoFetchModule";

import { ServiceRegistry } from "../core/services";
import { FakeAppState, FakeOpener, fakeDevice, flushPromises } from "../platform/__mocks__/fakes";
import { AdBannerModel } from "./AdBannerModel";
import { defaultAdBannerDeps } from "./adBannerDeps";

const AD_URL = "https://ads.example.com/news";

/**
 * Holds just the three services `defaultAdBannerDeps` requires up front; analytics is looked up
 * lazily and falls back to reporting nothing.
 */
function rootServices(): ServiceRegistry {
  const services = new ServiceRegistry();
  services.setOnce("device", () => fakeDevice("android"));
  services.setOnce("appState", () => new FakeAppState());
  services.setOnce("opener", () => new FakeOpener());
  return services;
}

type NativeStart = (url: string, init: { headers?: [string, string][] }, body: unknown) => Promise<void>;

describe("the description request as the phones' native HTTP stack receives it", () => {
  // Each fetch makes its own native request object, so the spies go on the shared prototype to
  // catch one the test never gets hold of.
  const prototype = ExpoFetchModule.NativeRequest.prototype as { start: NativeStart; cancel(): void };

  it.each(["android", "ios"] as const)(
    "on %s tells every cache to stay out of it, and is cancelled with the banner",
    async (platform) => {
      // A start that never settles keeps the request in flight; once it had finished, `destroy`
      // would find nothing to cancel.
      const start = jest.spyOn(prototype, "start").mockImplementation(() => new Promise<void>(() => undefined));
      const cancel = jest.spyOn(prototype, "cancel").mockImplementation(() => undefined);
      // The height matters: with 0 there is no ad slot and `load` returns before fetching. The
      // `device` override is what makes the ios row differ from the registered android device.
      const banner = new AdBannerModel({ ...defaultAdBannerDeps(rootServices()), device: { platform } }, { adUrl: AD_URL, adHeight: 90 });
      // The early-ad lookup yields null in both rows: the first finds no record and leaves one
      // marked taken on `globalThis`, which the second then finds. Each row therefore makes its
      // own request.
      banner.start();
      await flushPromises();
      expect(start).toHaveBeenCalledTimes(1);
      const [url, init] = start.mock.calls[0];
      expect(url).toBe(`${AD_URL}?showJson=1`);
      // Compared as maps, so the order of the pairs is free but an extra or missing header fails.
      expect(new Map(init.headers)).toEqual(
        new Map([
          ["Cache-Control", "no-cache, no-store"],
          ["Pragma", "no-cache"],
        ]),
      );
      expect(cancel).not.toHaveBeenCalled();
      // `destroy` aborts the controller whose signal went to fetch, and that abort has to come out
      // as one native cancel.
      banner.destroy();
      expect(cancel).toHaveBeenCalledTimes(1);
      start.mockRestore();
      cancel.mockRestore();
    },
  );
});

// expo-image's own JavaScript layer, over its native module as jest-expo stubs it.
describe("ad pictures in expo-image's caches", () => {
  it("are prefetched into memory only: the disk cache ignores HTTP freshness", async () => {
    const ImageModule = jest.requireActual("expo-image/src/ImageModule").default as { prefetch: (...args: unknown[]) => Promise<boolean> };
    const prefetch = jest.spyOn(ImageModule, "prefetch").mockResolvedValue(true);
    await defaultAdBannerDeps(rootServices()).prefetch("https://ads.example.com/pic.png");
    // expo-image wraps the single address in an array. The policy is spelled out, so changing
    // `AD_IMAGE_CACHE_POLICY` fails here.
    expect(prefetch).toHaveBeenCalledWith(["https://ads.example.com/pic.png"], "memory", undefined);
    prefetch.mockRestore();
  });
});
