/*
 * Tests AdBannerModel by running it against hand-made dependencies. makeBanner builds a model
 * whose requests stay open until a test answers them, and showingBanner takes it on to the point
 * where the first ad is on show. Tests then drive the model by its own methods, by the fake minute
 * timer, or by app state and custom tabs events. What came of it is read from the state, the list
 * of requests and the log of reports. Timers and the clock behind `now` are separate, so a test
 * must move the one its case depends on.
 */
import { createChromeCustomTabs } from "../bridges/ChromeCustomTabs";
import type { CustomTabsEvent } from "../bridges/types";
import { FakeAnalytics, FakeAppState, FakeOpener, flushPromises } from "../platform/__mocks__/fakes";
import type { AppStateName, PlatformName } from "../platform/types";
import {
  AD_DESCRIPTION_MAX_BYTES,
  AD_REQUEST_TIMEOUT_MS,
  INVALID_AD_MESSAGE,
  parseAdDescription,
  type AdFetch,
  type AdRequestInit,
  type AdResponse,
} from "./adDescription";
import { AdBannerModel, isAdShown, type AdBannerDeps, type AdInputs, type EarlyAdSource } from "./AdBannerModel";
import { leaveEarlyAd, takeEarlyAd } from "./earlyAd";

const AD_URL = "https://ads.example.com/news";
/**
 * The two ads differ in both link and image, so a test can mix them (the link of AD_1 with the
 * image of AD_2) and tell which half of an answer was taken.
 */
const AD_1 = {
  link: "https://shop.example.com/spring",
  image: "https://cdn.example.com/spring.png",
};
const AD_2 = {
  link: "https://shop.example.com/summer",
  image: "https://cdn.example.com/summer.png",
};
/**
 * The shortest stay in the background that makes the return a forced load; tests take one
 * millisecond off it for the other side of the edge.
 */
const MINUTES_10 = 600000;

async function flush(): Promise<void> {
  // Awaiting a resolved promise moves only the microtask queue, so this works under fake timers,
  // where waiting on a real timeout would hang. Twenty turns leave room for the chain of awaits
  // between an answer and the state change.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * A request the model made and that is still open. Each way of settling it also flushes, so once
 * it is awaited the model has dealt with the outcome.
 */
interface PendingRequest {
  url: string;
  init: AdRequestInit;
  reply(body: unknown): Promise<void>;
  respond(response: AdResponse): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Builds the model without starting it, so a test can still set up spies or compare what happens
 * before and after `start`.
 */
function makeBanner(options: { platform?: PlatformName; inputs?: Partial<AdInputs>; earlyAd?: EarlyAdSource } = {}) {
  const requests: PendingRequest[] = [];
  // The promise settles only when a test says so and pays no heed to the abort signal. That lets a
  // test answer a request after it was cancelled and check that the model itself drops the answer.
  const fetch: AdFetch = (url, init) =>
    new Promise((resolve, reject) => {
      requests.push({
        url,
        init,
        reply: async (body) => {
          // A string goes out unchanged, which is how a test sends text that is not JSON; anything
          // else is serialized first.
          resolve({ text: async () => (typeof body === "string" ? body : JSON.stringify(body)) });
          await flush();
        },
        respond: async (response) => {
          resolve(response);
          await flush();
        },
        fail: async () => {
          reject(new TypeError("Network request failed"));
          await flush();
        },
      });
    });
  const log: string[] = [];
  // One slot for each kind of listener, filled on subscribing and emptied by the returned
  // unsubscribe function. The `has…Listener` helpers read these slots to prove that a subscription
  // was undone.
  let appStateListener: ((state: AppStateName) => void) | null = null;
  let tabsListener: ((event: CustomTabsEvent) => void) | null = null;
  // Moves only when a test adds to it. Advancing the fake timers leaves it alone, and adding to it
  // fires no minute tick, so time away and time between loads can be tested apart.
  const clock = { now: 1_700_000_000_000 };
  const deps: AdBannerDeps = {
    device: { platform: options.platform ?? "ios" },
    analytics: {
      logAdRender: (link, image) => void log.push(`render ${link} ${image}`),
      logAdClick: (link, image) => void log.push(`click ${link} ${image}`),
      logAdClose: (link, image) => void log.push(`close ${link} ${image}`),
    },
    fetch,
    prefetch: jest.fn(async () => true),
    appState: {
      subscribe: jest.fn((listener) => {
        appStateListener = listener;
        return () => void (appStateListener = null);
      }),
    },
    customTabs: {
      addListener: jest.fn((listener) => {
        tabsListener = listener;
        return () => void (tabsListener = null);
      }),
    },
    opener: { open: jest.fn(async (url: string) => void log.push(`open ${url}`)) },
    now: () => clock.now,
    earlyAd: options.earlyAd,
  };
  // Overrides are spread last, so an explicit `adUrl: undefined` replaces the default address
  // instead of falling back to it.
  const inputs: AdInputs = { adUrl: AD_URL, adHeight: 90, ...options.inputs };
  const banner = new AdBannerModel(deps, inputs);
  return {
    banner,
    deps,
    requests,
    log,
    clock,
    // Judged by the inputs the banner was made with; later `setInputs` calls do not change the
    // ones used here.
    shown: () => isAdShown(banner.getState(), inputs),
    appState: (state: AppStateName) => appStateListener?.(state),
    hasAppStateListener: () => appStateListener !== null,
    tabsEvent: (event: CustomTabsEvent) => tabsListener?.(event),
    hasTabsListener: () => tabsListener !== null,
    /** Goes to the background and comes back `awayMs` later. */
    away: (awayMs: number) => {
      // The clock must move between the two states, since the length of the stay is what decides
      // whether the load on return is forced.
      appStateListener?.("background");
      clock.now += awayMs;
      appStateListener?.("active");
    },
  };
}

/** A banner that has started and shows AD_1. */
async function showingBanner(options: Parameters<typeof makeBanner>[0] = {}) {
  // The first request is used up here, so in tests that start from this helper the next one is
  // `requests[1]`. The log is emptied, but the call count of `prefetch` is not: it stands at 1.
  const b = makeBanner(options);
  b.banner.start();
  await b.requests[0].reply(AD_1);
  b.log.length = 0;
  return b;
}

beforeEach(() => {
  // Must come before a banner starts, so that its minute timer and request time limits land on the
  // fake clock. Many tests leave their banner running, and its timers are then dropped with that
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const NO_CACHE = { "Cache-Control": "no-cache, no-store", Pragma: "no-cache" };

describe("the ad description request", () => {
  it.each([
    ["ios", AD_URL, `${AD_URL}?showJson=1`, NO_CACHE],
    ["android", "https://ads.example.com/feed?tab=news", "https://ads.example.com/feed?tab=news?showJson=1", NO_CACHE],
    ["web", AD_URL, `${AD_URL}?showJson=1`, undefined],
  ] as const)("on %s for %s asks %s with caching off and nothing else", (platform, adUrl, expected, headers) => {
    const b = makeBanner({ platform, inputs: { adUrl } });
    b.banner.start();
    expect(b.requests.map((r) => r.url)).toEqual([expected]);
    // The signal is a live object and is checked by itself; the rest is compared whole, so an
    // extra option in the request would fail the test.
    const { signal, ...init } = b.requests[0].init;
    expect(init).toEqual(headers === undefined ? { cache: "no-store" } : { cache: "no-store", headers });
    expect(signal?.aborted).toBe(false);
  });

  it.each([
    ["an empty address", { adUrl: "" }],
    ["an absent address", { adUrl: undefined }],
    ["a height of 0", { adHeight: 0 }],
  ])("is never made for %s, whatever triggers a load", async (_case, inputs) => {
    const b = makeBanner({ inputs });
    b.banner.start();
    // Three ticks, a reload, a long absence and a direct forced load cover the ways a load can be
    // set off, so the check for a missing ad cannot sit in just one of them.
    jest.advanceTimersByTime(60000 * 3);
    b.banner.reload();
    b.away(MINUTES_10);
    await b.banner.load(true);
    expect(b.requests).toHaveLength(0);
    expect(b.shown()).toBe(false);
  });
});

describe("load", () => {
  it("stores a valid ad, preloads its image, reports one render and marks the first load", async () => {
    const b = makeBanner();
    b.banner.start();
    expect(b.banner.getState().initialDataLoaded).toBe(false);
    await b.requests[0].reply({ ...AD_1, extra: "ignored" });
    expect(b.banner.getState()).toMatchObject({ ...AD_1, closed: false, initialDataLoaded: true });
    expect(b.deps.prefetch).toHaveBeenCalledWith(AD_1.image);
    expect(b.log).toEqual([`render ${AD_1.link} ${AD_1.image}`]);
    expect(b.shown()).toBe(true);
  });

  // The bad bodies reuse the good half of AD_2, not AD_1, so taking over even one field of a
  // refused description would show up in the state.
  it.each([
    ["a body that is not JSON", "<html>Bad gateway</html>"],
    ["a missing image", { link: AD_2.link }],
    ["a missing link", { image: AD_2.image }],
    ["a relative link", { link: "/summer", image: AD_2.image }],
    ["an image that is not a text", { link: AD_2.link, image: 7 }],
    ["a javascript: link", { link: "javascript:alert(document.cookie)", image: AD_2.image }],
    ["a mixed-case javascript: link", { link: "JavaScript:alert(1)", image: AD_2.image }],
    ["a data: link", { link: "data:text/html,<script>alert(1)</script>", image: AD_2.image }],
    ["an intent: link", { link: "intent://x#Intent;package=evil;end", image: AD_2.image }],
    ["a link behind blanks", { link: "  https://shop.example.com/summer", image: AD_2.image }],
    ["a file: image", { link: AD_2.link, image: "file:///etc/passwd" }],
    ["a JSON list", [AD_2]],
    ["JSON null", "null"],
  ])("changes nothing on %s", async (_case, body) => {
    const b = await showingBanner();
    const before = b.banner.getState();
    // The minute tick sends the second request, which then gets the bad body.
    jest.advanceTimersByTime(60000);
    await b.requests[1].reply(body);
    // Compared by identity: a refused answer must leave the very same state object, not an equal
    // copy.
    expect(b.banner.getState()).toBe(before);
    expect(b.log).toEqual([]);
    // The one call is for AD_1, made while the banner was being set up; the image of a refused ad
    // is not fetched.
    expect(b.deps.prefetch).toHaveBeenCalledTimes(1);
  });

  it("changes nothing when the request fails", async () => {
    const b = await showingBanner();
    const before = b.banner.getState();
    jest.advanceTimersByTime(60000);
    await b.requests[1].fail();
    expect(b.banner.getState()).toBe(before);
  });

  it("rejects non-web addresses with the invalid-ad error", () => {
    // A refusal comes back as a value of kind "error" and is not thrown, so the caller has to look
    // at `kind`.
    expect(parseAdDescription({ link: "javascript:void 0", image: AD_1.image })).toEqual({
      kind: "error",
      error: new Error(INVALID_AD_MESSAGE),
    });
  });

  it("replaces the image under the same link without a render report, and reports a new link once", async () => {
    const b = await showingBanner();
    jest.advanceTimersByTime(60000);
    // The render report goes by the link: the new image is stored, yet the log stays empty because
    // the link is still that of AD_1.
    await b.requests[1].reply({ link: AD_1.link, image: AD_2.image });
    expect(b.banner.getState().image).toBe(AD_2.image);
    expect(b.log).toEqual([]);

    // Two answers in flight bring the same new ad: it is reported once.
    jest.advanceTimersByTime(60000);
    // The tick made `requests[2]` and this reload makes `requests[3]`, both to the same address.
    b.banner.reload();
    await b.requests[2].reply(AD_2);
    await b.requests[3].reply(AD_2);
    expect(b.log).toEqual([`render ${AD_2.link} ${AD_2.image}`]);
  });

  it("reload does nothing before a first successful load", async () => {
    const b = makeBanner();
    b.banner.start();
    // An unusable answer does not count as the first load, so the reload that follows sends
    // nothing. The minute timer keeps trying all the same, and once it succeeds reload works:
    // start, tick and reload make three requests.
    await b.requests[0].reply("not json");
    b.banner.reload();
    expect(b.requests).toHaveLength(1);
    jest.advanceTimersByTime(60000);
    await b.requests[1].reply(AD_1);
    b.banner.reload();
    expect(b.requests).toHaveLength(3);
  });

  it("loads every 60000 ms and when the address changes", async () => {
    const b = makeBanner();
    b.banner.start();
    jest.advanceTimersByTime(59999);
    expect(b.requests).toHaveLength(1);
    // This reaches 60000 ms and then 120000 ms, so two ticks join the request made at the start:
    // three in all.
    jest.advanceTimersByTime(1 + 60000);
    expect(b.requests).toHaveLength(3);
    // Only the height differs here, and that alone asks for nothing; the changed address two lines
    // down does.
    b.banner.setInputs({ adUrl: AD_URL, adHeight: 120 });
    expect(b.requests).toHaveLength(3);
    b.banner.setInputs({ adUrl: "https://ads.example.com/films", adHeight: 120 });
    expect(b.requests.map((r) => r.url).at(-1)).toBe("https://ads.example.com/films?showJson=1");
  });
});

/** A description of AD_2 padded to exactly `bytes` bytes of JSON. */
function descriptionOf(bytes: number): string {
  // The text is plain ASCII, so its length in characters equals its length in bytes. The unpadded
  // JSON is 96 long, so asking for 163840 bytes adds 163744 letters. A size below 96 would make
  // `repeat` throw.
  const base = JSON.stringify({ ...AD_2, pad: "" }).length;
  return JSON.stringify({ ...AD_2, pad: "x".repeat(bytes - base) });
}

/** A response whose body comes as a stream of `chunk`-byte pieces; counts reads and a cancel. */
function streamed(text: string, chunk = 16 * 1024) {
  // There is no declared length, so a reader has to count as it goes. `reads` also includes the
  // last call, the one that answers `done`.
  const bytes = new TextEncoder().encode(text);
  const seen = { reads: 0, cancelled: false };
  let offset = 0;
  const response: AdResponse = {
    text: jest.fn(async () => text),
    headers: { get: () => null },
    body: {
      getReader: () => ({
        read: async () => {
          seen.reads += 1;
          if (offset >= bytes.length) return { done: true };
          // `subarray` stops at the end of the data, so the last piece may be shorter: 25000 bytes
          // in pieces of 10000 come as 10000, 10000 and 5000.
          const value = bytes.subarray(offset, offset + chunk);
          offset += chunk;
          return { done: false, value };
        },
        cancel: async () => void (seen.cancelled = true),
      }),
    },
  };
  return { response, seen };
}

describe("requests in flight", () => {
  it("a request unanswered within the time limit is cancelled and counts as no ad", async () => {
    const b = await showingBanner();
    const before = b.banner.getState();
    const loading = b.banner.load();
    const { signal } = b.requests[1].init;
    // One millisecond short of the limit the request is still alive, and the next one aborts it.
    // The limit is below a minute, so no tick adds a request in between and the reload further
    // down is `requests[2]`.
    jest.advanceTimersByTime(AD_REQUEST_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    // The load ends even though the HTTP client never answers.
    await loading;
    // The fake still delivers this answer after the abort; the model must ignore it, or a
    // cancelled request could replace the ad.
    await b.requests[1].reply(AD_2);
    expect(b.banner.getState()).toBe(before);
    expect(b.log).toEqual([]);

    b.banner.reload();
    await b.requests[2].reply(AD_2);
    expect(b.banner.getState()).toMatchObject(AD_2);
  });

  it.each([
    ["the old address answers last", [1, 0]],
    ["the old address answers first", [0, 1]],
  ])("a new address cancels the request in flight; %s and its ad never shows", async (_case, order) => {
    const b = makeBanner();
    b.banner.start();
    // Called while the first request is open, so request 0 belongs to the old address and request
    // 1 to the new one. The rows answer them in both orders, since the outcome must not hang on
    // which comes first.
    b.banner.setInputs({ adUrl: "https://ads.example.com/films", adHeight: 90 });
    expect(b.requests.map((r) => r.init.signal?.aborted)).toEqual([true, false]);
    const answers = [AD_1, AD_2];
    for (const i of order) await b.requests[i].reply(answers[i]);
    expect(b.banner.getState()).toMatchObject(AD_2);
    expect(b.log).toEqual([`render ${AD_2.link} ${AD_2.image}`]);
    // Both requests must also have cleared their time limits, whether they were cancelled or
    // answered; a leftover would raise this count.
    expect(jest.getTimerCount()).toBe(1); // the minute timer only
  });

  it("a load that cancels a forced one carries its force: the closed ad still comes back", async () => {
    const b = await showingBanner();
    b.banner.close();
    // The long absence sends a forced load, the only kind that can reopen a closed ad. The address
    // change then cancels it, and if its replacement were unforced the ad would stay closed.
    b.away(MINUTES_10);
    b.banner.setInputs({ adUrl: "https://ads.example.com/films", adHeight: 90 });
    expect(b.requests.map((r) => r.init.signal?.aborted)).toEqual([false, true, false]);
    await b.requests[2].reply(AD_2);
    expect(b.banner.getState()).toMatchObject({ ...AD_2, closed: false });
  });
});

describe("a description body over the size limit", () => {
  it.each([
    [
      "declared by its length",
      (): { response: AdResponse; check(): void } => {
        // The body is a spy because a declared length over the limit must be enough to refuse the
        // answer without reading it.
        const text = jest.fn(async () => descriptionOf(AD_DESCRIPTION_MAX_BYTES + 1));
        const length = String(AD_DESCRIPTION_MAX_BYTES + 1);
        return {
          response: { text, headers: { get: (name) => (name === "content-length" ? length : null) } },
          check: () => expect(text).not.toHaveBeenCalled(),
        };
      },
    ],
    [
      "counted on its stream",
      () => {
        // Ten pieces of 16384 bytes. Four make 65536, which is still allowed, and the fifth makes
        // 81920, which is not, so reading stops there.
        const { response, seen } = streamed(descriptionOf(10 * 16 * 1024));
        return {
          response,
          // 5 pieces of 16 KB pass the limit: the other 5 are never read.
          check: () => {
            expect(seen).toEqual({ reads: 5, cancelled: true });
            expect(response.text).not.toHaveBeenCalled();
          },
        };
      },
    ],
    [
      "read whole where the platform gives no stream",
      () => ({ response: { text: async () => descriptionOf(AD_DESCRIPTION_MAX_BYTES + 1) }, check: () => undefined }),
    ],
  ])("is no ad when %s", async (_case, make) => {
    const b = await showingBanner();
    const before = b.banner.getState();
    const { response, check } = make();
    b.banner.reload();
    await b.requests[1].respond(response);
    expect(b.banner.getState()).toBe(before);
    expect(b.log).toEqual([]);
    check();
  });

  it("a body of exactly the limit, streamed in pieces, is read and shown", async () => {
    const b = await showingBanner();
    // The limit itself is allowed; only more than that is refused. Pieces of 10000 bytes also
    // check that the parts are joined in order, or the JSON would not parse.
    const { response, seen } = streamed(descriptionOf(AD_DESCRIPTION_MAX_BYTES), 10000);
    b.banner.reload();
    await b.requests[1].respond(response);
    expect(b.banner.getState()).toMatchObject(AD_2);
    expect(seen.cancelled).toBe(false);
  });
});

describe("reload with the configuration's ad", () => {
  it("asks the ad it is given, not the address it was made with, and the later props add nothing", async () => {
    const b = await showingBanner();
    const films = { adUrl: "https://ads.example.com/films", adHeight: 50 };
    b.banner.reload(films);
    expect(b.requests.map((r) => r.url)).toEqual([`${AD_URL}?showJson=1`, `${films.adUrl}?showJson=1`]);
    // The reload already moved the model to this address, so the same inputs arriving as props are
    // no change and send nothing. The explicit reload after it does send a request, the only one
    // past the first two.
    b.banner.setInputs(films);
    b.banner.reload(films);
    expect(b.requests.map((r) => r.url).slice(2)).toEqual([`${films.adUrl}?showJson=1`]);
    // An empty address means there is no ad: nothing new is asked, and the request still in flight
    // is cancelled so that its answer cannot bring one back.
    b.banner.reload({ adUrl: "", adHeight: 50 });
    expect(b.requests).toHaveLength(3);
    expect(b.requests[2].init.signal?.aborted).toBe(true);
  });
});

describe("touch and close", () => {
  it("a touch reports the click, then hands the link to the system opener", async () => {
    const b = await showingBanner({ platform: "android" });
    b.banner.touch();
    // The order matters: the click is logged before the link is opened.
    expect(b.log).toEqual([`click ${AD_1.link} ${AD_1.image}`, `open ${AD_1.link}`]);
    expect(b.deps.customTabs?.addListener).toHaveBeenCalledTimes(1);
  });

  it("after a close only a forced load shows the ad again, with a new render report", async () => {
    const b = await showingBanner();
    b.banner.close();
    expect(b.log).toEqual([`close ${AD_1.link} ${AD_1.image}`]);
    expect(b.banner.getState()).toMatchObject({ closed: true, link: "", image: "" });
    expect(b.shown()).toBe(false);

    // A tick, a reload, a new address and an absence one millisecond too short are each unforced,
    // and while the ad is closed none of them sends a request.
    jest.advanceTimersByTime(60000);
    b.banner.reload();
    b.banner.setInputs({ adUrl: "https://ads.example.com/other", adHeight: 90 });
    b.away(MINUTES_10 - 1);
    expect(b.requests).toHaveLength(1);
    expect(b.shown()).toBe(false);

    b.away(MINUTES_10);
    expect(b.requests).toHaveLength(2);
    await b.requests[1].reply(AD_1);
    expect(b.banner.getState().closed).toBe(false);
    expect(b.shown()).toBe(true);
    // Reported again although the same ad was reported before the close, which had emptied the
    // stored link and image.
    expect(b.log.at(-1)).toBe(`render ${AD_1.link} ${AD_1.image}`);
  });

  it("a close while an unforced answer is on its way keeps the ad closed and unreported", async () => {
    const b = await showingBanner();
    // This request went out before the close, so holding back new loads is not enough: its answer
    // must be checked against the closed state when it arrives.
    jest.advanceTimersByTime(60000);
    b.banner.close();
    await b.requests[1].reply(AD_2);
    expect(b.banner.getState()).toMatchObject({ closed: true, link: "", image: "" });
    expect(b.log).toEqual([`close ${AD_1.link} ${AD_1.image}`]);
  });
});

describe("app state", () => {
  it.each([
    ["exactly 600000 ms in the background forces", ["background", "active"], MINUTES_10, true],
    ["599999 ms does not", ["background", "active"], MINUTES_10 - 1, false],
    ["inactive to active loads nothing", ["inactive", "active"], MINUTES_10 * 2, null],
  ] as [string, AppStateName[], number, boolean | null][])(
    "%s",
    async (_case, states, awayMs, forced) => {
      const b = await showingBanner();
      // Put in place after the first load, so the recorded calls are only those caused by the app
      // state. The real method still runs underneath.
      const load = jest.spyOn(b.banner, "load");
      b.appState(states[0]);
      b.clock.now += awayMs;
      b.appState(states[1]);
      // `null` stands for no load at all, as against an unforced one, which is a call with
      // `false`.
      expect(load.mock.calls).toEqual(forced === null ? [] : [[forced]]);
      expect(b.banner.getState().appState).toBe("active");
    },
  );

  it("on iOS listens to no custom tabs events", async () => {
    const b = await showingBanner();
    const load = jest.spyOn(b.banner, "load");
    b.appState("background");
    // Nobody is subscribed on iOS, so this event goes nowhere and the six times ten minutes away
    // still force the load.
    b.tabsEvent({ eventCode: 5 });
    b.clock.now += MINUTES_10 * 6;
    b.appState("active");
    expect(load.mock.calls).toEqual([[true]]);
    expect(b.hasTabsListener()).toBe(false);
  });

  it.each([
    ["code 5 while away makes the return unforced", "away", 5, false],
    ["another code changes nothing", "away", 4, true],
    ["code 5 before leaving has no lasting effect", "before", 5, true],
  ] as const)("Android custom tabs event: %s", async (_case, when, eventCode, forced) => {
    const b = await showingBanner({ platform: "android" });
    const load = jest.spyOn(b.banner, "load");
    // An event sent while the app is still in front must not be remembered: the later absence of
    // an hour counts as a real one and forces the load.
    if (when === "before") b.tabsEvent({ eventCode });
    b.appState("background");
    if (when === "away") b.tabsEvent({ eventCode });
    b.clock.now += 3600000;
    b.appState("active");
    expect(load.mock.calls).toEqual([[forced]]);
  });
});

describe("with the real custom tabs bridge on Android", () => {
  it.each([
    ["a tab opened over the app keeps a closed ad closed on the return", true, 0],
    ["an hour away without a tab brings the closed ad back", false, 1],
  ])("%s", async (_case, opensTab, adsAfterReturn) => {
    const appState = new FakeAppState();
    // The library answers "opened" at once, before the app has left the foreground.
    const customTabs = createChromeCustomTabs("android", {
      appState,
      browser: { warmUpAsync: async () => undefined, openBrowserAsync: async () => ({ type: "opened" }) },
    });
    const clock = { now: 1_700_000_000_000 };
    const requested: string[] = [];
    const banner = new AdBannerModel(
      {
        device: { platform: "android" },
        analytics: new FakeAnalytics(),
        // Records the address and answers at once, so the number of entries is the number of loads
        // that reached the network.
        fetch: async (url) => (requested.push(url), { text: async () => JSON.stringify(AD_1) }),
        prefetch: () => undefined,
        appState,
        customTabs,
        opener: new FakeOpener(),
        now: () => clock.now,
      },
      { adUrl: AD_URL, adHeight: 90 },
    );
    banner.start();
    await flushPromises();
    banner.close();
    if (opensTab) {
      customTabs.openURL("https://news.example.com/story");
      await flushPromises();
    }
    // The promises are flushed between leaving and returning, so the bridge can finish its
    // reaction to the background state before the model decides whether the return is forced.
    appState.emit("background");
    await flushPromises();
    clock.now += 3600000;
    appState.emit("active");
    await flushPromises();
    // One request from the start, plus one if the return was forced. After a tab the return is
    // unforced and the ad is closed, so there is no second request.
    expect(requested).toHaveLength(1 + adsAfterReturn);
    expect(banner.getState().closed).toBe(adsAfterReturn === 0);
    banner.destroy();
  });
});

describe("destroy", () => {
  it.each(["android", "ios"] as const)(
    "on %s undoes every subscription and drops late answers",
    async (platform) => {
      const b = makeBanner({ platform });
      b.banner.start();
      expect(b.hasAppStateListener()).toBe(true);
      expect(b.hasTabsListener()).toBe(platform === "android");
      const changes = jest.fn();
      b.banner.subscribe(changes);

      // Destroyed with its first request still open, the case where something could arrive
      // afterwards.
      b.banner.destroy();
      expect(b.requests[0].init.signal?.aborted).toBe(true);
      expect(b.hasAppStateListener()).toBe(false);
      expect(b.hasTabsListener()).toBe(false);
      // Neither the minute timer nor the time limit of the cancelled request may outlive the
      // banner.
      expect(jest.getTimerCount()).toBe(0);

      // The late answer and five more minutes must leave no trace: no request, no notice to
      // subscribers, no report and no image fetched.
      await b.requests[0].reply(AD_1);
      jest.advanceTimersByTime(60000 * 5);
      expect(b.requests).toHaveLength(1);
      expect(changes).not.toHaveBeenCalled();
      expect(b.banner.getState()).toMatchObject({ link: "", image: "", initialDataLoaded: false });
      expect(b.log).toEqual([]);
      expect(b.deps.prefetch).not.toHaveBeenCalled();
    },
  );
});

describe("the ad the web page drew before the app", () => {
  /** The page's hand-over (the real one, on a holder of its own) and a record of its picture's drops. */
  function page(left?: { adUrl: string; answer: Promise<unknown> }) {
    // A fresh holder for each call keeps one test's answer from being taken by another. The cast
    // lets a test leave an answer that the types would not allow.
    const holder = {};
    if (left) leaveEarlyAd(holder, left.adUrl, left.answer as never);
    const drops: string[] = [];
    const earlyAd: EarlyAdSource = { take: (adUrl) => takeEarlyAd(holder, adUrl), drop: () => void drops.push("drop") };
    return { earlyAd, drops };
  }
  // Labels an ad as accepted without checking it, so a bad link can reach the banner marked as
  // good.
  const ok = (ad: { link: string; image: string }) => Promise.resolve({ kind: "ok", ...ad });

  it.each([
    ["its answer for the banner's address", { adUrl: AD_URL, answer: ok(AD_1) }, { requests: 0, shown: true, dropsAtOnce: 0 }],
    ["a refused answer", { adUrl: AD_URL, answer: Promise.resolve(parseAdDescription({ link: "javascript:x", image: AD_1.image })) }, { requests: 0, shown: false, dropsAtOnce: 1 }],
    ["an answer its checks refuse, left as ok", { adUrl: AD_URL, answer: ok({ link: "javascript:alert(1)", image: AD_1.image }) }, { requests: 0, shown: false, dropsAtOnce: 1 }],
    ["an answer for another address", { adUrl: "https://ads.example.com/films", answer: ok(AD_1) }, { requests: 1, shown: false, dropsAtOnce: 1 }],
    ["nothing", undefined, { requests: 1, shown: false, dropsAtOnce: 1 }],
  ] as const)("takes %s as its first load", async (_name, left, expected) => {
    const { earlyAd, drops } = page(left);
    const b = makeBanner({ earlyAd });
    b.banner.start();
    // The page's answer arrives through a promise, even one already settled, so the state is
    // looked at only after a flush.
    await flush();
    // An answer taken from the page replaces the first request even when it is refused. Only when
    // there is none for this address does the banner ask for itself at the start.
    expect(b.requests).toHaveLength(expected.requests);
    expect(b.shown()).toBe(expected.shown);
    expect(drops).toHaveLength(expected.dropsAtOnce);
    // The impression is the app's to report, once, for the ad it shows.
    expect(b.log).toEqual(expected.shown ? [`render ${AD_1.link} ${AD_1.image}`] : []);
    if (expected.shown) {
      // While the ad is on show the page's picture stays until the app's own has been painted; in
      // the rows without an ad it was dropped straight away.
      b.banner.pictureShown();
      expect(drops).toEqual(["drop"]);
    }
    // Later loads ask for themselves.
    jest.advanceTimersByTime(60000);
    expect(b.requests).toHaveLength(expected.requests + 1);
  });

  it("holds the page's answer to the banner's time limit, then asks itself at the next tick", async () => {
    // This answer never comes, so only the time limit can end the wait.
    const { earlyAd, drops } = page({ adUrl: AD_URL, answer: new Promise(() => undefined) });
    const b = makeBanner({ earlyAd });
    b.banner.start();
    jest.advanceTimersByTime(AD_REQUEST_TIMEOUT_MS);
    await flush();
    expect(drops).toEqual(["drop"]);
    expect(b.requests).toHaveLength(0);
    // Brings the total to exactly 60000 ms, the first tick. Giving up on the page's answer sends
    // no request of its own, so the one made here is number 0.
    jest.advanceTimersByTime(60000 - AD_REQUEST_TIMEOUT_MS);
    await b.requests[0].reply(AD_2);
    expect(b.banner.getState()).toMatchObject({ link: AD_2.link, image: AD_2.image });
  });

  it("is kept for its own address: a banner of another address does not use it up", async () => {
    const { earlyAd } = page({ adUrl: AD_URL, answer: ok(AD_1) });
    const other = makeBanner({ earlyAd, inputs: { adUrl: "https://ads.example.com/films" } });
    const news = makeBanner({ earlyAd });
    // The banner of the other address starts first on purpose: if a failed match emptied the
    // holder, the second banner would find nothing and send a request.
    other.banner.start();
    news.banner.start();
    await flush();
    expect([other.requests.length, news.requests.length]).toEqual([1, 0]);
    expect(news.shown()).toBe(true);
  });

  it("is handed over once: a second banner of the same address asks itself", async () => {
    const { earlyAd } = page({ adUrl: AD_URL, answer: ok(AD_1) });
    const first = makeBanner({ earlyAd });
    const second = makeBanner({ earlyAd });
    // Both start before anything is flushed, so the answer must leave the holder when it is taken,
    // not when it resolves.
    first.banner.start();
    second.banner.start();
    await flush();
    expect([first.requests.length, second.requests.length]).toEqual([0, 1]);
  });

  it("closed before the page's answer arrives: shows nothing, and the page's picture goes", async () => {
    let answer!: (value: unknown) => void;
    const { earlyAd, drops } = page({ adUrl: AD_URL, answer: new Promise((resolve) => (answer = resolve)) });
    const b = makeBanner({ earlyAd });
    b.banner.start();
    // The page's answer is already taken but still unresolved, so the close happens before there
    // is any ad to hide.
    b.banner.close();
    answer({ kind: "ok", ...AD_1 });
    await flush();
    expect(b.shown()).toBe(false);
    // How often the drop is called is left open; what matters is that the picture does not stay on
    // the page.
    expect(drops.length).toBeGreaterThan(0);
  });
});
