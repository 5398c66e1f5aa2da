/*
 * Checks where analytics calls end up: in the native module when it has the method, otherwise in
 * an in-memory log. Most tests build their own bridge from a module lookup and a fresh log array,
 * so they share no state; the last one uses the app's own instance and its shared log. One helper
 * makes the calls and one table lists the expected records, and the two must stay in step.
 */
import type { AnalyticsCall } from "./types";
import { ANALYTICS_LOG_LIMIT, analytics, analyticsLog, clearAnalyticsLog, createNativeFuncs, type NativeFuncsModule } from "./NativeFuncs";

function callEveryOperation(bridge: ReturnType<typeof createNativeFuncs>) {
  bridge.logJsVersion("0");
  bridge.logTabView("News");
  bridge.logRefresh("WebView");
  bridge.logContentView("https://example.com/a", "A title", "NewsItem");
  bridge.logSearch("brexit");
  bridge.logAdRender("https://ads.example/l", "https://ads.example/i.png");
  bridge.logAdClick("https://ads.example/l", "https://ads.example/i.png");
  bridge.logAdClose("https://ads.example/l", "https://ads.example/i.png");
}

/**
 * Compared as a whole array, so the order must match `callEveryOperation` as well as the names and
 * arguments.
 */
const EVERY_CALL: AnalyticsCall[] = [
  { name: "logJsVersion", args: ["0"] },
  { name: "logTabView", args: ["News"] },
  { name: "logRefresh", args: ["WebView"] },
  { name: "logContentView", args: ["https://example.com/a", "A title", "NewsItem"] },
  { name: "logSearch", args: ["brexit"] },
  { name: "logAdRender", args: ["https://ads.example/l", "https://ads.example/i.png"] },
  { name: "logAdClick", args: ["https://ads.example/l", "https://ads.example/i.png"] },
  { name: "logAdClose", args: ["https://ads.example/l", "https://ads.example/i.png"] },
];

describe("NativeFuncs analytics bridge", () => {
  it("forwards each of the eight calls to the native module when the binary has it", () => {
    const received: AnalyticsCall[] = [];
    const native: NativeFuncsModule = {};
    // Rest parameters keep whatever the bridge passes, so an extra or missing argument would fail
    // the comparison.
    for (const { name } of EVERY_CALL) native[name] = (...args: string[]) => void received.push({ name, args } as AnalyticsCall);
    const log: AnalyticsCall[] = [];
    callEveryOperation(createNativeFuncs(() => native, log));
    expect(received).toEqual(EVERY_CALL);
    // A forwarded call is not logged as well.
    expect(log).toEqual([]);
  });

  it.each([
    ["no module", () => undefined],
    ["a module without these methods", () => ({})],
  ])("records the calls in memory when there is %s", (_case, getModule) => {
    const log: AnalyticsCall[] = [];
    callEveryOperation(createNativeFuncs(getModule, log));
    expect(log).toEqual(EVERY_CALL);
  });

  it.each([
    ["throws", () => { throw new Error("bridge down"); }],
    ["rejects", () => Promise.reject(new Error("bridge down"))],
  ])("a native method that %s never reaches the caller", async (_case, method) => {
    const bridge = createNativeFuncs(() => ({ logTabView: method, logSearch: method }));
    expect(() => {
      bridge.logTabView("News");
      bridge.logSearch("x");
    }).not.toThrow();
    // `not.toThrow` sees only synchronous errors; this gives the rejected promises a turn before
    // the test ends.
    await Promise.resolve();
  });

  it("a module lookup that throws never reaches the caller", () => {
    const bridge = createNativeFuncs(() => {
      throw new Error("no NativeModules");
    });
    expect(() => bridge.logJsVersion("0")).not.toThrow();
  });

  it("keeps only the newest entries of a long session", () => {
    const log: AnalyticsCall[] = [];
    const bridge = createNativeFuncs(() => undefined, log);
    // Five calls over the limit: q0 to q4 are dropped from the front, which leaves q5 as the
    // oldest entry.
    for (let i = 0; i < ANALYTICS_LOG_LIMIT + 5; i += 1) bridge.logSearch(`q${i}`);
    expect(log).toHaveLength(ANALYTICS_LOG_LIMIT);
    expect(log[0]).toEqual({ name: "logSearch", args: ["q5"] });
  });

  it("the app's instance records into the log that analyticsLog() reads where the binary has no module", () => {
    // This log belongs to the module and not to the test, so it is emptied first to make the exact
    // comparison hold.
    clearAnalyticsLog();
    analytics.logTabView("Films");
    expect(analyticsLog()).toEqual([{ name: "logTabView", args: ["Films"] }]);
  });
});
