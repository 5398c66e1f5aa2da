/*
 * Drives both builds of the custom tabs module with a fake browser, app state and opener, and
 * checks which events come out. On Android an open subscribes to the app state, the next move to
 * the background ends that subscription, and the "shown" event follows in a later microtask, so
 * the tests flush promises before expecting it. No test passes a channel, so events travel over
 * the global `DeviceEventEmitter`, which the tests share.
 */
import { DeviceEventEmitter } from "react-native";

import { FakeAppState, FakeOpener, deferred, flushPromises } from "../platform/__mocks__/fakes";
import { createChromeCustomTabs } from "./ChromeCustomTabs";
import { CUSTOM_TABS_EVENT, type CustomTabsBrowser } from "./ChromeCustomTabs.shared";
import * as webBuild from "./ChromeCustomTabs.web";
import type { CustomTabsEvent } from "./types";

function fakeBrowser(open: (url: string) => Promise<{ type: string }> = async () => ({ type: "opened" })) {
  const calls: string[] = [];
  const browser: CustomTabsBrowser = {
    warmUpAsync: async () => void calls.push("warmUp"),
    // The call is recorded before `open` runs, so an open that rejects still shows up in `calls`.
    openBrowserAsync: (url) => (calls.push(`open ${url}`), open(url)),
  };
  return { browser, calls };
}

describe("ChromeCustomTabs bridge", () => {
  it("on Android warms up in init and emits code 5 on the first move to the background after an open", async () => {
    // Left pending, so the test picks the moment the library answers, apart from the moment the
    // app leaves the front.
    const opened = deferred<{ type: string }>();
    const { browser, calls } = fakeBrowser(() => opened.promise);
    const appState = new FakeAppState();
    const customTabs = createChromeCustomTabs("android", { browser, appState });
    const viaBridge: CustomTabsEvent[] = [];
    const viaChannel: CustomTabsEvent[] = [];
    const unsubscribe = customTabs.addListener((event) => viaBridge.push(event));
    const channel = DeviceEventEmitter.addListener(CUSTOM_TABS_EVENT, (event: CustomTabsEvent) => viaChannel.push(event));

    // Before any open, leaving the app is no tab.
    appState.emit("background");
    appState.emit("active");
    customTabs.init();
    customTabs.openURL("https://example.com/story");
    // The library answers "opened" while the app is still in front: not yet shown.
    opened.resolve({ type: "opened" });
    await flushPromises();
    expect(calls).toEqual(["warmUp", "open https://example.com/story"]);
    expect(viaBridge).toEqual([]);
    appState.emit("background");
    expect(viaBridge).toEqual([]); // told once the background listeners have all heard it
    await flushPromises();
    expect(viaBridge).toEqual([{ eventCode: 5 }]);
    expect(viaChannel).toEqual([{ eventCode: 5 }]);
    // Only the first background after an open counts, and nothing keeps listening after it.
    appState.emit("active");
    appState.emit("background");
    await flushPromises();
    expect(viaBridge).toHaveLength(1);
    expect(appState.listenerCount).toBe(0);

    unsubscribe();
    customTabs.openURL("https://example.com/next");
    // No flush is needed after the open: `openURL` subscribes to the app state before it returns,
    // so even an immediate background counts.
    appState.emit("background");
    await flushPromises();
    expect(viaBridge).toHaveLength(1);
    // The second open was still announced on the channel; only the bridge's own listener was gone,
    // hence 2 here against 1 above.
    expect(viaChannel).toHaveLength(2);
    // The emitter outlives this test, so its listener is taken off by hand.
    channel.remove();
  });

  it.each([
    ["the tab did not open", async () => ({ type: "locked" })],
    ["opening fails", () => Promise.reject(new Error("no browser"))],
  ])("on Android emits nothing when %s, not even on a later background, and never throws", async (_case, open) => {
    const appState = new FakeAppState();
    const customTabs = createChromeCustomTabs("android", { browser: fakeBrowser(open).browser, appState });
    const events: CustomTabsEvent[] = [];
    customTabs.addListener((event) => events.push(event));
    expect(() => customTabs.openURL("https://example.com")).not.toThrow();
    // Lets the failed open settle first, since that is what drops the app state subscription; a
    // background before then would still emit code 5.
    await flushPromises();
    appState.emit("background");
    await flushPromises();
    expect(events).toEqual([]);
    expect(appState.listenerCount).toBe(0);
  });

  it("on iOS init prepares nothing", async () => {
    const { browser, calls } = fakeBrowser();
    createChromeCustomTabs("ios", { browser }).init();
    await flushPromises();
    expect(calls).toEqual([]);
  });

  // Both builds must act alike here: the first picks its browser branch from "web", the second
  // ignores the platform argument.
  it.each([
    ["the phones' module", createChromeCustomTabs],
    ["the web build's module", webBuild.createChromeCustomTabs],
  ])("on the web %s opens a new tab through the system opener and emits nothing", async (_module, create) => {
    const { browser, calls } = fakeBrowser();
    const opener = new FakeOpener();
    const customTabs = create("web", { browser, opener });
    const events: CustomTabsEvent[] = [];
    customTabs.addListener((event) => events.push(event));
    customTabs.init();
    customTabs.openURL("https://example.com/deal");
    await flushPromises();
    expect(opener.opened).toEqual(["https://example.com/deal"]);
    // The fake browser is handed in only to show that the web path leaves it alone.
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
