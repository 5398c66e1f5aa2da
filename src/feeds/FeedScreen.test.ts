/*
 * Runs the five feed screens against a scripted database and a fake clock, checking what they
 * publish and which listeners they hold. A test builds a screen with `setup`, starts it, answers
 * its configuration read, sends item events and moves the clock until the gate closes; `live` does
 * all of this in one call. Item events mean something only after the configuration has been
 * answered, because the item listeners are attached at that point. Time moves only when a test
 * advances it, while promises settle by themselves, so tests of News also have to await its load
 * of viewed items.
 */
import type { Analytics } from "../bridges/types";
import type { LoadResult, PersistedStore } from "../platform/types";
import { DealsScreen } from "./deals/DealsScreen";
import { FEED_FAMILY } from "./family";
import type { DbRef, SnapshotListener, Unsubscribe } from "./db";
import type { FeedScreenOptions } from "./FeedScreen";
import { FilmsFeedScreen } from "./films/FilmsFeedScreen";
import { InteractFeedScreen } from "./interact/InteractFeedScreen";
import { NewsFeedScreen } from "./news/NewsFeedScreen";
import { PodcastsFeedScreen } from "./podcasts/PodcastsFeedScreen";
import { ScriptedDb } from "./testing/scriptedDb";
import type { BannerHandle, FeedEntry, FeedKind } from "../core/types";

function makeAnalytics(): jest.Mocked<Analytics> {
  return {
    logJsVersion: jest.fn(),
    logTabView: jest.fn(),
    logRefresh: jest.fn(),
    logContentView: jest.fn(),
    logSearch: jest.fn(),
    logAdRender: jest.fn(),
    logAdClick: jest.fn(),
    logAdClose: jest.fn(),
  };
}

/** An in-memory persisted store that can be told to fail. */
function makeStorage(initial: Record<string, unknown> = {}) {
  // `data` answers later loads with the newest value, while `saves` keeps the whole history in
  // order, so a test can look at the last write with `at(-1)`.
  const data = new Map(Object.entries(initial));
  const saves: { key: string; data: unknown }[] = [];
  // The object is named so that `load` reads `failLoads` at call time; a test can switch failure
  // on after creating the store.
  const store = {
    failLoads: false,
    saves,
    async load<T>(key: string): Promise<LoadResult<T>> {
      // A failure is an answer of kind "error", not a rejected promise.
      if (store.failLoads) return { kind: "error" };
      // `has` decides, not the value, so a key stored with a falsy value still counts as found.
      return data.has(key) ? { kind: "ok", value: data.get(key) as T } : { kind: "missing" };
    },
    async save(key: string, value: object): Promise<void> {
      // The value is kept by reference. If a caller changed the same array after saving it, the
      // recorded save would change too.
      saves.push({ key, data: value });
      data.set(key, value);
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `failLoads`
  // and `saves`.
  return store satisfies PersistedStore;
}

/**
 * `as const` keeps each class's own type under its key, which lets `setup("films")` answer a
 * screen with the Films members.
 */
const SCREENS = {
  news: NewsFeedScreen,
  films: FilmsFeedScreen,
  podcasts: PodcastsFeedScreen,
  deals: DealsScreen,
  interact: InteractFeedScreen,
} as const;

/**
 * Builds a screen without starting it, so a test can still prepare mocks. `extra` is spread last
 * and replaces the defaults, but the returned `db`, `analytics` and `storage`, and the helpers
 * over `db`, remain the ones made here. A test that passes its own must work with its own
 * reference.
 */
function setup<K extends FeedKind>(feed: K, extra: Partial<FeedScreenOptions> = {}) {
  const db = new ScriptedDb();
  const analytics = makeAnalytics();
  const syncUpdate = jest.fn<void, [boolean]>();
  const storage = makeStorage();
  const installHeader = jest.fn();
  const Screen = SCREENS[feed];
  const screen = new Screen({
    db,
    analytics,
    syncUpdate,
    device: { platform: "android", systemVersion: "14", apiLevel: 34, isTablet: false, windowWidth: 400 },
    storage,
    installHeader,
    ...extra,
  }) as InstanceType<(typeof SCREENS)[K]>;
  const row = FEED_FAMILY[feed];
  /** Every published list, with the fake time it was published at. */
  const publications: { at: number; keys: string[] }[] = [];
  // Publications are recognised by the identity of the `items` array. A notification that leaves
  // the array alone, such as a flip of `rerender`, is not recorded; a new array is recorded even
  // if it is empty.
  let lastItems = screen.getState().items;
  screen.subscribe(() => {
    const items = screen.getState().items;
    if (items !== lastItems) publications.push({ at: Date.now(), keys: items.map((e) => e.key) });
    lastItems = items;
  });
  const config = (value: unknown) => db.answerRead(row.configNode, value);
  const add = (key: string, value: unknown) => db.added(row.itemsNode, key, value);
  const remove = (key: string, value: unknown) => db.removed(row.itemsNode, key, value);
  const keys = () => screen.getState().items.map((e: FeedEntry) => e.key);
  return { db, analytics, syncUpdate, storage, installHeader, screen, row, publications, config, add, remove, keys };
}

/** A complete item of any feed at negated time `t`. */
function item(key: string, t: number, extra: Record<string, unknown> = {}) {
  // Times are negated, so -20 is newer than -10 and sorts before it. `extra` comes last and can
  // override any field, including `url`.
  return { title: `Title ${key}`, url: `https://pub.test/${key}`, unixPostDate: t, image: `https://img.test/${key}.png`, category: "Talk", ...extra };
}

const GOOD = { numberOfItems: 10, adHeightV4: 50, adUrl: "https://ads.test/a", adLink: "https://ads.test/l" };

/** Starts a gated tab, answers its settings and runs its first burst to the live state. */
function live<K extends FeedKind>(feed: K, burst: [string, number, Record<string, unknown>?][], extra: Partial<FeedScreenOptions> = {}) {
  // The 40 ms are past the 35 ms upper bound of the gate, so a burst with items ends published.
  // With an empty burst the gate stays open until an item is added. The whole helper is
  // synchronous, so it does not suit News, whose cycle first waits for a promise.
  const t = setup(feed, extra);
  t.screen.start();
  t.config(GOOD);
  for (const [key, time, fields] of burst) t.add(key, item(key, time, fields));
  jest.advanceTimersByTime(40);
  return t;
}

beforeEach(() => {
  // The fake timers replace `Date` as well, so `Date.now()` stays at this value until a test
  // advances it and the measured delays are exact.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the cycle", () => {
  test("start reads the configuration before installing the header, and attaches nothing until the value arrives", () => {
    const t = setup("podcasts");
    // The check sits inside the mock, so it sees the state at the moment the header is installed:
    // the read must already be pending. The call count checked after `start` ensures that this
    // body really ran.
    t.installHeader.mockImplementation(() => {
      expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    });
    t.screen.start();
    expect(t.installHeader).toHaveBeenCalledTimes(1);
    expect(t.db.listenerCount({ kind: "child_added" })).toBe(0);
    t.config(GOOD);
    // The limit of 10 is `GOOD.numberOfItems`.
    expect(t.db.queries).toEqual([{ path: "moreTabItems", limit: 10 }]);
    // child-removed and child-added on the window, child-changed on the configuration node
    expect(t.db.listenerCount({ on: "query" })).toBe(2);
    expect(t.db.listenerCount({ kind: "child_changed", path: "moreTabConfig" })).toBe(1);
    expect(t.screen.getState()).toMatchObject({ adHeight: 50, adUrl: GOOD.adUrl, adLink: GOOD.adLink, numberOfItems: 10, configProblem: false });
  });

  test.each([
    ["evenly spaced", [0, 3, 6, 9, 12, 15]],
    ["ending just after a tick", [1, 11, 21, 31]],
    ["ending just before a tick", [2, 9, 19, 29]],
    ["one item", [5]],
  ])("a shuffled first burst (%s) is published once, sorted, 25 to 35 ms after its last item", (_name, offsets) => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    const startedAt = Date.now();
    // Makes distinct times in an order other than the sorted one. With four items the factors are
    // 0, 3, 2, 1, giving -1000, -1030, -1020, -1010 and the sorted order k1, k2, k3, k0. The
    // lengths used share no factor with 7; a list of seven would get equal times throughout.
    const times = offsets.map((_, i) => -1000 - ((i * 7) % offsets.length) * 10);
    let last = 0;
    offsets.forEach((offset, i) => {
      // Offsets count from the configuration's answer, so this advances by the difference: for
      // offsets 0, 3, 6 the clock moves 0, 3 and 3 ms.
      jest.advanceTimersByTime(offset - (Date.now() - startedAt));
      t.add(`k${i}`, item(`k${i}`, times[i]));
      last = Date.now();
    });
    // Steps by single milliseconds and stops at the first publication, or after 60 ms without one.
    // A list published during the burst would skip the loop and fail the lower bound on the delay.
    for (let ms = 0; ms < 60 && t.publications.length === 0; ms++) jest.advanceTimersByTime(1);
    expect(t.publications).toHaveLength(1);
    const delay = t.publications[0].at - last;
    expect(delay).toBeGreaterThanOrEqual(25);
    expect(delay).toBeLessThanOrEqual(35);
    // The expected order is worked out independently of the screen: by time, then by arrival for
    // equal times.
    const sortedKeys = offsets.map((_, i) => i).sort((a, b) => times[a] - times[b] || a - b).map((i) => `k${i}`);
    expect(t.publications[0].keys).toEqual(sortedKeys);
    expect(t.screen.initialDataLoaded).toBe(true);
    expect(t.screen.gateRunning).toBe(false);
  });

  test("an empty items node keeps the gate open until the first item, which shows 25 to 35 ms later", () => {
    const t = setup("news");
    t.screen.start();
    t.config(GOOD);
    return Promise.resolve().then(async () => {
      await Promise.resolve(); // the viewed-items load
      // However long the node stays empty, the gate waits for a first item and does not publish an
      // empty list.
      jest.advanceTimersByTime(5000);
      expect(t.screen.gateRunning).toBe(true);
      expect(t.publications).toHaveLength(0);
      t.add("a", item("a", -5));
      const at = Date.now();
      // 24 ms is one short of the earliest allowed publication; the 11 that follow reach the
      // latest allowed one, 35.
      jest.advanceTimersByTime(24);
      expect(t.publications).toHaveLength(0);
      jest.advanceTimersByTime(11);
      expect(t.publications.map((p) => p.keys)).toEqual([["a"]]);
      expect(t.publications[0].at - at).toBeGreaterThanOrEqual(25);
    });
  });

  test.each([
    ["newer than all goes to the top", -50, ["new", "a", "b", "c"]],
    ["older than all goes to the bottom", -5, ["a", "b", "c", "new"]],
    ["in between goes before the first strictly older", -35, ["a", "new", "b", "c"]],
    ["equal to another goes after the entries of that time", -30, ["a", "b", "new", "c"]],
    ["equal to the oldest is appended", -10, ["a", "b", "c", "new"]],
  ])("after the gate an item %s", (_name, time, expected) => {
    // The burst arrives out of order and is listed as a (-40), b (-30), c (-10). A new item at -30
    // therefore lands between b and c, because c is the first strictly older entry.
    const t = live("podcasts", [["c", -10], ["a", -40], ["b", -30]]);
    const before = t.publications.length;
    t.add("new", item("new", time));
    expect(t.keys()).toEqual(expected);
    expect(t.publications.length - before).toBe(1);
    // Asking with the new item's own time must give the entry just behind it. For -35 the list is
    // a, new, b, c and the answer is 2; for -10 the new item is last, nothing is older and the
    // answer is -1.
    const after = expected.indexOf("new") + 1;
    expect(t.screen.getIndexOfFirstOlderItem(time)).toBe(after < expected.length ? after : -1);
  });

  test("the index helpers follow their definitions over random lists", () => {
    const t = live("podcasts", []);
    t.add("seed", item("seed", -500));
    jest.advanceTimersByTime(40);
    let seed = 7;
    // A multiplicative generator with a fixed seed, so a failing run repeats exactly. The products
    // stay below 2^53 and so are exact in a JavaScript number.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 150; i++) {
      const time = -Math.floor(random() * 40);
      const key = `r${i}`;
      // Removing only while more than one entry is listed keeps the list from becoming empty. With
      // twenty possible addresses, duplicates are common, so the entry taken out may be another
      // one with the victim's url.
      if (random() < 0.3 && t.screen.items.length > 1) {
        const victim = t.screen.items[Math.floor(random() * t.screen.items.length)];
        t.remove(victim.key, victim.item);
      } else t.add(key, item(key, time, { url: `https://pub.test/u${Math.floor(random() * 20)}` }));
      const list = t.screen.items;
      const probe = -Math.floor(random() * 40);
      // A plain linear search serves as the definition that the helper must agree with, including
      // -1 when nothing matches.
      expect(t.screen.getIndexOfFirstOlderItem(probe)).toBe(list.findIndex((e) => (e.item.unixPostDate as number) > probe));
      const url = `https://pub.test/u${Math.floor(random() * 20)}`;
      // `probe` is unrelated to the address being looked for, so the helper has to find the first
      // entry with that url whatever time it is given.
      expect(t.screen.getIndexOfItemByUrl(url, probe)).toBe(list.findIndex((e) => e.item.url === url));
      const times = list.map((e) => e.item.unixPostDate as number);
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  test("a removal takes out the first entry with the removed url; others change nothing", () => {
    const shared = { url: "https://pub.test/shared" };
    const t = live("podcasts", [["x", -15]]);
    t.add("older", item("older", -12, shared));
    t.add("newer", item("newer", -18, shared));
    expect(t.keys()).toEqual(["newer", "x", "older"]);
    const before = t.publications.length;
    // The event names "older", yet "newer" goes: the match is by url, and "newer" comes first in
    // the list. The entry with the removed key stays.
    t.remove("older", item("older", -12, shared));
    expect(t.keys()).toEqual(["x", "older"]);
    t.remove("gone", item("gone", -16));
    t.remove("bad", { url: 42 });
    t.remove("null", null);
    // Of the four removals just one matched, so exactly one list was published; an unknown url, a
    // url that is not text and a null value publish nothing.
    expect(t.publications.length - before).toBe(1);
    expect(t.keys()).toEqual(["x", "older"]);
  });

  test("a removal flips rerender after publishing the shorter list", () => {
    const t = live("podcasts", [["a", -2], ["b", -1]]);
    const seen: [string[], boolean][] = [];
    // Records the list and the flag together at each notification, which shows that they change in
    // two steps and not in one.
    t.screen.subscribe(() => seen.push([t.keys(), t.screen.getState().rerender]));
    t.remove("a", item("a", -2));
    expect(seen).toEqual([
      [["b"], false],
      [["b"], true],
    ]);
  });

  test("removals while gathering are ignored; the removed item stays until the next cycle", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -2));
    t.add("b", item("b", -1));
    t.remove("a", item("a", -2));
    jest.advanceTimersByTime(40);
    expect(t.keys()).toEqual(["a", "b"]);
  });

  test("a refresh during the gate restarts it; the list is published once, at the end of the new gate", () => {
    const t = setup("films");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -1));
    // 15 ms is less than the shortest gate, so the refresh arrives while the first burst is still
    // being gathered.
    jest.advanceTimersByTime(15);
    t.screen.refresh();
    expect(t.analytics.logRefresh).toHaveBeenCalledWith("Films");
    expect(t.syncUpdate).toHaveBeenCalledWith(false);
    // The refresh has only sent a read so far. Until that is answered the old cycle goes on, and
    // its gate publishes "a".
    jest.advanceTimersByTime(30); // the old cycle's gate completes meanwhile
    expect(t.publications).toHaveLength(1);
    t.config({ ...GOOD, numberOfItems: 5 });
    expect(t.publications).toHaveLength(2); // the reset empties the published list
    // The reset has dropped the gathered items, so the new window has to deliver "a" again.
    t.add("a", item("a", -1));
    t.add("b", item("b", -2));
    // Two steps of 20 ms: the first ends before the earliest publication at 25 ms, the second
    // after the latest at 35 ms.
    jest.advanceTimersByTime(20);
    expect(t.publications).toHaveLength(2);
    jest.advanceTimersByTime(20);
    expect(t.publications.map((p) => p.keys)).toEqual([["a"], [], ["b", "a"]]);
  });

  test("a refresh while the gate runs and before any publication publishes only after the new gate", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(15);
    t.screen.refresh();
    // Here the answer comes at 15 ms, before the old gate could complete, so the "a" gathered by
    // the old cycle is discarded unpublished.
    t.config(GOOD);
    expect(t.screen.gateRunning).toBe(true);
    jest.advanceTimersByTime(100);
    // This also needs the reset to keep the same `items` array when the published list is already
    // empty, since a fresh empty array would be recorded as a publication.
    expect(t.publications).toHaveLength(0); // no item in the new window yet
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    expect(t.publications.map((p) => p.keys)).toEqual([["a"]]);
  });

  test("a change of numberOfItems gives one new window and leaves no listener of the old one", () => {
    const t = live("podcasts", [["a", -3], ["b", -2], ["c", -1]]);
    t.db.changed("moreTabConfig", "numberOfItems", 2);
    t.config({ ...GOOD, numberOfItems: 2 });
    // Two listeners are child-added and child-removed of one window; a leftover window would raise
    // the count to four.
    expect(t.db.listenerCount({ on: "query" })).toBe(2);
    expect(t.db.liveQuery("moreTabItems")).toEqual({ path: "moreTabItems", limit: 2 });
    expect(t.db.listenerCount({ kind: "child_changed", path: "moreTabConfig" })).toBe(1);
    t.add("a", item("a", -3));
    t.add("b", item("b", -2));
    jest.advanceTimersByTime(40);
    expect(t.keys()).toEqual(["a", "b"]);
    expect(t.screen.getState().numberOfItems).toBe(2);
  });

  test("a read answered after close starts nothing, and close detaches everything and stops the gate", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -1));
    // Leaves a read pending while the gate is running, so `close` has both to deal with, besides
    // the attached listeners.
    t.screen.refresh();
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    t.screen.close();
    expect(t.db.listenerCount()).toBe(0);
    expect(t.screen.gateRunning).toBe(false);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    jest.advanceTimersByTime(100);
    expect(t.publications).toHaveLength(0);
  });

  test("a read that the client delivers after close anyway is dropped", () => {
    // a client that cannot abandon a pending read
    class StubbornDb extends ScriptedDb {
      /**
       * Registers the read but hands back an unsubscribe that does nothing, so the read stays
       * pending after `close`.
       */
      readOnce(node: DbRef, listener: SnapshotListener): Unsubscribe {
        super.readOnce(node, listener);
        return () => undefined;
      }
    }
    const db = new StubbornDb();
    const t = setup("podcasts", { db });
    t.screen.start();
    t.screen.close();
    // The answer 1 shows that the listener was really called. The value is therefore dropped by
    // the screen itself, not held back by the database. The read is answered on this `db` because
    // `t.config` works on the one made in `setup`.
    expect(db.answerRead("moreTabConfig", GOOD)).toBe(1);
    expect(db.queries).toHaveLength(0);
    expect(db.listenerCount()).toBe(0);
    expect(t.screen.getState().adHeight).toBe(0);
  });

  test("of two pending reads answered out of order the newer wins and the older is abandoned", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.screen.refresh();
    expect(t.db.pendingReads("moreTabConfig")).toBe(2);
    t.db.answerNewestRead("moreTabConfig", { ...GOOD, numberOfItems: 3 });
    // Answering the newer read also withdrew the older one, so no late answer can put the window
    // back to an older size.
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    expect(t.db.liveQuery("moreTabItems")).toEqual({ path: "moreTabItems", limit: 3 });
    expect(t.db.listenerCount({ on: "query" })).toBe(2);
  });

  test("two reads answered in order each run a cycle; the later leaves one set of listeners", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.screen.refresh();
    t.db.answerRead("moreTabConfig", GOOD, "all");
    // Three in all: child-added and child-removed on the window, and child-changed on the
    // configuration node. Two cycles ran, so listeners left by the first would show here.
    expect(t.db.listenerCount()).toBe(3);
  });

  test.each([
    ["a missing node", null],
    ["no numberOfItems", { adUrl: "x" }],
    ["numberOfItems 0", { numberOfItems: 0 }],
    ["a fractional numberOfItems", { numberOfItems: 2.5 }],
    ["numberOfItems as words", { numberOfItems: "ten" }],
  ])("%s builds no query and draws nothing to show, until a good configuration recovers", (_name, bad) => {
    // Starting from a working list makes the test show that the bad configuration also clears what
    // was listed and stops the queries.
    const t = live("podcasts", [["a", -1]]);
    t.db.changed("moreTabConfig", "numberOfItems", bad);
    t.config(bad);
    expect(t.db.listenerCount({ on: "query" })).toBe(0);
    expect(t.screen.gateRunning).toBe(false);
    expect(t.screen.getState()).toMatchObject({ items: [], configProblem: true, numberOfItems: 0 });
    // With an unusable configuration the screen listens to the node's value. The count 1 shows
    // that the listener received it; being equal to what was read, it starts no new read, which
    // would otherwise repeat without end.
    expect(t.db.value("moreTabConfig", bad)).toBe(1); // the value as read: nothing happens
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    // A different value does start a read, and the good answer to it ends the value listener and
    // resumes the normal cycle.
    t.db.value("moreTabConfig", GOOD);
    t.config(GOOD);
    expect(t.db.listenerCount({ kind: "value" })).toBe(0);
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState()).toMatchObject({ configProblem: false, numberOfItems: 10 });
    expect(t.keys()).toEqual(["a"]);
  });

  test("a reset applies the state first and then asks the banner to reload", () => {
    const t = live("podcasts", [["a", -1]]);
    // The expectation runs inside `reload`, so it sees the state at that moment: the list must
    // already be empty. The call count at the end proves that it ran.
    const banner: BannerHandle = { reload: jest.fn(() => expect(t.screen.getState().items).toEqual([])) };
    t.screen.setBanner(banner);
    t.screen.refresh();
    t.config(GOOD);
    expect(banner.reload).toHaveBeenCalledTimes(1);
  });

  test("items that cannot be listed are skipped without harm", () => {
    const t = live("films", [["a", -1]]);
    // Covers values that are not records, a missing or undefined url, and a time that is not a
    // number, which could not be placed in a sorted list.
    for (const bad of [null, "text", 7, [1, 2], { title: "no url", unixPostDate: -2, image: "i" }, { ...item("x", NaN) }, { ...item("y", -3), url: undefined }]) {
      t.add("bad", bad);
    }
    expect(t.keys()).toEqual(["a"]);
  });
});

describe("the family table", () => {
  // `as const` makes each row a tuple, so the feed name and its table row keep their separate
  // types as test arguments.
  test.each(Object.values(FEED_FAMILY).map((row) => [row.feed, row] as const))("%s: nodes, limit, refresh name and flag", (feed, row) => {
    const t = setup(feed);
    t.screen.start();
    expect(t.db.pendingReads(row.configNode)).toBe(1);
    t.config({ ...GOOD, numberOfItems: 7 });
    return (async () => {
      // News attaches its query only after its stored record has loaded, which takes some promise
      // turns; the other feeds do not need the wait.
      await Promise.resolve();
      await Promise.resolve();
      // Deals asks for a single item whatever `numberOfItems` says.
      expect(t.db.liveQuery(row.itemsNode)).toEqual({ path: row.itemsNode, limit: feed === "deals" ? 1 : 7 });
      t.db.changed(row.configNode, "adUrl", "y");
      expect(t.analytics.logRefresh).toHaveBeenCalledWith(row.screenName);
      expect(t.syncUpdate).toHaveBeenCalledWith(feed === "news");
      // No item has arrived, so a gate that exists is still waiting; Deals has none.
      expect(t.screen.gateRunning).toBe(feed !== "deals");
    })();
  });

  test("the settings read copies the tab fields as read: an absent field becomes absent", () => {
    const films = setup("films");
    films.screen.start();
    films.config({ numberOfItems: 3, headerCutoffHrs: 5, useWebView: true, disabled: true });
    expect(films.screen.getState()).toMatchObject({ headerCutoffHrs: 5, headerCutoffMins: undefined, useWebView: true, adHeight: 0 });
    // Each feed copies only the fields it uses: Films leaves `disabled` out of its state
    // altogether.
    expect(films.screen.getState()).not.toHaveProperty("disabled");

    const deals = setup("deals");
    deals.screen.start();
    // The text "true" counts as a set flag. The other two fields are ignored by Deals, so its
    // state shows 0 and undefined for them.
    deals.config({ disabled: "true", numberOfItems: 9, useWebView: true });
    expect(deals.screen.getState()).toMatchObject({ disabled: true, nodealmsg: undefined, numberOfItems: 0, useWebView: undefined, refreshing: true });
  });
});

describe("News", () => {
  // Lets chained promise steps run, five turns being enough for the load and what follows it. The
  // fake clock does not move meanwhile.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  test("the viewed record is loaded before the cycle starts and trimmed when the gate completes", async () => {
    // The 5 is dropped at loading because it is not text. "gone" survives until the gate
    // completes, when the record is cut to the listed keys and put in list order: "gone", "b", "a"
    // becomes "a", "b".
    const storage = makeStorage({ viewedItems: ["gone", "b", "a", 5] });
    const t = setup("news", { storage });
    t.screen.start();
    t.config(GOOD);
    expect(t.db.listenerCount({ kind: "child_added" })).toBe(0); // waits for the load
    // the read fills only the initial-state record: nothing shown changes before the reset
    expect(t.screen.getState()).toMatchObject({ adHeight: 0, numberOfItems: 0, viewedItems: [] });
    expect(t.screen.initialState).toMatchObject({ adHeight: 50, numberOfItems: 10 });
    await flush();
    expect(t.screen.getState()).toMatchObject({ viewedItems: ["gone", "b", "a"], adHeight: 50, numberOfItems: 10 });
    t.add("a", item("a", -2));
    t.add("b", item("b", -1));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().viewedItems).toEqual(["a", "b"]);
    expect(storage.saves.at(-1)).toEqual({ key: "viewedItems", data: ["a", "b"] });
  });

  test("a failed load gives an empty record and the cycle goes on", async () => {
    const storage = makeStorage({ viewedItems: ["a"] });
    // The store does hold a record, so the empty result below comes from the failed load and not
    // from missing data.
    storage.failLoads = true;
    const t = setup("news", { storage });
    t.screen.start();
    t.config(GOOD);
    await flush();
    expect(t.db.listenerCount({ kind: "child_added" })).toBe(1);
    expect(t.screen.getState().viewedItems).toEqual([]);
  });

  test("a row click records its key in list order; a removal trims it before rerender flips", async () => {
    const storage = makeStorage();
    const t = setup("news", { storage });
    t.screen.start();
    t.config(GOOD);
    await flush();
    for (const [k, v] of [["a", -3], ["b", -2], ["c", -1]] as const) t.add(k, item(k, v));
    jest.advanceTimersByTime(40);
    // The clicks come as c, a, a, while the record reads a, c: it follows the list and holds a key
    // once.
    t.screen.onRowClicked("c");
    t.screen.onRowClicked("a");
    t.screen.onRowClicked("a");
    expect(t.screen.getState().viewedItems).toEqual(["a", "c"]);
    expect(storage.saves.at(-1)?.data).toEqual(["a", "c"]);
    const seen: [string[], boolean][] = [];
    t.screen.subscribe(() => seen.push([t.screen.getState().viewedItems, t.screen.getState().rerender]));
    t.remove("a", item("a", -3));
    expect(seen).toEqual([
      [["a", "c"], false], // the shorter list
      [["c"], false], // the trim
      [["c"], true], // the flip
    ]);
  });

  test("a read whose load finishes after a newer read has arrived starts no cycle of its own", async () => {
    const t = setup("news");
    t.screen.start();
    t.screen.refresh();
    expect(t.syncUpdate).toHaveBeenCalledWith(true);
    // Both reads are answered before either load can finish, as loads finish only in the `flush`
    // below. By then the first read is outdated, so a single window of 6 is opened and never one
    // of 4.
    t.db.answerRead("newsTabConfig", { ...GOOD, numberOfItems: 4 });
    t.db.answerRead("newsTabConfig", { ...GOOD, numberOfItems: 6 });
    await flush();
    expect(t.db.listenerCount({ on: "query" })).toBe(2);
    expect(t.db.liveQuery("wp-posts")?.limit).toBe(6);
  });
});

describe("Films", () => {
  const flagged = (k: string, t: number) => item(k, t, { isHeader: true });

  test("the gate hook features the newest flagged entry; the earlier one wins on equal times", () => {
    const t = setup("films");
    t.screen.start();
    t.config(GOOD);
    // "plain" and "text" are newer than the flagged pair but must not be chosen: one has no flag,
    // and the word "yes" does not count as a set flag.
    t.add("plain", item("plain", -50));
    t.add("f1", flagged("f1", -20));
    t.add("f2", flagged("f2", -20));
    t.add("text", item("text", -60, { isHeader: "yes" }));
    expect(t.screen.getState().header).toEqual({ kind: "placeholder" });
    jest.advanceTimersByTime(40);
    const { headerItem, header } = t.screen.getState();
    // `headerItem` is false when nothing is featured, hence the guard before reading its key.
    expect(headerItem && headerItem.key).toBe("f1");
    expect(header).toEqual({ kind: "featured", entry: headerItem });
  });

  test("insertions and removals re-choose the header by entry identity", () => {
    const t = live("films", [["f1", -20, { isHeader: true }]]);
    const held = t.screen.getState().headerItem;
    expect(held).toMatchObject({ key: "f1" });
    t.add("older", flagged("older", -10));
    t.add("plain", item("plain", -30));
    // `toBe` compares identity: neither an older flagged entry nor a newer plain one may replace
    // the featured entry, not even by an equal copy.
    expect(t.screen.getState().headerItem).toBe(held);
    t.add("newer", flagged("newer", -40));
    expect(t.screen.getState()).toMatchObject({ headerItem: { key: "newer" }, header: { kind: "featured", entry: { key: "newer" } } });
    // The choice falls back through the flagged entries still listed, newest first: f1 at -20,
    // then "older" at -10, and then none, which ends the header.
    t.remove("newer", flagged("newer", -40));
    expect(t.screen.getState().headerItem).toBe(held);
    t.remove("f1", flagged("f1", -20));
    expect(t.screen.getState().headerItem).toMatchObject({ key: "older" });
    t.remove("older", flagged("older", -10));
    expect(t.screen.getState()).toMatchObject({ header: { kind: "ended" }, headerItem: false });
  });

  test("a removal that finds nothing still re-chooses; a reset keeps the header area but clears headerItem", () => {
    const t = live("films", [["plain", -5]]);
    expect(t.screen.getState().header).toEqual({ kind: "ended" });
    t.add("g", flagged("g", -9));
    t.remove("unknown", item("unknown", -1)); // nothing removed, the header stays
    expect(t.screen.getState().header).toMatchObject({ kind: "featured", entry: { key: "g" } });
    t.screen.refresh();
    t.config(GOOD);
    // The two fields part ways here: `headerItem` belongs to the cycle and is cleared, while
    // `header` keeps the last entry so that the area stays drawn until the new gate completes.
    expect(t.screen.getState()).toMatchObject({ headerItem: false, header: { kind: "featured", entry: { key: "g" } } });
    // the same database item is applied afresh after the new gate
    t.add("g", flagged("g", -9));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().headerItem).toMatchObject({ key: "g" });
    expect(t.screen.isHeaderExpired(0, 0, 0)).toBe(false);
  });
});

describe("Deals", () => {
  test("inserts and shows from the first event, with no gate", () => {
    const t = setup("deals");
    t.screen.start();
    // Deals accepts a configuration without `numberOfItems`, which the list feeds would treat as a
    // problem.
    t.config({ nodealmsg: "None today" });
    expect(t.screen.gateRunning).toBe(false);
    expect(t.screen.getState()).toMatchObject({ refreshing: true, headerItem: false });
    t.add("d1", item("d1", -10));
    // The clock has not moved since the event, so the item was published synchronously.
    expect(t.keys()).toEqual(["d1"]);
    expect(t.screen.getState()).toMatchObject({ refreshing: false, headerItem: { title: "Title d1" } });
    t.remove("d1", item("d1", -10));
    t.add("d2", item("d2", -20));
    expect(t.screen.getState()).toMatchObject({ headerItem: { title: "Title d2" } });
  });

  test("a withdrawn deal does not stay: the message face shows", () => {
    const t = setup("deals");
    t.screen.start();
    t.config({});
    t.add("d1", item("d1", -10));
    t.remove("d1", item("d1", -10));
    expect(t.keys()).toEqual([]);
    // `refreshing` stays false after the removal, so the tab shows its message and not the
    // spinner, although the list is empty as it was at the start.
    expect(t.screen.getState()).toMatchObject({ refreshing: false, headerItem: false, rerender: true });
  });

  test("the banner reloads at a reset only if the frame holds one", () => {
    const t = setup("deals");
    const banner = { reload: jest.fn() };
    t.screen.start();
    t.config({});
    t.screen.setBanner(banner);
    // Handing over null makes the screen forget the banner, so the reset that follows has nothing
    // to reload.
    t.screen.setBanner(null); // the spinner face has no banner
    t.screen.refresh();
    t.config({});
    expect(banner.reload).not.toHaveBeenCalled();
    t.screen.setBanner(banner);
    t.screen.refresh();
    t.config({});
    expect(banner.reload).toHaveBeenCalledTimes(1);
  });

  test("a missing configuration leaves the spinner for the message face", () => {
    const t = setup("deals");
    t.screen.start();
    // A missing node is a problem even for Deals, unlike the empty record in the tests above.
    t.config(null);
    expect(t.screen.getState()).toMatchObject({ refreshing: false, configProblem: true, headerItem: false });
  });
});

describe("Interact", () => {
  // The record carries no `unixPostDate`, which is what keeps its entry first whatever the times
  // of the other items.
  const update = { show: true, title: "New version", url: "https://store.test", droidUrl: "market://x" };

  test("the update entry without a time is appended before the child-added listener and stays first", () => {
    const t = setup("interact");
    t.screen.start();
    t.config({ numberOfItems: 5, update });
    // The entry is in the working list before any item event has arrived, so later items are
    // placed relative to it.
    expect(t.screen.items.map((e) => e.key)).toEqual(["update"]);
    t.add("b", item("b", -2));
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    expect(t.keys()).toEqual(["update", "b", "a"]);
    // Even the newest item goes to second place, and time 0, older than the negative ones, goes to
    // the end.
    t.add("newest", item("newest", -99));
    t.add("oldest", item("oldest", 0));
    expect(t.keys()).toEqual(["update", "newest", "b", "a", "oldest"]);
    expect(t.screen.getState().showUpdate).toEqual({ key: "update", item: { ...update } });
  });

  test("alone, the update entry is followed by every later item", () => {
    const t = setup("interact");
    t.screen.start();
    t.config({ numberOfItems: 5, update });
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    t.remove("a", item("a", -1));
    // The list now holds nothing but an entry without a time, so there is no time to compare with;
    // the new item must still go behind it.
    t.add("b", item("b", -5));
    expect(t.keys()).toEqual(["update", "b"]);
  });

  test.each([
    ["show false", { ...update, show: false }],
    ["no record", undefined],
  ])("%s gives no update entry", (_name, record) => {
    const t = live("interact", [["a", -1]]);
    t.screen.refresh();
    t.config({ numberOfItems: 5, update: record });
    expect(t.screen.getState().showUpdate).toBe(false);
    expect(t.screen.items).toEqual([]);
  });

  test("an edit of a listed item starts a new cycle", () => {
    const t = live("interact", [["a", -1]]);
    t.db.changed("socialTabItems", "a", item("a", -1, { title: "Edited" }));
    expect(t.analytics.logRefresh).toHaveBeenCalledWith("Interact");
    t.config(GOOD);
    // The edit is not patched into the list. It causes a refresh, and the changed title arrives
    // with the items of the new window.
    t.add("a", item("a", -1, { title: "Edited" }));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().items[0].item.title).toBe("Edited");
    // One listener remains on the items node, so the earlier cycle's listener for edits was
    // detached.
    expect(t.db.listenerCount({ kind: "child_changed", path: "socialTabItems" })).toBe(1);
  });
});

describe("state", () => {
  test.each(Object.keys(SCREENS) as FeedKind[])("%s: every change keeps every field of the record", (feed) => {
    const t = setup(feed);
    // The fields present before the start are the reference; comparing them at the end catches an
    // update that drops a field or adds an unexpected one.
    const fields = Object.keys(t.screen.getState()).sort();
    t.screen.start();
    t.config({ ...GOOD, update: { show: true, title: "u" } });
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    t.remove("a", item("a", -1));
    expect(Object.keys(t.screen.getState()).sort()).toEqual(fields);
  });

  test("getState is stable between changes and a completion sees the applied change", () => {
    const t = live("podcasts", [["a", -1]]);
    // Two calls without a change must answer the same object. React's `useSyncExternalStore`
    // compares snapshots by identity and would keep redrawing if each call made a new one.
    expect(t.screen.getState()).toBe(t.screen.getState());
    const order: string[] = [];
    // The keys are read inside the listener, so the recorded text proves that the state was
    // already replaced when the notification went out. The item added after unsubscribing leaves
    // no entry.
    const unsubscribe = t.screen.subscribe(() => order.push(`notify ${t.keys().join()}`));
    t.add("b", item("b", -2));
    unsubscribe();
    t.add("c", item("c", -3));
    expect(order).toEqual(["notify b,a"]);
  });

  test("setEndReached is recorded and cleared by the next reset", () => {
    const t = live("podcasts", [["a", -1]]);
    t.screen.setEndReached();
    expect(t.screen.getState().endReached).toBe(true);
    t.screen.refresh();
    t.config(GOOD);
    expect(t.screen.getState().endReached).toBe(false);
  });
});
