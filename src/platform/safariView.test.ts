/*
 * Drives the Safari view service over a fake browser: first the stubs for Android and the web,
 * then the iOS view. The event tests control when the browser's promise settles, because the
 * service takes that moment as the view's close. Handlers push into one array, so the assertions
 * check the order of events as well as their number.
 */
import { deferred } from "./__mocks__/fakes";
import { createIOSSafariView, createSafariViewService, type SafariViewBrowser } from "./safariView";

function browser(open: SafariViewBrowser["openBrowserAsync"], supported = true): SafariViewBrowser {
  return { isSupported: () => supported, openBrowserAsync: open };
}

describe("Safari view service", () => {
  it.each([
    ["android", "SafariView is unavailable on Android"],
    ["web", "SafariView is unavailable on the web"],
  ] as const)("on %s is a stub whose availability query fails with its message", async (platform, message) => {
    const safariView = createSafariViewService(platform);
    // Given an Error, `toThrow` compares the whole message; a plain string would also pass on a
    // partial match.
    await expect(safariView.isAvailable()).rejects.toThrow(new Error(message));
    expect(safariView.show).toBeUndefined();
    expect(safariView.addEventListener).toBeUndefined();
  });

  it.each([
    [true, "resolves"],
    [false, "rejects"],
  ] as const)("on iOS the availability query follows the native module (present: %s)", async (supported, outcome) => {
    const safariView = createSafariViewService("ios", browser(() => Promise.resolve({ type: "cancel" }), supported));
    if (outcome === "resolves") await expect(safariView.isAvailable()).resolves.toBeUndefined();
    else await expect(safariView.isAvailable()).rejects.toThrow();
  });

  it("on iOS emits onShow when the view opens and onDismiss once the user closes it", async () => {
    const closed = deferred<unknown>();
    const opened: string[] = [];
    const safariView = createIOSSafariView(
      browser((url) => {
        opened.push(url);
        return closed.promise;
      }),
    );
    const events: string[] = [];
    // Kept in a constant because removal finds a handler by identity; a second arrow with the same
    // body would stay registered.
    const onShow = () => events.push("onShow");
    safariView.addEventListener("onShow", onShow);
    safariView.addEventListener("onDismiss", () => events.push("onDismiss"));

    // Not awaited yet: `show` runs synchronously up to its wait on the browser's promise, so the
    // address and "onShow" are already recorded when it returns.
    const showing = safariView.show({ url: "https://example.com/a" });
    expect(opened).toEqual(["https://example.com/a"]);
    expect(events).toEqual(["onShow"]);
    closed.resolve({ type: "cancel" });
    await showing;
    expect(events).toEqual(["onShow", "onDismiss"]);

    safariView.removeEventListener("onShow", onShow);
    // `closed` is already resolved, so this view closes at once and adds just "onDismiss".
    await safariView.show({ url: "https://example.com/b" }).catch(() => {});
    expect(events).toEqual(["onShow", "onDismiss", "onDismiss"]);
  });

  it("on iOS a view that fails to open still emits onDismiss, so the status bar comes back", async () => {
    const safariView = createIOSSafariView(browser(() => Promise.reject(new Error("no view controller"))));
    const events: string[] = [];
    safariView.addEventListener("onShow", () => events.push("onShow"));
    safariView.addEventListener("onDismiss", () => events.push("onDismiss"));
    // "onShow" goes out before the browser is asked, so a failed open needs the matching
    // "onDismiss" before the error reaches the caller.
    await expect(safariView.show({ url: "https://example.com" })).rejects.toThrow("no view controller");
    expect(events).toEqual(["onShow", "onDismiss"]);
  });
});
