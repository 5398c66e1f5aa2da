// Addresses an editor, an ad server or a page can slip in, put through every surface that
// opens one. A non-web address (or one that does not parse as absolute) must reach no opener
// at all: custom tab, Safari view, web screen, system opener, window.open. User-info and
// look-alike hosts are still web addresses: feed links may open them (opening is the job),
// always as web pages, and the in-app web screen hands them off instead of loading them.
import { AdBannerModel } from "../src/ads/AdBannerModel";
import { openExternalLink, openItemLink, type LinkDeps } from "../src/browsing/linkPolicy";
import { WebScreen } from "../src/browsing/web/WebScreen";
import { launchStore } from "../src/feeds/interact/storeLinks";
import { searchAddress } from "../src/feeds/news/searchAddress";
import {
  FakeAnalytics,
  FakeAppState,
  FakeCustomTabs,
  FakeOpener,
  FakeSafariView,
  fakeDevice,
  flushPromises,
} from "../src/platform/__mocks__/fakes";
import { systemOpener as webOpener } from "../src/platform/opener.web";
import type { PlatformName, SystemOpener } from "../src/platform/types";
import { failOnComplaints } from "./support/watch";

const UNSAFE = [
  "javascript:alert(1)",
  "JavaScript:alert(document.cookie)",
  "JAVASCRIPT:alert(1)",
  " javascript:alert(1)",
  "\tjavascript:alert(1)",
  "\njavascript:alert(1)",
  "javascript:alert(1)\n",
  "java\nscript:alert(1)",
  "java\tscript:alert(1)",
  "\u0000javascript:alert(1)",
  "javascript&colon;alert(1)",
  "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==",
  "DATA:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "intent://scan/#Intent;scheme=zxing;package=com.evil;end",
  "blob:https://publisher.test/9b2c",
  "vbscript:msgbox(1)",
  "ftp://evil.test/file",
  "chrome://settings",
  "itms-services://?action=download-manifest&url=https://evil.test/app.plist",
  " https://publisher.test/\u0000story ",
  "//evil.test/path",
  "\\\\evil.test\\path",
  "/\\evil.test",
  "https:",
  "https://",
  "",
  "   ",
] as const;

/** Valid web addresses that merely look like the publisher's. */
const LOOK_ALIKE = [
  "https://publisher.test@evil.test/",
  "https://publisher.test:secret@evil.test/login",
  "https://publisher.test.evil.test/",
  "https://xn--pblisher-m2a.test/",
  "https://publіsher.test/", // Cyrillic i
  "HTTPS://EVIL.TEST/",
  "https:\\\\evil.test\\path",
] as const;

const HOME = "https://publisher.test/story/1";
const PLATFORMS: PlatformName[] = ["android", "ios", "web"];
const windowOpens: unknown[][] = [];
const locationAssigns: string[] = [];

/** Every opener a surface can reach, with what each received. */
function surfaces(platform: PlatformName) {
  const customTabs = new FakeCustomTabs();
  const safariView = new FakeSafariView();
  const fakeOpener = new FakeOpener();
  const pushes: unknown[][] = [];
  // The web build's real opener, over a window whose open is recorded.
  const opener: SystemOpener = platform === "web" ? webOpener : fakeOpener;
  const deps: LinkDeps = { device: fakeDevice(platform, { systemVersion: "17.4" }), customTabs, safariView, opener };
  const navigation = { push: (...args: unknown[]) => void pushes.push(args) };
  const reached = () => [
    ...customTabs.argsOf("openURL").map(([u]) => `customTabs ${String(u)}`),
    ...safariView.argsOf("show").map(([o]) => `safariView ${(o as { url: string }).url}`),
    ...fakeOpener.opened.map((u) => `opener ${u}`),
    ...pushes.map(([, p]) => `web screen ${(p as { uri: string }).uri}`),
    ...windowOpens.splice(0).map(([u]) => `window.open ${String(u)}`),
    ...locationAssigns.splice(0).map((u) => `location ${u}`),
  ];
  return { deps, navigation, customTabs, safariView, opener, reached };
}

const originalWindow = globalThis.window;
beforeAll(() => {
  globalThis.window = {
    open: (...args: unknown[]) => (windowOpens.push(args), null),
    location: { assign: (url: string) => void locationAssigns.push(url) },
  } as unknown as Window & typeof globalThis;
});
afterAll(() => {
  globalThis.window = originalWindow;
});
failOnComplaints();

/** The address as every opener is handed it: the scheme in lower case (iOS and Android need it so). */
const lowerScheme = (address: string) => address.replace(/^([a-z][a-z0-9+.-]*):/i, (scheme) => scheme.toLowerCase());

const cases = (addresses: readonly string[]) =>
  addresses.flatMap((address) => PLATFORMS.map((platform) => ({ address, platform, shown: JSON.stringify(address) })));

describe("feed items, Deals and Interact rows", () => {
  test.each(cases(UNSAFE))("$platform: $shown reaches no opener", async ({ address, platform }) => {
    const s = surfaces(platform);
    openItemLink({ url: address, useWebView: true }, s.navigation, true, s.deps);
    openItemLink({ url: address }, s.navigation, false, s.deps);
    openExternalLink(address, s.deps);
    await flushPromises();
    expect(s.reached()).toEqual([]);
  });

  test.each(cases(LOOK_ALIKE))("$platform: $shown opens as a web page only", async ({ address, platform }) => {
    const s = surfaces(platform);
    openItemLink({ url: address }, s.navigation, false, s.deps);
    await flushPromises();
    const opened = lowerScheme(address);
    const expected = { android: `customTabs ${opened}`, ios: `safariView ${opened}`, web: `window.open ${opened}` }[platform];
    expect(s.reached()).toEqual([expected]);
  });
});

describe("rows whose address is not quite a web page", () => {
  const STORY = "https://publisher.test/story/2";
  test.each(cases([` ${STORY} `, `\n${STORY}\t`, `\u00a0${STORY}`]))("$platform: $shown opens without its blanks", async ({ address, platform }) => {
    const s = surfaces(platform);
    openItemLink({ url: address }, s.navigation, false, s.deps);
    openExternalLink(address, s.deps);
    await flushPromises();
    const expected = { android: `customTabs ${STORY}`, ios: `safariView ${STORY}`, web: `window.open ${STORY}` }[platform];
    expect(s.reached()).toEqual([expected, expected]);
  });

  const CONTACTS = ["mailto:letters@publisher.test?subject=Hello", "tel:+15551234567", "sms:+15551234567", " MAILTO:letters@publisher.test "];
  test.each(cases(CONTACTS))("$platform: $shown goes to the system's app for it, never a browser surface", async ({ address, platform }) => {
    const s = surfaces(platform);
    openItemLink({ url: address, useWebView: true }, s.navigation, true, s.deps);
    openExternalLink(address, s.deps);
    await flushPromises();
    const trimmed = lowerScheme(address.trim());
    // On the web, as the page's own link would: the browser hands it on and the page stays.
    const expected = platform === "web" ? `location ${trimmed}` : `opener ${trimmed}`;
    expect(s.reached()).toEqual([expected, expected]);
  });
});

describe("ad banner", () => {
  test.each(cases([...UNSAFE, ...LOOK_ALIKE]))("$platform: a touch on an ad linking $shown", async ({ address, platform }) => {
    const s = surfaces(platform);
    const appState = new FakeAppState();
    const banner = new AdBannerModel(
      {
        device: s.deps.device,
        analytics: new FakeAnalytics(),
        fetch: async () => ({ text: async () => JSON.stringify({ link: address, image: "https://ads.test/a.png" }) }),
        prefetch: () => undefined,
        appState,
        customTabs: s.customTabs,
        opener: s.opener,
        now: () => 0,
      },
      { adUrl: "https://ads.test/ad", adHeight: 50 },
    );
    await banner.load();
    banner.touch();
    await flushPromises();
    const isWeb = (LOOK_ALIKE as readonly string[]).includes(address);
    const opened = lowerScheme(address);
    expect(s.reached()).toEqual(isWeb ? [platform === "web" ? `window.open ${opened}` : `opener ${opened}`] : []);
    banner.destroy();
  });
});

describe("search", () => {
  test.each(cases(UNSAFE))("$platform: a site search address of $shown opens nothing", async ({ address, platform }) => {
    const s = surfaces(platform);
    openExternalLink(searchAddress(address, "news"), s.deps);
    await flushPromises();
    expect(s.reached()).toEqual([]);
  });

  test.each(cases([...UNSAFE, ...LOOK_ALIKE, "\uD800"]))("$platform: typing $shown stays a search of the site", async ({ address, platform }) => {
    const s = surfaces(platform);
    openExternalLink(searchAddress("https://publisher.test/", address), s.deps);
    await flushPromises();
    const reached = s.reached();
    for (const opened of reached) expect(new URL(opened.slice(opened.indexOf(" ") + 1)).host).toBe("publisher.test");
    // Text that cannot be encoded gives no address, and nothing opens.
    expect(reached).toHaveLength(address === "\uD800" ? 0 : 1);
  });
});

describe("store links of the update entry", () => {
  test.each(cases(UNSAFE))("$platform: a store link of $shown is no store link", async ({ address, platform }) => {
    const s = surfaces(platform);
    const update = { show: true, title: "Update", url: HOME, droidUrl: address, appleUrl: address };
    expect(launchStore(update, "update", platform, { opener: s.opener })).toBeNull();
    await flushPromises();
    expect(s.reached()).toEqual([]);
  });
});

describe("store links of the update entry, on the phones", () => {
  test.each([
    ["android", "droidUrl", "http://play.google.com/store/apps/details?id=test.app"],
    ["android", "droidUrl", "market://details?id=test.app"],
    ["ios", "appleUrl", "http://apps.apple.com/app/id1"],
    ["ios", "appleUrl", "itms-apps://apps.apple.com/app/id1"],
  ] as const)("%s: a %s of %s opens the store", async (platform, field, link) => {
    const s = surfaces(platform);
    const update = { show: true, title: "Update", url: HOME, [field]: link };
    expect(launchStore(update, "update", platform, { opener: s.opener })).toBe(link);
    await flushPromises();
    expect(s.reached()).toEqual([`opener ${link}`]);
  });
});

describe("in-app web screen request filter", () => {
  function webScreen(platform: PlatformName) {
    const s = surfaces(platform);
    const screen = new WebScreen(HOME, {
      opener: s.opener,
      safariView: s.safariView,
      shareSheet: { shareUrl: async () => undefined },
      logRefresh: () => undefined,
      syncUpdate: () => undefined,
      header: { showBackForward: () => undefined, installMenu: () => undefined },
      runWhenIdle: () => ({ cancel: () => undefined }),
    });
    return { ...s, screen };
  }

  // A page's link to another app goes to the system (which has no app for these); it is never loaded.
  const APP_LINKS: readonly string[] = ["vbscript:msgbox(1)", "ftp://evil.test/file", "chrome://settings"];

  test.each(APP_LINKS.map((address) => ({ address })))("$address is not loaded, only handed to the system opener", async ({ address }) => {
    const s = webScreen("ios");
    expect(s.screen.onShouldStartLoadWithRequest({ url: address, isTopFrame: true, navigationType: "click" })).toBe(false);
    await flushPromises();
    expect(s.reached()).toEqual([`opener ${address}`]);
  });

  test.each(UNSAFE.filter((address) => !APP_LINKS.includes(address)).map((address) => ({ address, shown: JSON.stringify(address) })))("$shown is neither loaded nor opened", async ({ address }) => {
    const s = webScreen("ios");
    expect(s.screen.onShouldStartLoadWithRequest({ url: address, isTopFrame: true, navigationType: "click" })).toBe(false);
    expect(s.screen.onShouldStartLoadWithRequest({ url: address, isTopFrame: false, navigationType: "other" })).toBe(false);
    await flushPromises();
    expect(s.reached()).toEqual([]);
  });

  test.each(LOOK_ALIKE.map((address) => ({ address })))("$address is handed off as a web page, not loaded", async ({ address }) => {
    const s = webScreen("ios");
    expect(s.screen.onShouldStartLoadWithRequest({ url: address, isTopFrame: true, navigationType: "click" })).toBe(false);
    await flushPromises();
    const reached = s.reached();
    expect(reached).toHaveLength(1);
    expect(reached[0]).toMatch(/^(safariView|opener) https?:/i);
    expect(reached[0].endsWith(lowerScheme(address))).toBe(true);
  });
});
