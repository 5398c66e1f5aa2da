// Stored values that are corrupt, cut short or of the wrong shape, under each key the app
// persists: the owner applies its default, nothing throws, and the next save writes a sound
// value again.
import type { FirebaseApp } from "firebase/app";

import { NewsFeed } from "../src/feeds/news/NewsFeed";
import { ScriptedDb } from "../src/feeds/testing/scriptedDb";
import { NotificationPrefs } from "../src/notifications/notificationPrefs";
import { CLEAR_KEY, SILENT_KEY, clearAndroidNotifications, sendOSTags } from "../src/notifications/pushRoot";
import {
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
} from "../src/platform/__mocks__/fakes";
import { createPersistedStore } from "../src/platform/persistedStore";
import type { PlatformName } from "../src/platform/types";
import { AppRoot, JUST_RESTARTED_KEY } from "../src/shell/AppRoot";
import { ServiceRegistry } from "../src/core/services";
import { quietAdBanner } from "../src/ads/testing/adBannerServices";
import { failOnComplaints } from "./support/watch";

/**
 * Plants each damaged text in a fake raw store under one of four keys, runs the code that owns the
 * key, and checks first the fallback it applies, then the value it writes back. A row gives the
 * stored text plus the two traits that change what is expected: `keys` matters only to the viewed
 * list, `record` only to the clearing flag. Feeds, push code and panel reach the text through a
 * persisted store, while the restart marker is compared as raw text. Each test builds its own
 * store, so no repair reaches the next row.
 */
interface Corrupt {
  name: string;
  raw: string;
  /** The keys a list of keys still holds (only for lists). */
  keys?: string[];
  /** A record, though with fields of the wrong type. */
  record?: true;
}

/**
 * In the mixed list only "k1" is expected: 2, null and the object are not strings, and "gone"
 * matches neither of the two items the feed test delivers. JSON.parse makes `__proto__` an
 * ordinary own property, so the flags nested in it must not be read as the record's own.
 */
const CORRUPT: Corrupt[] = [
  { name: "empty text", raw: "" },
  { name: "a record cut short", raw: '{"on":tr' },
  { name: "a list cut short", raw: '["k1","k' },
  { name: "null", raw: "null" },
  { name: "a number", raw: "42" },
  { name: "NaN", raw: "NaN" },
  { name: "a text", raw: '"yes"' },
  { name: "true", raw: "true" },
  { name: "a list of a flag", raw: "[true]", keys: [] },
  { name: "a list of mixed keys", raw: '["k1",2,null,{"k":"k2"},"gone"]', keys: ["k1"] },
  { name: "a record of wrong types", raw: '{"on":"yes","clearNotifs":1,"0":"k1"}', record: true },
  { name: "a prototype key", raw: '{"__proto__":{"on":true,"clearNotifs":true}}', record: true },
  { name: "binary garbage", raw: "\u0000\uFFFD\uD800" },
];

const PLATFORMS: PlatformName[] = ["android", "ios"];
/**
 * Thirteen rows on two platforms give 26 cases; the spread copies each row, so CORRUPT itself
 * stays free of a platform.
 */
const perPlatform = CORRUPT.flatMap((c) => PLATFORMS.map((platform) => ({ ...c, platform })));
failOnComplaints();

describe('"viewedItems"', () => {
  test.each(CORRUPT)("$name: the News tab starts with the keys it can read, and the next save repairs the record", async ({ raw, keys }) => {
    const store = new FakeRawStore({ viewedItems: raw });
    const db = new ScriptedDb();
    const screen = new NewsFeed({
      db,
      analytics: new FakeAnalytics(),
      syncUpdate: () => undefined,
      storage: createPersistedStore(store),
    });
    jest.useFakeTimers();
    try {
      screen.start();
      db.answerRead("newsTabConfig", { numberOfItems: 5 });
      await flushPromises();
      db.added("wp-posts", "k1", { title: "One", url: "https://p.test/1", unixPostDate: -2 });
      db.added("wp-posts", "k2", { title: "Two", url: "https://p.test/2", unixPostDate: -1 });
      // Lets the gate over the first burst complete; before that the list may not be published
      // yet.
      await jest.advanceTimersByTimeAsync(40);
      // Dates sort ascending, so -2 puts k1 ahead of k2.
      expect(screen.getState().items.map((e) => e.key)).toEqual(["k1", "k2"]);
      expect(screen.getState().viewedItems).toEqual(keys ?? []);
      screen.onRowClicked("k2");
      await flushPromises();
      // The clicked key goes after the surviving ones: the mixed list becomes ["k1","k2"], every
      // other row ["k2"]. The "null" fallback turns a missing record into a failed comparison
      // instead of a parse error.
      expect(JSON.parse(store.data.get("viewedItems") ?? "null")).toEqual([...(keys ?? []), "k2"]);
    } finally {
      // Closing comes before the real clock returns, so the feed is shut down under the same fake
      // timers it was started with, even when an assertion fails.
      screen.close();
      jest.useRealTimers();
    }
  });
});

describe('"silent-notifications"', () => {
  test.each(perPlatform)("$platform, $name: tags and the panel say not silent; switching repairs it", async ({ raw, platform }) => {
    const store = new FakeRawStore({ [SILENT_KEY]: raw });
    const push = new FakePushService();
    await sendOSTags({ platform, push, getStorage: () => createPersistedStore(store) });
    // The outer list holds calls and the inner one arguments, so this also proves that tags went
    // out exactly once.
    expect(push.argsOf("sendTags")).toEqual([[platform === "android" ? { silentDroid: false } : { silent: false }]]);
    if (platform === "android") expect([push.argsOf("enableSound"), push.argsOf("enableVibrate")]).toEqual([[[true]], [[true]]]);

    const prefs = new NotificationPrefs(createPersistedStore(store), push, platform);
    await prefs.load();
    expect(prefs.getState().on).toBe(false);
    prefs.setSilent(true);
    await flushPromises();
    // Equality covers the whole record: leftovers such as "clearNotifs":1 or "0":"k1" must not
    // survive the save.
    expect(JSON.parse(store.data.get(SILENT_KEY) ?? "null")).toEqual({ on: true });
  });
});

describe('"clear-notifications"', () => {
  test.each(perPlatform)("$platform, $name: the root and the panel agree, and the record is repaired", async ({ raw, platform, record }) => {
    const store = new FakeRawStore({ [CLEAR_KEY]: raw });
    const push = new FakePushService();
    // The root has to run before the panel loads, because loading may already replace the damaged
    // text and the root would then read the repaired value.
    await clearAndroidNotifications({ platform, push, getStorage: () => createPersistedStore(store) });
    const rootCleared = push.countOf("clearNotifications") > 0;
    // Nothing readable stored: Android clears by default; a record without a true flag clears nowhere.
    expect(rootCleared).toBe(!record && platform === "android");

    const prefs = new NotificationPrefs(createPersistedStore(store), push, platform);
    await prefs.load();
    await flushPromises();
    if (record) {
      // The switch shows what the root does: no clearing.
      expect(prefs.getState().clearNotifs).toBe(false);
      prefs.setAutoClear(true);
      await flushPromises();
    } else {
      // Treated as nothing stored: on, and stored at once, so the root now clears on every platform.
      expect(prefs.getState().clearNotifs).toBe(true);
    }
    expect(JSON.parse(store.data.get(CLEAR_KEY) ?? "null")).toEqual({ clearNotifs: true });
  });
});

describe('"justRestarted"', () => {
  // The two extra markers differ from "yes" only by case or a leading blank, so they fail if the
  // comparison ever folds case or trims.
  const CORRUPT_MARKERS = [...CORRUPT.map((c) => ({ name: c.name, raw: c.raw })), { name: "YES in capitals", raw: "YES" }, { name: "yes behind a blank", raw: " yes" }];

  test.each(CORRUPT_MARKERS)("$name: no restart is assumed, and the next outcome writes a sound marker", async ({ raw }) => {
    jest.useFakeTimers();
    const store = new FakeRawStore({ [JUST_RESTARTED_KEY]: raw });
    const splash = new FakeSplashScreen();
    const updates = new FakeUpdateService();
    const root = new AppRoot({
      device: fakeDevice("ios"),
      services: new ServiceRegistry(),
      appState: new FakeAppState(),
      rawStore: store,
      updates,
      splash,
      push: new FakePushService(),
      analytics: new FakeAnalytics(),
      pushAppId: "test-app",
      makeSafariView: () => new FakeSafariView(),
      makeCustomTabs: () => new FakeCustomTabs(),
      makeDatabaseApp: () => ({ name: "stub", options: {}, automaticDataCollectionEnabled: false }) as FirebaseApp,
      makeStorage: () => createPersistedStore(store),
      makeAdBanner: () => quietAdBanner(),
    });
    try {
      root.start();
      await flushPromises();
      // A splash screen still up after start is the visible sign that no restart was assumed; the
      // update outcome below then hides it once.
      expect(splash.countOf("hide")).toBe(0);
      root.updateStatusChanged("update-installed");
      await flushPromises();
      expect(splash.countOf("hide")).toBe(1);
      // The marker is plain text, not JSON, so it is compared without parsing.
      expect(store.data.get(JUST_RESTARTED_KEY)).toBe("no");
    } finally {
      root.teardown();
      jest.useRealTimers();
    }
  });
});
