import { DeviceEventEmitter } from "react-native";

import { FakeOpener, deferred, flushPromises } from "../platform/__mocks__/fakes";
import { CUSTOM_TABS_EVENT, createChromeCustomTabs, type CustomTabsBrowser } from "./ChromeCustomTabs";
import type { CustomTabsEvent } from "./types";

function fakeBrowser(open: (url: string) => Promise<{ type: string }> = async () => ({ type: "opened" })) {
  const calls: string[] = [];
  const browser: CustomTabsBrowser = {
    warmUpAsync: async () => void calls.push("warmUp"),
    openBrowserAsync: (url) => (calls.push(`open ${url}`), open(url)),
  };
  return { browser, calls };
}

describe("ChromeCustomTabs bridge", () => {
  it("on Android warms up in init and, once the tab is shown, emits code 5 on the native-event channel", async () => {
    const shown = deferred<{ type: string }>();
    const { browser, calls } = fakeBrowser(() => shown.promise);
    const ctabs = createChromeCustomTabs("android", { browser });
    const viaBridge: CustomTabsEvent[] = [];
    const viaChannel: CustomTabsEvent[] = [];
    const unsubscribe = ctabs.addListener((event) => viaBridge.push(event));
    const channel = DeviceEventEmitter.addListener(CUSTOM_TABS_EVENT, (event: CustomTabsEvent) => viaChannel.push(event));

    ctabs.init();
    ctabs.openURL("https://example.com/story");
    await flushPromises();
    expect(calls).toEqual(["warmUp", "open https://example.com/story"]);
    expect(viaBridge).toEqual([]);
    shown.resolve({ type: "opened" });
    await flushPromises();
    expect(viaBridge).toEqual([{ eventCode: 5 }]);
    expect(viaChannel).toEqual([{ eventCode: 5 }]);

    unsubscribe();
    ctabs.openURL("https://example.com/next");
    await flushPromises();
    expect(viaBridge).toHaveLength(1);
    expect(viaChannel).toHaveLength(2);
    channel.remove();
  });

  it.each([
    ["the tab did not open", async () => ({ type: "locked" })],
    ["opening fails", () => Promise.reject(new Error("no browser"))],
  ])("on Android emits nothing when %s, and never throws", async (_case, open) => {
    const ctabs = createChromeCustomTabs("android", { browser: fakeBrowser(open).browser });
    const events: CustomTabsEvent[] = [];
    ctabs.addListener((event) => events.push(event));
    expect(() => ctabs.openURL("https://example.com")).not.toThrow();
    await flushPromises();
    expect(events).toEqual([]);
  });

  it("on iOS init prepares nothing", async () => {
    const { browser, calls } = fakeBrowser();
    createChromeCustomTabs("ios", { browser }).init();
    await flushPromises();
    expect(calls).toEqual([]);
  });

  it("on the web opens a new tab through the system opener and emits nothing", async () => {
    const { browser, calls } = fakeBrowser();
    const opener = new FakeOpener();
    const ctabs = createChromeCustomTabs("web", { browser, opener });
    const events: CustomTabsEvent[] = [];
    ctabs.addListener((event) => events.push(event));
    ctabs.init();
    ctabs.openURL("https://example.com/deal");
    await flushPromises();
    expect(opener.opened).toEqual(["https://example.com/deal"]);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
