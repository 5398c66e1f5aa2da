/*
 * Checks which surface a link opens on for each platform, system version and web-view flag, and
 * which addresses open nowhere. Every test builds fake surfaces with `setup`, opens a link, waits
 * with `settle` and compares one log of calls. As all surfaces write to that same log, an exact
 * match proves the order of the steps and also that no other surface was tried. The wait matters
 * because the Safari view is asked for its availability first and answers through a promise.
 */
import { recordFailures, setFailureReporter } from "../core/failures";
import type { PlatformName } from "../platform/types";
import {
  isFlagSet,
  majorVersionOf,
  openExternalLink,
  openItemLink,
  openWithSystemOpener,
  type LinkDeps,
} from "./linkPolicy";

const URL_A = "https://news.example.com/2024/03/story";

/**
 * The defaults suit tests where the version plays no part: an empty version and an available
 * Safari view. Tests that need another behaviour replace a single fake on the returned `deps`
 * before opening the link.
 */
function setup(
  platform: PlatformName,
  systemVersion = "",
  sfvAnswer: "available" | "unavailable" = "available",
) {
  const calls: string[] = [];
  const deps: LinkDeps = {
    device: { platform, systemVersion },
    customTabs: { openURL: jest.fn((url: string) => void calls.push(`customTabs ${url}`)) },
    opener: {
      open: jest.fn(async (url: string) => void calls.push(`opener ${url}`)),
      openInPage: jest.fn(async (url: string) => void calls.push(`in page ${url}`)),
    },
    safariView: {
      isAvailable: jest.fn(async () => {
        // Logged before the possible throw, so an unavailable Safari view still shows in the log
        // as having been asked. Being async, the throw reaches the caller as a rejected promise.
        calls.push("safariView.isAvailable");
        if (sfvAnswer === "unavailable") throw new Error("SafariView is unavailable");
      }),
      show: jest.fn(async ({ url }: { url: string }) => void calls.push(`safariView.show ${url}`)),
    },
  };
  const navigation = {
    push: jest.fn(
      (route: "Web", params: { uri: string }) => void calls.push(`push ${route} ${params.uri}`),
    ),
  };
  return { deps, navigation, calls };
}

// Lets the availability answer and its follow-up run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Follows JavaScript truthiness, not the meaning of the text: "0" and "false" are non-empty
// strings and count as set, as do an empty object and an empty array, while NaN and -0 do not.
describe("isFlagSet", () => {
  it.each([
    [true, true],
    [1, true],
    [-2.5, true],
    ["yes", true],
    ["0", true],
    ["false", true],
    [{}, true],
    [[], true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [-0, false],
    [NaN, false],
    ["", false],
  ])("%j gives %j", (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});

// The digits must open the text: "14.4.1" gives 14, but a single leading space already turns "
// 10.3" into null.
describe("majorVersionOf", () => {
  it.each([
    ["14.4.1", 14],
    ["8.4", 8],
    ["10", 10],
    ["beta 10.3", null],
    [" 10.3", null],
    ["", null],
  ])("%j gives %j", (text, expected) => {
    expect(majorVersionOf(text)).toBe(expected);
  });
});

describe("openItemLink", () => {
  it("on Android opens a custom tab whatever the flags, never the web screen or Safari view", async () => {
    const { deps, navigation, calls } = setup("android", "14");
    // Both flags ask for the web screen here, the strongest case for it, and Android still uses
    // the custom tab.
    openItemLink({ url: URL_A, useWebView: true }, navigation, true, deps);
    await settle();
    expect(calls).toEqual([`customTabs ${URL_A}`]);
    expect(deps.safariView.isAvailable).not.toHaveBeenCalled();
  });

  it.each([
    ["the item asks", true, undefined],
    ["the feed asks", undefined, true],
    ["both ask", true, true],
  ] as [string, boolean | undefined, boolean | undefined][])("on iOS pushes the web screen when %s", async (_case, itemFlag, feedFlag) => {
    const { deps, navigation, calls } = setup("ios", "17.4");
    openItemLink({ url: URL_A, useWebView: itemFlag }, navigation, feedFlag, deps);
    await settle();
    expect(calls).toEqual([`push Web ${URL_A}`]);
  });

  // With 9.0 the Safari view is asked, with 8.4 it is not. A version without a leading number is
  // treated like an old one and goes to the system opener, and an unavailable Safari view falls
  // back there too, after having been asked.
  it.each([
    ["8.4", "available", ["opener"]],
    ["10.3.1", "available", ["safariView.isAvailable", "safariView.show"]],
    ["10.3.1", "unavailable", ["safariView.isAvailable", "opener"]],
    ["9.0", "available", ["safariView.isAvailable", "safariView.show"]],
    ["unknown", "available", ["opener"]],
    ["", "available", ["opener"]],
  ] as const)(
    "on iOS %j with the Safari view %s, without flags: %j",
    async (version, answer, steps) => {
      const { deps, navigation, calls } = setup("ios", version, answer);
      openItemLink({ url: URL_A, useWebView: false }, navigation, false, deps);
      await settle();
      // The availability question carries no address, so its log entry stands bare, while the
      // other steps are expected with the address behind them.
      expect(calls).toEqual(
        steps.map((step) => (step === "safariView.isAvailable" ? step : `${step} ${URL_A}`)),
      );
    },
  );

  it("on the web opens a new tab through the system opener, whatever the flags", async () => {
    const { deps, navigation, calls } = setup("web");
    openItemLink({ url: URL_A, useWebView: true }, navigation, true, deps);
    await settle();
    expect(calls).toEqual([`opener ${URL_A}`]);
  });

  it("ignores a failing Safari view without trying another surface", async () => {
    const { deps, navigation, calls } = setup("ios", "15.0");
    // This replacement writes nothing to the log, so the availability question is the one entry
    // expected. A failure while showing differs from an unavailable view: it does not fall back to
    // the system opener.
    deps.safariView.show = jest.fn(() => Promise.reject(new Error("dismissed")));
    openItemLink({ url: URL_A }, navigation, false, deps);
    await settle();
    expect(calls).toEqual(["safariView.isAvailable"]);
    expect(deps.opener.open).not.toHaveBeenCalled();
  });
});

describe("openExternalLink", () => {
  // This function takes no navigation object, so the in-app web screen is not among its outcomes.
  // The surfaces otherwise match those of a feed item without flags.
  it.each([
    ["android", "14", [`customTabs ${URL_A}`]],
    ["ios", "8.4", [`opener ${URL_A}`]],
    ["ios", "10.3.1", ["safariView.isAvailable", `safariView.show ${URL_A}`]],
    ["web", "", [`opener ${URL_A}`]],
  ] as const)("on %s %j: %j", async (platform, version, expected) => {
    const { deps, calls } = setup(platform, version);
    openExternalLink(URL_A, deps);
    await settle();
    expect(calls).toEqual(expected);
  });

  it("swallows a rejecting system opener, and reports it", async () => {
    const recorder = recordFailures();
    // Installing a reporter returns the function that puts the former one back. It is called
    // before the assertions on the outcome, so a failure there does not leave the recorder in
    // place for later tests.
    const restore = setFailureReporter(recorder);
    const { deps } = setup("ios", "8.4");
    const refusal = new Error("no app for the scheme");
    deps.opener.open = jest.fn(() => Promise.reject(refusal));
    expect(() => openExternalLink(URL_A, deps)).not.toThrow();
    await settle();
    restore();
    expect(deps.opener.open).toHaveBeenCalledWith(URL_A);
    expect(recorder.failures).toEqual([{ where: "link opening", error: refusal, kind: "call" }]);
  });
});

describe("addresses with white space around them", () => {
  const padded = ` ${URL_A}\n`;
  it.each([
    ["android", "14", false, [`customTabs ${URL_A}`]],
    ["ios", "17.4", true, [`push Web ${URL_A}`]],
    ["ios", "10.3.1", false, ["safariView.isAvailable", `safariView.show ${URL_A}`]],
    ["ios", "8.4", false, [`opener ${URL_A}`]],
    ["web", "", false, [`opener ${URL_A}`]],
  ] as const)("on %s %j (web screen %j) open without it", async (platform, version, useWebView, expected) => {
    const { deps, navigation, calls } = setup(platform, version);
    // One value serves as both the item's and the feed's flag, so true means that both ask for the
    // web screen.
    openItemLink({ url: padded, useWebView }, navigation, useWebView, deps);
    await settle();
    expect(calls).toEqual(expected);
  });
});

describe("mail, call and text addresses", () => {
  // The upper-case "SMS:" and the padded last address show that contact links are normalised too:
  // "SMS:+15551234567?body=Hi" must arrive as "sms:+15551234567?body=Hi".
  const contacts = ["mailto:desk@news.example.com?subject=Hello", "tel:+15551234567", "SMS:+15551234567?body=Hi", " mailto:desk@news.example.com "];
  it.each([
    ["android", "14", "opener"],
    ["ios", "17.4", "opener"],
    ["ios", "8.4", "opener"],
    ["web", "", "in page"],
  ] as const)("on %s %j go to the %s, from feed items and other rows alike", async (platform, version, surface) => {
    for (const url of contacts) {
      // A fresh log for each address leaves exactly two entries, one from the item link and one
      // from the external link. On the web both must use `openInPage`, not the `open` that web
      // addresses get there.
      const { deps, navigation, calls } = setup(platform, version);
      openItemLink({ url, useWebView: true }, navigation, true, deps);
      openExternalLink(url, deps);
      await settle();
      // Trimmed, and the scheme in lower case: Android matches intent schemes as written.
      const given = url.trim().replace(/^[a-z]+:/i, (scheme) => scheme.toLowerCase());
      expect(calls).toEqual([`${surface} ${given}`, `${surface} ${given}`]);
    }
  });
});

describe("addresses that are not web addresses", () => {
  // Besides schemes outside the default list, this holds spellings that could slip past a simple
  // comparison: mixed case and leading spaces. The two addresses with a control character have a
  // scheme that is otherwise accepted, so there the character alone must cause the refusal.
  const unsafe = [
    "javascript:alert(document.cookie)",
    "JaVaScRiPt:alert(1)",
    "   javascript:alert(1)",
    "data:text/html;base64,PHNjcmlwdD4=",
    "file:///data/data/app/shared_prefs/x.xml",
    "intent://evil#Intent;package=x;end",
    "facetime:desk@news.example.com",
    "market://details?id=app",
    "https://news.example.com/\u0000story",
    "mailto:desk@news.example.com\u0007",
    "",
  ];
  // Each row sets the platform, version and flag with which a web address does reach the named
  // surface, so an empty log comes from the address and not from the route.
  const routes: [string, PlatformName, string, boolean][] = [
    ["Android custom tab", "android", "14", false],
    ["iOS web screen", "ios", "17.4", true],
    ["iOS Safari view", "ios", "10.3.1", false],
    ["iOS system opener", "ios", "8.4", false],
    ["web new tab", "web", "", false],
  ];

  it.each(routes)("never reach the %s", async (_route, platform, version, useWebView) => {
    for (const url of unsafe) {
      const { deps, navigation, calls } = setup(platform, version);
      openItemLink({ url, useWebView }, navigation, useWebView, deps);
      openExternalLink(url, deps);
      await settle();
      // An empty log after both calls means the address was dropped altogether, without a fallback
      // and without even asking for the Safari view.
      expect(calls).toEqual([]);
    }
  });

  it("reach the system opener only through a surface's own scheme list", () => {
    const { deps, calls } = setup("android");
    // The result tells whether the address was handed on. The same "market:" address passes with a
    // list that names its scheme and fails with the default one, and a custom list still refuses
    // schemes it lacks, so three calls leave one log entry.
    expect(openWithSystemOpener("market://details?id=app", ["https:", "market:"], deps)).toBe(true);
    expect(openWithSystemOpener("market://details?id=app", undefined, deps)).toBe(false);
    expect(openWithSystemOpener("intent://x#Intent;end", ["https:", "market:"], deps)).toBe(false);
    expect(calls).toEqual(["opener market://details?id=app"]);
  });
});

describe("an address whose scheme is not in lower case", () => {
  it.each<[string, PlatformName, boolean, string]>([
    ["a custom tab (Android)", "android", false, "customTabs https://news.example.com/A"],
    ["the Safari view (iOS)", "ios", false, "safariView.show https://news.example.com/A"],
    ["the in-app web screen (iOS)", "ios", true, "push Web https://news.example.com/A"],
  ])("reaches %s in lower case", async (_case, platform, useWebView, opened) => {
    const { deps, navigation, calls } = setup(platform, "15.0");
    openItemLink({ url: "HTTPS://news.example.com/A", useWebView }, navigation, useWebView, deps);
    await settle();
    // Looks for the entry instead of comparing the whole log, because on iOS without the flag the
    // availability question is logged before it.
    expect(calls).toContain(opened);
    expect(calls.join(" ")).not.toContain("HTTPS:");
  });
});
