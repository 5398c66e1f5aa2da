/*
 * Runs the root object without React, over doubles that write into one shared journal, so the
 * order of calls across services can be compared as a list of short texts. `rig` builds the
 * doubles and a root that has not been started, and `trace` turns the journal into that list.
 * Tests often compare twice: right after `start`, for the steps issued without waiting, and after
 * `flushPromises`, for what the answers set off. Timers are faked, so the splash limit, the cap on
 * saved windows and the push prompt's delay run only when a test advances the clock. The database
 * tests use the real Firebase app registry.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";

import {
  CallJournal,
  FakeAnalytics,
  FakeAppState,
  FakeCustomTabs,
  FakePushService,
  FakeRawStore,
  FakeSafariView,
  FakeSplashScreen,
  FakeUpdateService,
  fakeDevice,
  flushPromises,
  throwingService,
} from "../platform/__mocks__/fakes";
import { createPersistedStore } from "../platform/persistedStore";
import type { DeviceInfo, PlatformName, UpdateStatus } from "../platform/types";
import { AppRoot, SAVED_WINDOWS_WAIT_MS, statusBarStyle, type AppRootDeps } from "./AppRoot";
import { EARLY_WINDOW } from "../feeds/prepaint/ids";
import { openDatabaseApp } from "./database";
import { quietAdBanner } from "../ads/testing/adBannerServices";
import { ServiceRegistry } from "../core/services";
import { settings } from "../core/settings";
import { FEED_KINDS } from "../feeds/tabList";

const PUSH_APP_ID = "5eb5a37e-b458-11e3-ac11-000c2940e62c";

/**
 * A plain object with the shape of an app, never registered with Firebase, so the tests that use
 * it leave `getApps()` untouched.
 */
function stubApp(name = "[DEFAULT]"): FirebaseApp {
  return { name, options: {}, automaticDataCollectionEnabled: false };
}

/** A root over the doubles, all recording into one journal. */
function rig(platform: PlatformName, options: { device?: Partial<DeviceInfo>; raw?: Record<string, string> } = {}) {
  const journal = new CallJournal();
  // Makers are recorded in the same journal as the service calls, so a trace can show for instance
  // that `make.customTabs` comes before `customTabs.init`. The empty arguments keep the text to
  // the bare name.
  const made = (what: string) => journal.record({ service: "make", method: what, args: [] });
  const fakes = {
    appState: new FakeAppState(journal),
    raw: new FakeRawStore(options.raw, journal),
    updates: new FakeUpdateService(journal),
    splash: new FakeSplashScreen(journal),
    push: new FakePushService(journal),
    analytics: new FakeAnalytics(journal),
    safariView: new FakeSafariView(journal),
    customTabs: new FakeCustomTabs(journal),
  };
  // The root reads its makers from this very object when it needs them. Tests count on that: they
  // replace `deps.makeStorage` after the root has been built and before it is prepared.
  const deps: AppRootDeps = {
    device: fakeDevice(platform, options.device),
    services: new ServiceRegistry(),
    appState: fakes.appState,
    rawStore: fakes.raw,
    updates: fakes.updates,
    splash: fakes.splash,
    push: fakes.push,
    analytics: fakes.analytics,
    pushAppId: PUSH_APP_ID,
    makeSafariView: () => (made("safariView"), fakes.safariView),
    makeCustomTabs: () => (made("customTabs"), fakes.customTabs),
    makeDatabaseApp: () => (made("database"), stubApp()),
    makeStorage: () => (made("storage"), createPersistedStore(fakes.raw)),
    makeAdBanner: () => quietAdBanner(),
  };
  return { ...fakes, journal, deps, root: new AppRoot(deps) };
}

/** "service.method" with the first argument when it is a text, in call order. */
function trace(journal: CallJournal): string[] {
  // A first argument that is not a text is left out, as are later ones: `sendTags` with an object
  // gives "push.sendTags", and a write gives "rawStore.setItem justRestarted" without the value.
  // Tests that care about the value look at `argsOf` as well.
  return journal.calls.map(({ service, method, args }) =>
    typeof args[0] === "string" ? `${service}.${method} ${args[0]}` : `${service}.${method}`,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * One read per feed kind, in the order of the list, so a new kind extends the expected steps by
 * itself.
 */
const savedWindowReads = FEED_KINDS.map(
  (kind) => `rawStore.getItem savedWindow.v1.${kind}`,
);

describe("AppRoot start-up", () => {
  // The part both platforms share. `start` issues these steps within one synchronous call, without
  // waiting for a read to answer before it goes on to the next step.
  const firstSteps = [
    "rawStore.getItem justRestarted",
    "make.safariView",
    "make.customTabs",
    "customTabs.init",
    "make.database",
    "make.storage",
    ...savedWindowReads,
    `push.init ${PUSH_APP_ID}`,
    "push.setInFocusDisplaying",
    "rawStore.getItem clear-notifications",
    "rawStore.getItem silent-notifications",
    "appState.subscribe",
  ];

  // The first list is what `start` does before it returns; the second is what follows once the
  // stored values have been read. With nothing stored Android clears notifications and turns on
  // sound and vibration, while iOS only sends its tag.
  it.each<[PlatformName, string[], string[]]>([
    [
      "android",
      [...firstSteps, "analytics.logJsVersion 0"],
      ["push.clearNotifications", "push.sendTags", "push.enableSound", "push.enableVibrate"],
    ],
    [
      "ios",
      [...firstSteps, "safariView.addEventListener onShow", "safariView.addEventListener onDismiss", "analytics.logJsVersion 0"],
      ["push.sendTags"],
    ],
  ])("on %s runs its steps in order without waiting for any of them", async (platform, steps, afterLoads) => {
    const { root, journal, splash, push } = rig(platform);
    root.start();
    expect(trace(journal)).toEqual(steps);
    // The content waits for the saved windows (reads in flight), with a cap on the wait.
    expect(root.state.started).toBe(false);
    // Two timers are pending: the 3000 ms limit on the splash and the cap on the wait for saved
    // windows. Once the reads answer the cap is dropped and one timer is left.
    expect(jest.getTimerCount()).toBe(2);
    expect(splash.calls).toEqual([]);

    await flushPromises();
    expect(root.state.started).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
    expect(trace(journal).slice(steps.length)).toEqual(afterLoads);
    // The tag's name differs by platform, `silent` on iOS and `silentDroid` on Android. The root
    // passes a boolean, and the double's delivered tags hold it as text.
    expect(push.argsOf("sendTags")).toEqual([[platform === "ios" ? { silent: false } : { silentDroid: false }]]);
    expect(push.delivered.tags).toEqual([platform === "ios" ? { silent: "false" } : { silentDroid: "false" }]);
  });

  it.each<PlatformName>(["android", "ios"])("on %s a build without a push app id reaches the push service with nothing", async (platform) => {
    // What a production phone build refuses to ship: push never starts, and nothing says so.
    const { push, deps } = rig(platform);
    new AppRoot({ ...deps, pushAppId: "" }).start();
    await flushPromises();
    expect(push.argsOf("init")).toEqual([["", expect.anything()]]);
    expect(push.delivered).toEqual({ tags: [], clears: 0 });
  });

  it("the saved windows are in hand when the root says it has started; a stuck store holds it back 1 s at most", async () => {
    const saved = { version: 1, savedAt: Date.now() - 60_000, items: [{ key: "-K1", item: { title: "Kept", url: "https://pub.test/1", unixPostDate: -1_700_000_000 } }] };
    const { root } = rig("android", { raw: { "savedWindow.v1.news": JSON.stringify(saved) } });
    let seenAtStart: unknown = "not started";
    // The rows are taken inside the first notification that reports the start, which shows they
    // were loaded before listeners heard of it. The "not started" mark keeps later notifications
    // from replacing that first result.
    root.subscribe(() => {
      if (root.state.started && seenAtStart === "not started") seenAtStart = root.services.get("savedWindows")?.take("news")?.items;
    });
    root.start();
    await flushPromises();
    expect(seenAtStart).toEqual(saved.items);

    const stuck = rig("ios");
    // A read that never settles cannot be flushed, so the cap's timer is the one thing left that
    // can start this root.
    stuck.raw.getItem = () => new Promise<string | null>(() => {});
    stuck.root.start();
    await flushPromises();
    expect(stuck.root.state.started).toBe(false);
    jest.advanceTimersByTime(SAVED_WINDOWS_WAIT_MS);
    expect(stuck.root.state.started).toBe(true);
  });

  it("a first visit's early News read still on its way is not waited for again: the root starts at once and closes it", async () => {
    let answer!: () => void;
    // `settled` stays pending until the test calls `answer`, which models a read still on its way.
    // The promise runs its executor at once, so `answer` is assigned before it is used.
    const early = { closed: false, window: undefined as unknown, settled: new Promise<void>((resolve) => (answer = resolve)) };
    Object.assign(globalThis, { [EARLY_WINDOW]: early });
    try {
      const { root, raw, journal, deps } = rig("web");
      const readsAtOnce = Object.assign(raw, { getItemNow: (key: string) => raw.data.get(key) ?? null });
      deps.makeStorage = () => createPersistedStore(readsAtOnce);
      root.prepare();
      expect(root.state.started).toBe(true);
      root.firstFrameDrawn();
      expect(trace(journal)).toContain("splash.hide");
      // Closing the early window tells the late answer that it is no longer wanted. Rows put into
      // it afterwards must not reach the `savedWindows` service, which the last expectation
      // checks.
      expect(early.closed).toBe(true);
      // A later answer is neither drawn nor taken.
      early.window = { savedAt: Date.now(), items: [{ key: "-E1", item: { title: "Early", url: "https://pub.test/e", unixPostDate: -1_700_000_000 } }] };
      answer();
      await flushPromises();
      expect(root.services.get("savedWindows")?.take("news") ?? null).toBeNull();
    } finally {
      delete (globalThis as Record<string, unknown>)[EARLY_WINDOW];
    }
  });

  it("hands the screens its analytics bridge and an update check over its update service", async () => {
    const { root, updates, analytics } = rig("android");
    root.prepare();
    expect(root.services.get("analytics")).toBe(analytics);
    // The flag picks the kind of check: with false the root just syncs, with true it also restarts
    // into a pending update. The counts add up over both calls, hence two syncs at the end.
    root.services.get("syncUpdate")?.(false);
    await flushPromises();
    expect(updates.countOf("sync")).toBe(1);
    root.services.get("syncUpdate")?.(true);
    await flushPromises();
    expect(updates.countOf("restartIfPending")).toBe(1);
    expect(updates.countOf("sync")).toBe(2);
  });

  it("over a store that reads at once, prepare makes the services and loads the saved windows: the root is started before start", () => {
    const saved = { version: 1, savedAt: Date.now() - 60_000, items: [{ key: "-K1", item: { title: "Kept", url: "https://pub.test/1", unixPostDate: -1_700_000_000 } }] };
    const { root, raw, journal, deps } = rig("web", { raw: { "savedWindow.v1.news": JSON.stringify(saved) } });
    // `getItemNow` answers from the double's map and records nothing, so these reads leave no
    // `rawStore` step in the trace.
    const readsAtOnce = Object.assign(raw, { getItemNow: (key: string) => raw.data.get(key) ?? null });
    deps.makeStorage = () => createPersistedStore(readsAtOnce);
    root.prepare();
    expect(root.state.started).toBe(true);
    expect(root.services.get("savedWindows")?.take("news")?.items).toEqual(saved.items);
    // "make.storage" is absent because the test's own storage maker does not record itself, not
    // because the storage was skipped.
    expect(trace(journal)).toEqual(["make.safariView", "make.customTabs", "customTabs.init", "make.database"]);
    // The web has no update to wait for: its splash goes in the commit of the first frame.
    root.firstFrameDrawn();
    // The first four steps were compared above, so the slice shows what the first frame adds: the
    // hide, then the question whether the user was already asked about notifications.
    expect(trace(journal).slice(4)).toEqual(["splash.hide", "push.getPermissionState"]);
    // The start-up after it makes nothing again and waits for nothing.
    root.start();
    expect(trace(journal).filter((step) => step.startsWith("make."))).toEqual(["make.safariView", "make.customTabs", "make.database"]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each<[PlatformName]>([["android"], ["ios"]])(
    "on %s a second start reuses the services but runs push, tags, subscription and version report again",
    async (platform) => {
      const first = rig(platform);
      first.root.start();
      // No promise has been flushed yet, so `savedWindows` is found in the registry while its
      // reads are still in flight.
      const services = (["safariView", "customTabs", "database", "storage", "adBanner", "savedWindows"] as const).map((name) => first.deps.services.get(name));
      expect(services.every((service) => service !== undefined)).toBe(true);
      // This root is torn down before its stored settings have answered, yet `sendTags` ends at
      // two: the answers still on their way send the first root's tags after the teardown.
      first.root.teardown();
      // The second root gets the same dependency object, hence the same registry and journal. It
      // finds the services registered and makes none of them again.
      const second = new AppRoot(first.deps);
      second.start();
      await flushPromises();

      // The very same instances: a remount keeps what the first root made.
      (["safariView", "customTabs", "database", "storage", "adBanner", "savedWindows"] as const).forEach((name, i) => expect(first.deps.services.get(name)).toBe(services[i]));
      const names = trace(first.journal);
      for (const made of ["make.safariView", "make.customTabs", "customTabs.init", "make.database", "make.storage"]) {
        expect(names.filter((name) => name === made)).toHaveLength(1);
      }
      expect(first.push.countOf("init")).toBe(2);
      expect(first.push.countOf("sendTags")).toBe(2);
      expect(first.analytics.countOf("logJsVersion")).toBe(2);
      // One listener after two starts: the first root gave its own up at teardown, and so it is
      // with the two Safari view listeners on iOS.
      expect(first.appState.listenerCount).toBe(1);
      if (platform === "ios") expect([first.safariView.listenerCount("onShow"), first.safariView.listenerCount("onDismiss")]).toEqual([1, 1]);
    },
  );

  // Each case breaks one dependency before a fresh root is built over it. The version report is
  // the last step of the start-up, so finding it in the journal shows that a failure earlier on
  // stopped nothing after it.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ["the push service throws on every call", (r) => (r.deps.push = throwingService(r.push)), "analytics.logJsVersion 0"],
    ["the raw store throws on every call", (r) => (r.deps.rawStore = throwingService(r.raw)), "analytics.logJsVersion 0"],
    ["the update service throws on every call", (r) => (r.deps.updates = throwingService(r.updates)), "analytics.logJsVersion 0"],
    ["the app-state monitor throws", (r) => (r.deps.appState = throwingService(r.appState)), "analytics.logJsVersion 0"],
    ["the analytics module throws", (r) => (r.deps.analytics = throwingService(r.analytics)), "analytics.logJsVersion 0"],
    ["the custom tabs module throws", (r) => (r.deps.makeCustomTabs = () => throwingService(r.customTabs)), "analytics.logJsVersion 0"],
    ["the Safari view service throws", (r) => (r.deps.makeSafariView = () => throwingService(r.safariView)), "analytics.logJsVersion 0"],
    [
      "the database app cannot be made",
      (r) =>
        (r.deps.makeDatabaseApp = () => {
          throw new Error("bad settings");
        }),
      "analytics.logJsVersion 0",
    ],
  ])("start-up completes when %s", async (_case, breakIt, lastStep) => {
    for (const platform of ["android", "ios"] as const) {
      // API level 19 sends Android through the early hide as well, so the splash and permission
      // steps of the start-up also run with the broken service.
      const r = rig(platform, { device: { apiLevel: platform === "android" ? 19 : 0 } });
      breakIt(r);
      const root = new AppRoot(r.deps);
      expect(() => root.start()).not.toThrow();
      await flushPromises();
      expect(trace(r.journal)).toContain(lastStep);
      expect(() => jest.advanceTimersByTime(3000)).not.toThrow();
      r.updates.report("update-installed");
      await flushPromises();
      expect(() => root.teardown()).not.toThrow();
    }
  });

  it("teardown unsubscribes, cancels the splash timer and removes the iOS listeners; the services remain", () => {
    const { root, appState, safariView, splash, deps } = rig("ios");
    root.start();
    root.teardown();
    // Moves the clock to the moment the splash timer would have fired; no hide follows, since the
    // teardown cancelled it.
    jest.advanceTimersByTime(3000);
    expect(splash.calls).toEqual([]);
    expect(appState.listenerCount).toBe(0);
    expect([safariView.listenerCount("onShow"), safariView.listenerCount("onDismiss")]).toEqual([0, 0]);
    expect(deps.services.get("safariView")).toBe(safariView);
  });
});

describe("the database app service", () => {
  // Firebase keeps its apps in a registry shared by the whole module, so an app left behind would
  // be found by the next test. Deleting is asynchronous and has to be awaited.
  afterEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  // Swaps in the real maker of the database app and leaves the other services as doubles. The rig
  // is returned so that a test can start another root over the same registry.
  function startWithRealDatabase() {
    const r = rig("android");
    r.deps.makeDatabaseApp = () => openDatabaseApp();
    new AppRoot(r.deps).start();
    return r;
  }

  it("initialises the default app with the database settings, once across two starts", () => {
    const r = startWithRealDatabase();
    const firb = r.deps.services.get("database");
    expect(firb?.options).toMatchObject(settings.database);
    new AppRoot(r.deps).start();
    expect(getApps()).toHaveLength(1);
    expect(r.deps.services.get("database")).toBe(firb);
  });

  it("reuses an app the database client already holds", () => {
    // The address differs from the one in the settings on purpose. Firebase throws when the
    // default app is initialised again with other options, so the start-up can get through only by
    // looking up the app that exists.
    const existing = initializeApp({ ...settings.database, databaseURL: "http://127.0.0.1:1?ns=other" });
    const r = startWithRealDatabase();
    expect(r.deps.services.get("database")).toBe(existing);
    expect(getApps()).toHaveLength(1);
  });
});

describe("splash and update flow", () => {
  // Four statuses mean there is nothing more to wait for and hide the splash; an installed update
  // first needs the question whether it is pending. Statuses of work in progress, and names the
  // root does not know, change nothing.
  it.each<[UpdateStatus, "hide" | "query" | "nothing"]>([
    ["up-to-date", "hide"],
    ["update-ignored", "hide"],
    ["error", "hide"],
    ["awaiting-user-action", "hide"],
    ["update-installed", "query"],
    ["checking-for-update", "nothing"],
    ["downloading-package", "nothing"],
    ["installing-update", "nothing"],
    ["sync-in-progress", "nothing"],
    ["a-status-of-a-later-version", "nothing"],
  ])("status %s: %s", async (status, action) => {
    const { root, splash, updates } = rig("android");
    // The query is held back so that the test sees just the immediate reaction to the status, not
    // what an answer would lead to.
    updates.holdPendingQueries = true;
    root.start();
    root.updateStatusChanged(status);
    expect(splash.argsOf("hide")).toEqual(action === "hide" ? [[125]] : []);
    expect(updates.countOf("getPendingUpdate")).toBe(action === "query" ? 1 : 0);
    expect(root.state.splashDismissed).toBe(action === "hide");
  });

  it.each<[string, boolean | undefined, number]>([
    ["no motion setting", undefined, 125],
    ["full motion", false, 125],
    ["reduced motion", true, 0],
  ])("with %s the splash fades for %#: %i ms", (_, reduced, fadeMs) => {
    const r = rig("ios");
    // A setting given as undefined counts as full motion, with a 125 ms fade. The setting is a
    // function, and reduced motion turns the fade into 0 ms.
    const root = new AppRoot({ ...r.deps, reduceMotion: reduced === undefined ? undefined : () => reduced });
    root.start();
    root.updateStatusChanged("up-to-date");
    expect(r.splash.argsOf("hide")).toEqual([[fadeMs]]);
  });

  it.each<[PlatformName]>([["android"], ["ios"]])(
    "on %s a call after the hide does nothing: no second fade, prompt step or update query",
    async (platform) => {
      const { root, splash, updates, push } = rig(platform);
      root.start();
      root.updateStatusChanged("up-to-date");
      await flushPromises();
      // After the hide an installed update is not even asked about, so the app does not restart
      // under a user who already sees its screens.
      root.updateStatusChanged("update-installed");
      root.dismissSplash();
      root.dismissSplash(true);
      jest.advanceTimersByTime(3000);
      await flushPromises();
      expect(splash.countOf("hide")).toBe(1);
      expect(push.countOf("getPermissionState")).toBe(1);
      expect(updates.countOf("getPendingUpdate")).toBe(0);
    },
  );

  it("the timer hides the splash after 3000 ms", () => {
    const { root, splash } = rig("ios");
    root.start();
    // Checks both sides of the limit: at 2999 ms the splash is still up, and one more millisecond
    // hides it.
    jest.advanceTimersByTime(2999);
    expect(splash.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(splash.argsOf("hide")).toEqual([[125]]);
  });

  it.each([
    ["the write completes", false],
    ["the write fails", true],
  ])("an update installed during the splash writes \"yes\" and restarts when %s", async (_case, failWrites) => {
    const { root, raw, updates, splash, journal } = rig("android");
    // The marker is a help for the next start, not a condition: when the write fails the restart
    // goes ahead all the same.
    raw.failWrites = failWrites;
    updates.pending = { manifest: { id: "u2" } };
    root.start();
    await flushPromises();
    journal.clear();
    root.updateStatusChanged("update-installed");
    await flushPromises();
    // The marker is written before the restart because the restart ends the running script. The
    // next start reads "yes" and hides its splash at once.
    expect(trace(journal)).toEqual(["updates.getPendingUpdate", "rawStore.setItem justRestarted", "updates.restartIfPending"]);
    expect(raw.argsOf("setItem")).toEqual([["justRestarted", "yes"]]);
    expect(splash.calls).toEqual([]);
  });

  it("an installed status with nothing pending hides, prompts, then writes \"no\"", async () => {
    const { root, journal } = rig("ios");
    root.start();
    await flushPromises();
    journal.clear();
    root.updateStatusChanged("update-installed");
    await flushPromises();
    expect(trace(journal)).toEqual([
      "updates.getPendingUpdate",
      "splash.hide",
      "push.getPermissionState",
      "rawStore.setItem justRestarted",
    ]);
    // With no update to restart into, the splash goes and the marker becomes "no", so the next
    // start waits for its update check in the usual way.
    expect(root.state.splashDismissed).toBe(true);
  });

  // Here the query was already out when the timer hid the splash, so its answer still counts. An
  // update restarts the app with one hide in total; no update goes through the hide again, which
  // makes two.
  it.each([
    ["an update pending", { manifest: {} }, ["rawStore.setItem justRestarted", "updates.restartIfPending"], 1],
    ["none pending", null, ["splash.hide", "push.getPermissionState", "rawStore.setItem justRestarted"], 2],
  ])("the timer firing while a pending-update query is outstanding, with %s", async (_case, answer, afterAnswer, hides) => {
    const { root, updates, splash, raw, journal } = rig("android");
    updates.holdPendingQueries = true;
    root.start();
    await flushPromises();
    root.updateStatusChanged("update-installed");
    jest.advanceTimersByTime(3000);
    expect(splash.countOf("hide")).toBe(1);
    // Empties the shared journal alone: `splash.countOf` keeps its own calls, so the counts below
    // still include the hide made by the timer.
    journal.clear();
    updates.answerPendingQuery(answer);
    await flushPromises();
    expect(trace(journal)).toEqual(afterAnswer);
    expect(splash.countOf("hide")).toBe(hides);
    expect(raw.argsOf("setItem")).toEqual([["justRestarted", answer ? "yes" : "no"]]);
  });

  it("a failed pending-update query leaves the splash up until the timer", async () => {
    const { root, updates, splash } = rig("ios");
    updates.holdPendingQueries = true;
    root.start();
    root.updateStatusChanged("update-installed");
    // Answering with an error makes the query fail. The root then neither hides nor restarts, and
    // the 3000 ms timer remains the way out.
    updates.answerPendingQuery(new Error("native"));
    await flushPromises();
    expect(splash.calls).toEqual([]);
    jest.advanceTimersByTime(3000);
    expect(splash.countOf("hide")).toBe(1);
  });

  // The exact text "yes" is needed; other values count as no marker. When it is found the root
  // resets it to "no", so one restart shortens one start and not those after it.
  it.each<[string | undefined, boolean]>([
    ["yes", true],
    ["no", false],
    ["garbage", false],
    [undefined, false],
  ])("a start that finds %s under justRestarted hides at once: %s", async (marker, hides) => {
    const { root, splash, raw, updates } = rig("android", { raw: marker === undefined ? {} : { justRestarted: marker } });
    root.start();
    await flushPromises();
    expect(splash.countOf("hide")).toBe(hides ? 1 : 0);
    expect(raw.argsOf("setItem")).toEqual(hides ? [["justRestarted", "no"]] : []);
    expect(updates.countOf("getPendingUpdate")).toBe(0);
  });

  it("a failed read of justRestarted does nothing", async () => {
    const { root, splash, raw } = rig("ios");
    raw.failReads = true;
    root.start();
    await flushPromises();
    expect(splash.calls).toEqual([]);
  });

  // The limit lies between 20 and 21: up to API level 20 the splash goes during `start` itself,
  // from 21 on it waits for a status or the timer.
  it.each<[number, boolean]>([
    [19, true],
    [20, true],
    [21, false],
    [34, false],
  ])("on Android API %i the splash is hidden during start-up: %s", async (apiLevel, hidesAtStart) => {
    const { root, journal, updates } = rig("android", { device: { apiLevel } });
    // An update is pending in both cases, so the restart count at the end tells whether the status
    // was still acted on. On levels 19 and 20 the splash is already gone and the status is
    // ignored.
    updates.pending = { manifest: {} };
    root.start();
    const names = trace(journal);
    if (hidesAtStart) {
      // Before any shared service exists, and the permission query precedes the push start-up.
      expect(names.indexOf("splash.hide")).toBeLessThan(names.indexOf("make.safariView"));
      expect(names.indexOf("push.getPermissionState")).toBeLessThan(names.indexOf(`push.init ${PUSH_APP_ID}`));
    } else {
      expect(names).not.toContain("splash.hide");
    }
    root.updateStatusChanged("update-installed");
    await flushPromises();
    expect(updates.countOf("restartIfPending")).toBe(hidesAtStart ? 0 : 1);
  });
});

describe("status bar and app state", () => {
  // Android shows light content whatever the root's state says, while iOS shows the state's own
  // style.
  it.each<[PlatformName, "light-content" | "default", "light-content" | "default"]>([
    ["android", "default", "light-content"],
    ["android", "light-content", "light-content"],
    ["ios", "default", "default"],
    ["ios", "light-content", "light-content"],
  ])("on %s with barStyle %s the status bar is %s", (platform, barStyle, shown) => {
    expect(statusBarStyle(platform, barStyle)).toBe(shown);
  });

  it("on iOS the bar keeps light content over a Safari view's dark bars, and after its dismissal", () => {
    const { root, safariView } = rig("ios");
    const seen: string[] = [];
    root.start();
    root.subscribe(() => seen.push(root.state.barStyle));
    safariView.emit("onShow");
    expect(root.state.barStyle).toBe("light-content");
    safariView.emit("onDismiss");
    expect(seen.every((style) => style === "light-content")).toBe(true);
  });

  it("on iOS a second Safari view asked for while one is up (locked) keeps the bar style until the first is closed", async () => {
    const { root, safariView } = rig("ios");
    root.start();
    // The promise is kept rather than awaited, since it settles when the view is dismissed. The
    // second request returns while the first view is still up, so awaiting that one does not
    // block.
    const first = safariView.show({ url: "https://news.example.com/a" });
    await safariView.show({ url: "https://news.example.com/b" });
    expect(root.state.barStyle).toBe("light-content");
    safariView.dismiss();
    await first;
    expect(root.state.barStyle).toBe("light-content");
  });

  it.each<[PlatformName, string, number]>([
    ["android", "active", 1],
    ["android", "background", 0],
    ["android", "inactive", 0],
    ["ios", "active", 0],
  ])("on %s with nothing stored, becoming %s clears notifications %i time(s)", async (platform, state, clears) => {
    const { root, appState, push } = rig(platform);
    root.start();
    await flushPromises();
    // Android has already cleared once during start-up, so the count is taken here and the test
    // compares the difference.
    const atStart = push.countOf("clearNotifications");
    appState.emit(state);
    await flushPromises();
    expect(push.countOf("clearNotifications") - atStart).toBe(clears);
  });

  it("with auto-clear stored, iOS clears at start and on each activation too", async () => {
    const { root, appState, push } = rig("ios", { raw: { "clear-notifications": '{"clearNotifs":true}' } });
    root.start();
    await flushPromises();
    appState.emit("active");
    await flushPromises();
    // One clear comes from the start and one from the activation. With nothing stored iOS would do
    // neither, as the table above shows for activation.
    expect(push.countOf("clearNotifications")).toBe(2);
  });

  it("the push prompt follows the hide by 1000 ms and the tags are sent again once the user answers", async () => {
    const { root, push } = rig("ios");
    push.permission = { hasPrompted: false };
    root.start();
    await flushPromises();
    root.updateStatusChanged("up-to-date");
    // The delay of 1000 ms begins once the permission query has answered. Without this flush the
    // clock would be advanced before that timer exists, and no prompt would appear.
    await flushPromises();
    jest.advanceTimersByTime(1000);
    expect(push.countOf("promptForPermission")).toBe(1);
    push.answerPrompt(true);
    await flushPromises();
    // The first entry was sent at start-up, the second after the answer. They are equal because
    // the stored setting did not change in between.
    expect(push.argsOf("sendTags")).toEqual([[{ silent: false }], [{ silent: false }]]);
  });
});
