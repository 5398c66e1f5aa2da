/*
 * Runs the web image's prefetch through react-native-web's real loader, with only the browser's
 * picture element replaced. Each test starts with an empty `made` list and the fake installed on
 * `window`, so the list holds the pictures that test requested. The tests cover the combined
 * answer, the release of settled pictures and the loaded-address cache.
 */
import { ImageUriCache } from "react-native-web/dist/modules/ImageLoader";

import { Image } from "./image.web";

/**
 * The browser's picture element as react-native-web's loader uses it (`onload`, `onerror`,
 * `decode`, `src`): the one part that cannot run here. Addresses under /missing/ fail.
 */
class BrowserPicture {
  static made: BrowserPicture[] = [];
  onload: ((event: object) => void) | null = null;
  onerror: ((event: object) => void) | null = null;
  constructor() {
    BrowserPicture.made.push(this);
  }
  decode(): Promise<void> {
    return Promise.resolve();
  }
  set src(url: string) {
    // The handler is looked up when the timer fires, not when `src` is set, so one cleared in the
    // meantime is skipped.
    setTimeout(() => (url.includes("/missing/") ? this.onerror?.({}) : this.onload?.({})), 5);
  }
}

const host = globalThis as unknown as { window?: { Image?: unknown } };
const savedWindow = host.window;

beforeEach(() => {
  BrowserPicture.made = [];
  host.window = { ...(savedWindow ?? {}), Image: BrowserPicture };
});
afterAll(() => {
  host.window = savedWindow;
});

describe("preloading pictures on the web", () => {
  it.each([
    ["every picture loads", ["https://ads.test/a.png", "https://ads.test/b.png"], true],
    ["one picture fails", ["https://ads.test/c.png", "https://ads.test/missing/d.png"], false],
  ])("%s: answers whether all loaded", async (_case, urls, expected) => {
    await expect(Image.prefetch(urls)).resolves.toBe(expected);
  });

  it("lets each picture go once it has settled, and keeps a loaded one ready to draw", async () => {
    for (let reload = 0; reload < 3; reload++) await Image.prefetch(["https://ads.test/banner.png", "https://ads.test/missing/gone.png"]);
    // Three rounds of two addresses make six pictures: a repeated prefetch requests a loaded
    // address again.
    expect(BrowserPicture.made).toHaveLength(6);
    // Released: no handler of the loader still holds a picture.
    for (const picture of BrowserPicture.made) {
      expect(picture.onload).toBeNull();
      expect(picture.onerror).toBeNull();
    }
    expect(ImageUriCache.has("https://ads.test/banner.png")).toBe(true);
    expect(ImageUriCache.has("https://ads.test/missing/gone.png")).toBe(false);
  });
});
