/*
 * Follows an analytics call from the sender to the request that leaves the app. The first two
 * groups drive createAnalyticsSender with hand-made clients and promises resolved by the test,
 * which fixes the exact moment a load or a stored choice arrives. The last group builds the real
 * PostHog client through loadPostHog, replaces globalThis.fetch and reads the bodies handed to it.
 * Events sit in the client's queue until a flush, so those tests capture, flush, and only then
 * look at what was sent.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { AnalyticsCall } from "./types";
import { createAnalyticsSender, loadPostHog, PENDING_LIMIT, propertiesOf, type AnalyticsClient } from "./analyticsService";
import { createNativeFuncs } from "./NativeFuncs";

// The client as the phones' build resolves it (metro.config.js): the class's own module, its
// core and survey helpers from the narrower entries, and no expo-file-system for its optional
// file store.
jest.mock("posthog-react-native", () => jest.requireActual("../../node_modules/posthog-react-native/dist/posthog-rn"));
// Jest hoists these mock calls above the imports, so the replacements are registered before any
// import in this file is evaluated, although they stand below them.
jest.mock("@posthog/core", () => jest.requireActual("./posthogCore"));
jest.mock("@posthog/core/surveys", () => jest.requireActual("./posthogSurveys"));
jest.mock("expo-file-system", () => ({}));
jest.mock("expo-file-system/legacy", () => ({}));

/**
 * The host ends in a slash, and the batch test expects a request path without a doubled one.
 */
const SETTINGS = { host: "https://analytics.brelo.example/", key: "phc_test" };

/**
 * Pairs a call with the properties it must turn into. The order counts as well: the batch test
 * sends the calls in this order and compares message i with entry i.
 */
const EVERY_CALL: [AnalyticsCall, Record<string, string>][] = [
  [{ name: "logJsVersion", args: ["0"] }, { version: "0" }],
  [{ name: "logTabView", args: ["News"] }, { tabName: "News" }],
  [{ name: "logRefresh", args: ["WebView"] }, { screenName: "WebView" }],
  [{ name: "logContentView", args: ["https://e.example/a", "A title", "NewsItem"] }, { url: "https://e.example/a", title: "A title", kind: "NewsItem" }],
  [{ name: "logSearch", args: ["two words"] }, { text: "two words" }],
  [{ name: "logAdRender", args: ["https://ads.example/l", "https://ads.example/i.png"] }, { link: "https://ads.example/l", image: "https://ads.example/i.png" }],
  [{ name: "logAdClick", args: ["https://ads.example/l", "https://ads.example/i.png"] }, { link: "https://ads.example/l", image: "https://ads.example/i.png" }],
  [{ name: "logAdClose", args: ["https://ads.example/l", "https://ads.example/i.png"] }, { link: "https://ads.example/l", image: "https://ads.example/i.png" }],
];

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One await therefore carries a settled load or stored choice through the sender's
 * whole then chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("analytics service sender", () => {
  it.each(EVERY_CALL)("%j is sent with each argument under its name", (call, properties) => {
    expect(propertiesOf(call)).toEqual(properties);
  });

  it("calls made while the client loads are sent once it has loaded, in order, and the buffer is bounded", async () => {
    const captured: string[] = [];
    let resolveLoad: (client: AnalyticsClient) => void = () => {};
    // With no sharing argument the choice is a plain true, so the first send calls the loader
    // synchronously. That is why resolveLoad is already the real resolver when the loop ends.
    const send = createAnalyticsSender(SETTINGS, () => new Promise((resolve) => (resolveLoad = resolve)));
    // With a limit of 100 this makes 103 calls, q0 to q102. Each push beyond the limit removes the
    // oldest entry, so q0, q1 and q2 are gone and q3 leads the replay.
    for (let i = 0; i < PENDING_LIMIT + 3; i += 1) send({ name: "logSearch", args: [`q${i}`] });
    resolveLoad({ capture: (_event, properties) => void captured.push(properties.text) });
    await settle();
    send({ name: "logSearch", args: ["after"] });
    // The 100 buffered calls plus the one sent straight to the loaded client.
    expect(captured).toHaveLength(PENDING_LIMIT + 1);
    expect(captured[0]).toBe("q3");
    expect(captured.at(-1)).toBe("after");
  });

  it.each([
    ["fails to load", () => Promise.reject(new Error("no module"))],
    ["throws while loading", () => { throw new Error("no module"); }],
    ["throws on capture", async () => ({ capture: () => { throw new Error("down"); } })],
    ["rejects on capture", async () => ({ capture: () => Promise.reject(new Error("down")) })],
    ["never loads", () => new Promise<AnalyticsClient>(() => {})],
  ])("a client that %s changes nothing for the caller", async (_case, load) => {
    const log: AnalyticsCall[] = [];
    // getModule yields undefined, so the bridge writes each call to the log after offering it to
    // the sender. The log thus shows that a failing service did not stop the rest of the bridge's
    // work.
    const bridge = createNativeFuncs(() => undefined, log, createAnalyticsSender(SETTINGS, load as never));
    expect(() => {
      bridge.logTabView("News");
      bridge.logSearch("x");
    }).not.toThrow();
    await settle();
    // By now a failed load has marked the sender as failed, and it ignores this call. A client
    // that loaded gets the call and fails again, and one that never loads leaves it in the buffer.
    bridge.logTabView("Films");
    // The local log keeps every call whatever the service does.
    expect(log.map((c) => c.args[0])).toEqual(["News", "x", "Films"]);
  });
});

describe("the reader's switch", () => {
  // Events and switch calls land in one list, so a test can assert their order relative to each
  // other and not just that they happened.
  const recorder = () => {
    const seen: string[] = [];
    const client: AnalyticsClient = {
      capture: (event) => void seen.push(event),
      optOut: () => void seen.push("optOut"),
      optIn: () => void seen.push("optIn"),
      reset: () => void seen.push("reset"),
      dropQueued: () => void seen.push("dropQueued"),
    };
    return { seen, client };
  };

  it("stored off: the client is never loaded and nothing is sent, until the reader turns it on", async () => {
    const { seen, client } = recorder();
    const load = jest.fn(async () => client);
    const send = createAnalyticsSender(SETTINGS, load, async () => false);
    send({ name: "logTabView", args: ["News"] });
    // Lets the stored false arrive. It empties the buffer holding News, and from then on send
    // returns before buffering anything, so Films is not kept either.
    await settle();
    send({ name: "logTabView", args: ["Films"] });
    await settle();
    expect(load).not.toHaveBeenCalled();
    // With neither a client nor a buffer, the switch alone loads nothing; the Deals call starts
    // the sender again. That start reads the stored false once more, but the choice is already
    // true and stays so.
    send.setSharing(true);
    send({ name: "logTabView", args: ["Deals"] });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The opt-in comes before the replay, because an opted-out client would drop the replayed
    // calls.
    expect(seen).toEqual(["optIn", "logTabView"]);
  });

  it("turned off: the client opts out, drops its queue and forgets the id; calls made while it loads are dropped too", async () => {
    const { seen, client } = recorder();
    let loaded: (c: AnalyticsClient) => void = () => {};
    const send = createAnalyticsSender(SETTINGS, () => new Promise((resolve) => (loaded = resolve)));
    send({ name: "logTabView", args: ["News"] });
    // No client exists yet, so this only discards the buffer and records the choice. The load is
    // not cancelled; when it finishes, the client is opted out and receives no calls.
    send.setSharing(false);
    loaded(client);
    await settle();
    send({ name: "logTabView", args: ["Films"] });
    expect(seen).toEqual(["optOut"]);
    send.setSharing(true);
    send({ name: "logTabView", args: ["Deals"] });
    send.setSharing(false);
    expect(seen).toEqual(["optOut", "optIn", "logTabView", "reset", "optOut", "dropQueued"]);
  });

  it("a choice made while the stored one is read wins", async () => {
    const { seen, client } = recorder();
    let stored: (on: boolean) => void = () => {};
    const send = createAnalyticsSender(SETTINGS, async () => client, () => new Promise((resolve) => (stored = resolve)));
    send({ name: "logTabView", args: ["News"] });
    send.setSharing(false);
    // The stored answer only fills a choice that is still unknown, so this late true cannot
    // replace the reader's false. Loading never starts, which is why not even an opt-out is
    // recorded.
    stored(true);
    await settle();
    send({ name: "logTabView", args: ["Films"] });
    expect(seen).toEqual([]);
  });
});

describe("the PostHog client as the app configures it", () => {
  // Loaded at once rather than after the start's delay (the delay has its own test).
  const loadNow = async () => undefined;
  // Taken before a test installs its own fetch. Restoring it in afterEach also covers a failed
  // test, so one test's stub cannot answer another's requests.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  async function bodyOf(init: RequestInit): Promise<{ api_key: string; batch: { event: string; properties: Record<string, unknown>; distinct_id: string }[] }> {
    const headers = init.headers as Record<string, string>;
    let text: string;
    // The body is either a gzipped Blob or plain JSON text, and the header tells which.
    if (headers["Content-Encoding"] === "gzip") {
      const { gunzipSync } = jest.requireActual<typeof import("node:zlib")>("node:zlib");
      text = gunzipSync(Buffer.from(await (init.body as Blob).arrayBuffer())).toString("utf8");
    } else {
      text = init.body as string;
    }
    return JSON.parse(text);
  }

  it("batches the bridge's events to the host's /batch/ with the project key, and only there", async () => {
    const requests: { url: string; init: RequestInit }[] = [];
    globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      requests.push({ url: String(url), init: init ?? {} });
      return new Response(JSON.stringify({ status: 1 }), { status: 200 });
    }) as typeof fetch;
    let client: Awaited<ReturnType<typeof loadPostHog>> | null = null;
    // The sender keeps its client to itself, so the loader stores a reference on the way through
    // for the test to flush and shut down.
    const send = createAnalyticsSender(SETTINGS, async (s) => (client = await loadPostHog(s, loadNow)));
    for (const [call] of EVERY_CALL) send(call);
    // Until the load completes the calls wait in the sender, where a flush of the client would not
    // find them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client).not.toBeNull();
    await (client as unknown as { flush(): Promise<void> }).flush();

    // The batch and nothing else: no remote settings are asked for.
    expect(requests.map((r) => `${r.init.method} ${r.url}`)).toEqual(["POST https://analytics.brelo.example/batch/"]);
    const body = await bodyOf(requests[0].init);
    expect(body.api_key).toBe("phc_test");
    expect(body.batch.map((m) => m.event)).toEqual(EVERY_CALL.map(([call]) => call.name));
    // A partial match, since the client adds properties of its own to each event.
    body.batch.forEach((message, i) => expect(message.properties).toMatchObject(EVERY_CALL[i][1]));
    // The app's and device's facts, which the client reads from expo-application, expo-device
    // and expo-localization (their native modules stood in by the test preset).
    for (const fact of ["$app_version", "$app_build", "$app_name", "$device_name", "$device_manufacturer", "$locale", "$timezone"]) {
      expect(body.batch[0].properties).toHaveProperty(fact, expect.any(String));
    }
    expect(new Set(body.batch.map((m) => m.distinct_id)).size).toBe(1);
    await (client as unknown as { shutdown(): Promise<void> }).shutdown();
  });

  it("keeps a batch that met no network and sends it on the next flush", async () => {
    let online = false;
    const sent: string[][] = [];
    globalThis.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      if (!online) throw new TypeError("Network request failed");
      sent.push((await bodyOf(init ?? {})).batch.map((m) => m.event));
      return new Response("{}", { status: 200 });
    }) as typeof fetch;
    const client = (await loadPostHog(SETTINGS, loadNow)) as unknown as {
      capture(e: string, p: Record<string, string>): void;
      flush(): Promise<void>;
      shutdown(): Promise<void>;
      fetchRetryCount: number;
    };
    // No waits between tries in the test.
    (client as unknown as { _retryOptions: { retryCount: number; retryDelay: number } })._retryOptions.retryDelay = 0;
    client.capture("logTabView", { tabName: "News" });
    // The flush rejects even though the batch is kept, so a rejection alone does not mean that
    // events were lost.
    await expect(client.flush()).rejects.toBeDefined();
    online = true;
    client.capture("logTabView", { tabName: "Films" });
    await client.flush();
    // One inner list means one request: the kept News event went out together with Films, ahead of
    // it.
    expect(sent).toEqual([["logTabView", "logTabView"]]);
    await client.shutdown();
  });

  it.each([
    [503, "kept"],
    [429, "kept"],
    [400, "dropped"],
  ])("a batch the collector answers %i is %s once the tries are spent", async (status, outcome) => {
    let answer = status;
    const sent: string[][] = [];
    globalThis.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      if (answer !== 200) return new Response("", { status: answer });
      // Both events have the same name, so the tab name is what tells them apart.
      sent.push((await bodyOf(init ?? {})).batch.map((m) => String(m.properties.tabName)));
      return new Response("{}", { status: 200 });
    }) as typeof fetch;
    const client = (await loadPostHog(SETTINGS)) as unknown as {
      capture(e: string, p: Record<string, string>): void;
      flush(): Promise<void>;
      shutdown(): Promise<void>;
    };
    // Only the wait between tries is removed; their number stays as configured.
    (client as unknown as { _retryOptions: { retryCount: number; retryDelay: number } })._retryOptions.retryDelay = 0;
    client.capture("logTabView", { tabName: "News" });
    // Both outcomes reject here, so the difference shows only in the next flush: a kept batch
    // gives News and Films in one request, a dropped one Films alone.
    await expect(client.flush()).rejects.toBeDefined();
    answer = 200;
    client.capture("logTabView", { tabName: "Films" });
    await client.flush();
    expect(sent).toEqual([outcome === "kept" ? ["News", "Films"] : ["Films"]]);
    await client.shutdown();
  });

  it("sends every address without its query and fragment", async () => {
    const bodies: Awaited<ReturnType<typeof bodyOf>>[] = [];
    globalThis.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      if (init?.method === "POST") bodies.push(await bodyOf(init));
      return new Response("{}", { status: 200 });
    }) as typeof fetch;
    const client = (await loadPostHog(SETTINGS)) as unknown as {
      capture(e: string, p: Record<string, string>): void;
      flush(): Promise<void>;
      shutdown(): Promise<void>;
    };
    // The title holds a question mark and a hash too, yet must arrive whole: only the address is
    // cut, from its question mark on.
    client.capture("logContentView", { url: "https://www.brelo.example/a/?utm_source=mail&email=r%40x.example#token=1", title: "What? #1", kind: "NewsItem" });
    await client.flush();
    expect(bodies[0].batch[0].properties).toMatchObject({ url: "https://www.brelo.example/a/", title: "What? #1", kind: "NewsItem" });
    await client.shutdown();
  });

  it.each([
    [false, true],
    [true, false],
  ])("session-only %p: the reader's id is stored: %p, and never in a file store of the client's own", async (sessionOnly, stored) => {
    // Clients of earlier tests may have written to this shared store, and a leftover key would
    // make the session-only case fail.
    await AsyncStorage.clear();
    // The client builds its own store (over expo-file-system, which the phones' build leaves
    // out) only when it is given none.
    const nativeDeps = jest.requireActual<{ buildOptimisticAsyncStorage: () => unknown }>("../../node_modules/posthog-react-native/dist/native-deps");
    // The spy still calls the real function; it only records whether the client asked for a store
    // of its own.
    const ownStore = jest.spyOn(nativeDeps, "buildOptimisticAsyncStorage");
    globalThis.fetch = jest.fn(async () => new Response("{}", { status: 200 })) as typeof fetch;
    const client = (await loadPostHog({ ...SETTINGS, sessionOnly })) as unknown as {
      capture(e: string, p: Record<string, string>): void;
      getDistinctId(): string;
      flush(): Promise<void>;
      shutdown(): Promise<void>;
    };
    client.capture("logTabView", { tabName: "News" });
    await client.flush();
    expect(client.getDistinctId()).not.toBe("");
    // Gives a write still under way time to land, so that an empty store really means nothing was
    // saved.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await AsyncStorage.getAllKeys()).length > 0).toBe(stored);
    expect(ownStore).not.toHaveBeenCalled();
    ownStore.mockRestore();
    await client.shutdown();
  });
});
