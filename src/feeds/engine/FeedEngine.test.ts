/*
 * Runs the five feed engines through whole cycles on a scripted database and a fake clock, and
 * checks the state they publish. A cycle has a fixed order: start or refresh reads the
 * configuration, the answer resets the state and opens a window on the items, a gate gathers the
 * first burst, and after it each child event is applied on its own. Tests follow that order,
 * answering the configuration before adding items and then advancing the clock 40 ms to let the
 * gate finish. Deals works without the gate, and News first waits for its stored viewed record, so
 * its tests also let promises settle. setup supplies the engine with its recording doubles, and
 * live brings one to the end of its first burst.
 */
import type { Analytics } from "../../bridges/types";
import type { LoadResult, PersistedStore } from "../../platform/types";
import { DealsFeed } from "../deals/DealsFeed";
import { FEED_FAMILY } from "./family";
import type { DbRef, DbTarget, RefusalListener, SnapshotListener, Unsubscribe } from "../connection/db";
import { CONFIG_HOLD_MS, FIRST_RESET_WAIT_MS, GATE_PERIOD_MS, type FeedEngineOptions } from "./FeedEngine";
import { type GateTimers, systemTimers } from "./timers";
import { FilmsFeed } from "../films/FilmsFeed";
import { InteractFeed } from "../interact/InteractFeed";
import { NewsFeed } from "../news/NewsFeed";
import { PodcastsFeed } from "../podcasts/PodcastsFeed";
import { ScriptedDb } from "../testing/scriptedDb";
import type { BannerHandle, FeedEntry } from "../../core/types";

/**
 * The mocks are created per call, so call counts from one test do not leak into another.
 */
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
  // A Map separates a key that is absent from one that holds an undefined value; load relies on
  // that to answer "missing".
  const data = new Map(Object.entries(initial));
  const saves: { key: string; data: unknown }[] = [];
  const store = {
    failLoads: false,
    saves,
    async load<T>(key: string): Promise<LoadResult<T>> {
      // The flag is read through store at each load, so a test may set failLoads after creating
      // the storage and before starting the engine.
      if (store.failLoads) return { kind: "error" };
      return data.has(key) ? { kind: "ok", value: data.get(key) as T } : { kind: "missing" };
    },
    async save(key: string, value: object): Promise<void> {
      // Saves are kept in order besides updating the data, so saves.at(-1) is the latest write and
      // a load afterwards sees it.
      saves.push({ key, data: value });
      data.set(key, value);
    },
  };
  // satisfies checks the interface without narrowing the type, which keeps failLoads and saves
  // reachable for tests.
  return store satisfies PersistedStore;
}

/**
 * The keys double as the feed names that index FEED_FAMILY, so a feed's class and its table row
 * are found with the same word.
 */
const SCREENS = {
  news: NewsFeed,
  films: FilmsFeed,
  podcasts: PodcastsFeed,
  deals: DealsFeed,
  interact: InteractFeed,
} as const;

/** The system's timers, keeping the period of every one still running. */
function watchedTimers() {
  // Keyed by the stop function and not by the period, so two timers with equal periods stay
  // separate entries.
  const running = new Map<() => void, number>();
  const timers: GateTimers = {
    start(tick, periodMs) {
      const stopTimer = systemTimers.start(tick, periodMs);
      // Stopping removes the entry as well as the timer; without the delete, gateRunning would go
      // on reporting a gate that has ended.
      const stop = () => {
        running.delete(stop);
        stopTimer();
      };
      running.set(stop, periodMs);
      return stop;
    },
  };
  // The gate is recognised by its period alone: it counts as running while at least one timer with
  // GATE_PERIOD_MS has not been stopped.
  return { timers, gateRunning: () => [...running.values()].includes(GATE_PERIOD_MS) };
}

/**
 * Builds an engine without starting it. The extra options are spread last and replace the doubles
 * made here, but config, add and remove still act on the local database. A test that passes its
 * own db or storage therefore has to drive and inspect that object directly.
 */
function setup<K extends keyof typeof SCREENS>(feed: K, extra: Partial<FeedEngineOptions> = {}) {
  const db = new ScriptedDb();
  const watched = watchedTimers();
  const analytics = makeAnalytics();
  const syncUpdate = jest.fn<void, [boolean]>();
  const storage = makeStorage();
  const installHeader = jest.fn();
  const Screen = SCREENS[feed];
  const screen = new Screen({
    db,
    analytics,
    syncUpdate,
    storage,
    installHeader,
    timers: watched.timers,
    ...extra,
  }) as InstanceType<(typeof SCREENS)[K]>;
  const row = FEED_FAMILY[feed];
  /** Every published list, with the fake time it was published at. */
  const publications: { at: number; keys: string[] }[] = [];
  // Publications are told apart by array identity. A state change that keeps the same items array,
  // such as a new viewed mark, notifies the subscriber but adds no entry to the list.
  let lastItems = screen.getState().items;
  // Subscribed before start, so the list also records a reset that empties the items, as an entry
  // with no keys.
  screen.subscribe(() => {
    const items = screen.getState().items;
    if (items !== lastItems) publications.push({ at: Date.now(), keys: items.map((e) => e.key) });
    lastItems = items;
  });
  // These helpers take the node names from the feed's table row, so the same test body works for
  // every feed.
  const config = (value: unknown) => db.answerRead(row.configNode, value);
  const add = (key: string, value: unknown) => db.added(row.itemsNode, key, value);
  const remove = (key: string, value: unknown) => db.removed(row.itemsNode, key, value);
  const keys = () => screen.getState().items.map((e: FeedEntry) => e.key);
  const gateRunning = watched.gateRunning;
  return { db, analytics, syncUpdate, storage, installHeader, screen, row, publications, config, add, remove, keys, gateRunning };
}

/** A complete item of any feed at negated time `t`. */
function item(key: string, t: number, extra: Record<string, unknown> = {}) {
  // Times are negated and lists sort ascending: -40 is newer than -10 and stands above it. The
  // extra fields come last, so they can override a default or blank it with undefined.
  return { title: `Title ${key}`, url: `https://pub.test/${key}`, unixPostDate: t, image: `https://img.test/${key}.png`, category: "Talk", ...extra };
}

/** Added, removed and changed on a window, and its first burst's read until an entry comes. */
const WINDOW_LISTENERS = 4;

/**
 * adHeightV4 is the name in the database; the state shows the same number as adHeight.
 */
const GOOD = { numberOfItems: 10, adHeightV4: 50, adUrl: "https://ads.test/a", adLink: "https://ads.test/l" };

/** Starts a gated tab, answers its settings and runs its first burst to the live state. */
function live<K extends keyof typeof SCREENS>(feed: K, burst: [string, number, Record<string, unknown>?][], extra: Partial<FeedEngineOptions> = {}) {
  // No promises settle in here, so this suits feeds whose cycle continues synchronously after the
  // configuration. News waits for a storage load and goes through setup instead.
  const t = setup(feed, extra);
  t.screen.start();
  t.config(GOOD);
  for (const [key, time, fields] of burst) t.add(key, item(key, time, fields));
  // 40 ms lies beyond the latest moment, 35 ms after the last item, at which the gate may publish.
  jest.advanceTimersByTime(40);
  return t;
}

beforeEach(() => {
  // The clock starts at a fixed time and moves only when a test advances it, so Date.now()
  // differences are exact milliseconds.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the cycle", () => {
  test("start reads the configuration before installing the header, and attaches nothing until the value arrives", () => {
    const t = setup("podcasts");
    // The expectation sits inside the mock so that it runs at the moment of installation. The call
    // count after start proves that it ran at all.
    t.installHeader.mockImplementation(() => {
      expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    });
    t.screen.start();
    expect(t.installHeader).toHaveBeenCalledTimes(1);
    expect(t.db.listenerCount({ kind: "child_added" })).toBe(0);
    t.config(GOOD);
    expect(t.db.queries).toEqual([{ path: "moreTabItems", limit: 10 }]);
    // child-removed, -added and -changed on the window, child-changed on the configuration node,
    // and the window's one-shot read that tells an empty first burst, dropped at the first entry
    expect(t.db.listenerCount({ on: "query" })).toBe(4);
    expect(t.db.listenerCount({ kind: "once", path: "moreTabItems" })).toBe(1);
    expect(t.db.listenerCount({ kind: "child_changed", path: "moreTabConfig" })).toBe(1);
    // The first entry proves the window is not empty, so the one-shot read is dropped and 4 query
    // listeners become 3.
    t.add("a", item("a", -1));
    expect(t.db.listenerCount({ on: "query" })).toBe(3);
    expect(t.screen.getState()).toMatchObject({ adHeight: 50, adUrl: GOOD.adUrl, adLink: GOOD.adLink, numberOfItems: 10, configProblem: false });
  });

  // Offsets are milliseconds from the configuration's answer. The cases shift the last item to
  // different points around a gate tick, since the delay depends on where between two ticks the
  // burst ends.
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
    // Gives each item its own time, in an order unlike the arrival order. With four offsets, i * 7
    // % 4 runs 0, 3, 2, 1, so the times are -1000, -1030, -1020, -1010 and the sorted keys k1, k2,
    // k3, k0.
    const times = offsets.map((_, i) => -1000 - ((i * 7) % offsets.length) * 10);
    let last = 0;
    offsets.forEach((offset, i) => {
      // Offsets are absolute, so only the part not yet elapsed is advanced: for 1, 11, 21, 31 the
      // steps are 1, 10, 10, 10.
      jest.advanceTimersByTime(offset - (Date.now() - startedAt));
      t.add(`k${i}`, item(`k${i}`, times[i]));
      last = Date.now();
    });
    // Goes one millisecond at a time and stops at the first publication; the bound of 60 ends the
    // loop if nothing is published, and the length check then fails.
    for (let ms = 0; ms < 60 && t.publications.length === 0; ms++) jest.advanceTimersByTime(1);
    expect(t.publications).toHaveLength(1);
    const delay = t.publications[0].at - last;
    expect(delay).toBeGreaterThanOrEqual(25);
    expect(delay).toBeLessThanOrEqual(35);
    // Equal times would fall back to arrival order through a - b, the same rule the engine follows
    // for entries of one time.
    const sortedKeys = offsets.map((_, i) => i).sort((a, b) => times[a] - times[b] || a - b).map((i) => `k${i}`);
    expect(t.publications[0].keys).toEqual(sortedKeys);
    expect(t.screen.initialDataLoaded).toBe(true);
    expect(t.gateRunning()).toBe(false);
  });

  test("an empty items node keeps the gate open until the first item, which shows 25 to 35 ms later", () => {
    const t = setup("news");
    t.screen.start();
    t.config(GOOD);
    return Promise.resolve().then(async () => {
      // News opens its window only after the stored viewed record has loaded, so the microtasks
      // must run before the clock moves.
      await Promise.resolve(); // the viewed-items load
      jest.advanceTimersByTime(5000);
      expect(t.gateRunning()).toBe(true);
      expect(t.publications).toHaveLength(0);
      t.add("a", item("a", -5));
      const at = Date.now();
      // 24 ms is one short of the earliest allowed moment, and the 11 ms after it reach the
      // latest, 35.
      jest.advanceTimersByTime(24);
      expect(t.publications).toHaveLength(0);
      jest.advanceTimersByTime(11);
      expect(t.publications.map((p) => p.keys)).toEqual([["a"]]);
      expect(t.publications[0].at - at).toBeGreaterThanOrEqual(25);
    });
  });

  // The starting list is a at -40, b at -30, c at -10. A new item goes before the first entry
  // whose time is strictly greater: -35 stops at b, while -30 passes b and stops at c.
  test.each([
    ["newer than all goes to the top", -50, ["new", "a", "b", "c"]],
    ["older than all goes to the bottom", -5, ["a", "b", "c", "new"]],
    ["in between goes before the first strictly older", -35, ["a", "new", "b", "c"]],
    ["equal to another goes after the entries of that time", -30, ["a", "b", "new", "c"]],
    ["equal to the oldest is appended", -10, ["a", "b", "c", "new"]],
  ])("after the gate an item %s", (_name, time, expected) => {
    const t = live("podcasts", [["c", -10], ["a", -40], ["b", -30]]);
    const before = t.publications.length;
    t.add("new", item("new", time));
    expect(t.keys()).toEqual(expected);
    // One insertion must cost one publication, since each new items array makes the list redraw.
    expect(t.publications.length - before).toBe(1);
  });

  test.each([
    ["short", 5],
    ["long enough for the key index", 60],
  ])("random insertions, removals and edits of a %s list match a naive model", (_name, size) => {
    const t = setup("podcasts");
    t.screen.start();
    // The limit of 500 exceeds the 360 entries the longer run could reach at most, 60 from the
    // start plus one in each of 300 rounds.
    t.config({ ...GOOD, numberOfItems: 500 });
    const model: { key: string; t: number; title: string }[] = [];
    // the naive model: a new or re-dated entry goes after every entry of its time or newer
    const place = (key: string, time: number, title: string) => {
      // The strict comparison lets equal times pass, so a newcomer lands after them. An index of
      // -1 means nothing is older, and the entry is appended.
      const at = model.findIndex((e) => e.t > time);
      model.splice(at < 0 ? model.length : at, 0, { key, t: time, title });
    };
    let seed = 7;
    // A small generator with a fixed seed gives the same sequence on every run, so a failing round
    // can be repeated. The products stay far below 2 ** 53, so the arithmetic is exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // Times are whole numbers from a range only twice the list size, for instance 0 to -9 for five
    // items, so equal times come up and the tie rule is exercised.
    const span = size * 2;
    for (let i = 0; i < size; i++) {
      const time = -Math.floor(random() * span);
      t.add(`s${i}`, item(`s${i}`, time));
      place(`s${i}`, time, `Title s${i}`);
    }
    jest.advanceTimersByTime(40);
    for (let i = 0; i < 300; i++) {
      const roll = random();
      // With an empty model the index is 0 and victim is undefined; the round then falls through
      // to an insertion whatever the roll was.
      const victim = model[Math.floor(random() * model.length)];
      // urls repeat on purpose: only keys identify entries
      const url = { url: `https://pub.test/u${Math.floor(random() * 5)}` };
      // The roll splits the rounds into about 30 % removals, 30 % edits and 40 % insertions.
      if (roll < 0.3 && victim !== undefined) {
        t.remove(victim.key, item(victim.key, victim.t, url));
        model.splice(model.indexOf(victim), 1);
      } else if (roll < 0.6 && victim !== undefined) {
        // Half of the edits keep the time on purpose, because those must stay in place while the
        // others may move.
        const time = random() < 0.5 ? victim.t : -Math.floor(random() * span);
        const title = `Edit ${i}`;
        t.db.changed("moreTabItems", victim.key, item(victim.key, time, { ...url, title }));
        const at = model.indexOf(victim);
        // an edit that keeps the time keeps the place; a re-dated entry moves
        if (time === victim.t) model[at] = { key: victim.key, t: time, title };
        else {
          // The old entry is taken out before the new place is sought, so it cannot influence the
          // search for its own successor.
          model.splice(at, 1);
          place(victim.key, time, title);
        }
      } else {
        const time = -Math.floor(random() * span);
        t.add(`r${i}`, item(`r${i}`, time, url));
        place(`r${i}`, time, `Title r${i}`);
      }
      // Compared after each round, not just at the end, so a failure points to the operation that
      // caused it.
      expect(t.screen.getState().items.map((e) => [e.key, e.item.unixPostDate, e.item.title])).toEqual(model.map((e) => [e.key, e.t, e.title]));
    }
  });

  test("a removal is matched by the removed child's key, whatever its address", () => {
    const shared = { url: "https://pub.test/story" };
    const t = live("podcasts", [["x", -15]]);
    // a corrected story reposted under the address of the typo version
    t.add("typo", item("typo", -12, shared));
    // "fixed" now has the same url as "typo" but the newer time, -18. Matching a removal by url
    // would meet "fixed" first and take out the wrong story.
    t.add("fixed", item("fixed", -18, shared));
    // a story whose address is fixed in place
    t.add("moved", item("moved", -14, { url: "https://pub.test/wrong" }));
    // The edit keeps the time -14, so the entry keeps its place and just its address changes.
    t.db.changed("moreTabItems", "moved", item("moved", -14, { url: "https://pub.test/right" }));
    expect(t.keys()).toEqual(["fixed", "x", "moved", "typo"]);
    const before = t.publications.length;
    t.remove("typo", item("typo", -12, shared));
    expect(t.keys()).toEqual(["fixed", "x", "moved"]);
    t.remove("moved", item("moved", -14, { url: "https://pub.test/right" }));
    expect(t.keys()).toEqual(["fixed", "x"]);
    // unknown keys change nothing, whatever they carry
    t.remove("gone", item("gone", -18, shared));
    t.remove("bad", { url: 42 });
    t.remove("null", null);
    // Five removals give two publications: the three with unknown keys must not publish an
    // identical list.
    expect(t.publications.length - before).toBe(2);
    expect(t.keys()).toEqual(["fixed", "x"]);
  });

  test("a removal publishes the shorter list in one state change", () => {
    const t = live("podcasts", [["a", -2], ["b", -1]]);
    const seen: string[][] = [];
    // Collects the keys at each notification; a second state change for the same removal would
    // show up as a second entry.
    t.screen.subscribe(() => seen.push(t.keys()));
    t.remove("a", item("a", -2));
    expect(seen).toEqual([["b"]]);
  });

  test("removals while gathering are ignored; the removed item stays until the next cycle", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -2));
    t.add("b", item("b", -1));
    // The gate is still gathering, so this removal has no effect and "a" is published with the
    // burst.
    t.remove("a", item("a", -2));
    jest.advanceTimersByTime(40);
    expect(t.keys()).toEqual(["a", "b"]);
  });

  test("a refresh during the gate restarts it; the list is published once, at the end of the new gate", () => {
    const t = setup("films");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(15);
    // The refresh only issues a new configuration read. Until it is answered, the old window and
    // its gate carry on.
    t.screen.refresh();
    expect(t.analytics.logRefresh).toHaveBeenCalledWith("Films");
    expect(t.syncUpdate).toHaveBeenCalledWith(false);
    // 15 + 30 = 45 ms after the item, so the old cycle publishes its list before the new
    // configuration arrives.
    jest.advanceTimersByTime(30); // the old cycle's gate completes meanwhile
    expect(t.publications).toHaveLength(1);
    t.config({ ...GOOD, numberOfItems: 5 });
    expect(t.publications).toHaveLength(2); // the reset empties the published list
    t.add("a", item("a", -1));
    t.add("b", item("b", -2));
    // 20 ms is too early for the new gate; the further 20 ms bring it past 35.
    jest.advanceTimersByTime(20);
    expect(t.publications).toHaveLength(2);
    jest.advanceTimersByTime(20);
    // In order: the old cycle's burst, the reset, and the new burst with b at -2 above a at -1.
    expect(t.publications.map((p) => p.keys)).toEqual([["a"], [], ["b", "a"]]);
  });

  test("a refresh while the gate runs and before any publication publishes only after the new gate", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(15);
    t.screen.refresh();
    // Answered before the first gate is done, so what it had gathered is dropped. "a" has to
    // arrive again in the new window before it can be shown.
    t.config(GOOD);
    expect(t.gateRunning()).toBe(true);
    jest.advanceTimersByTime(100);
    expect(t.publications).toHaveLength(0); // no item in the new window yet
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    expect(t.publications.map((p) => p.keys)).toEqual([["a"]]);
  });

  test("a change of numberOfItems gives one new window and leaves no listener of the old one", () => {
    const t = live("podcasts", [["a", -3], ["b", -2], ["c", -1]]);
    // A changed field on the configuration node does not carry the settings by itself; it makes
    // the engine read the whole node again, which the next line answers.
    t.db.changed("moreTabConfig", "numberOfItems", 2);
    t.config({ ...GOOD, numberOfItems: 2 });
    // Exactly one window's worth. Listeners left from the old window would raise the count and
    // apply each event twice.
    expect(t.db.listenerCount({ on: "query" })).toBe(WINDOW_LISTENERS);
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
    // Leaves both a gathering gate and an unanswered read in place, so close has each kind of
    // pending work to undo.
    t.screen.refresh();
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    t.screen.close();
    expect(t.db.listenerCount()).toBe(0);
    expect(t.gateRunning()).toBe(false);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    jest.advanceTimersByTime(100);
    expect(t.publications).toHaveLength(0);
  });

  test("a read that the client delivers after close anyway is dropped", () => {
    // a client that cannot abandon a pending read
    class StubbornDb extends ScriptedDb {
      /**
       * The read is registered as usual, but the returned function does nothing, so the engine
       * cannot rely on unsubscribing and has to ignore the late answer itself.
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
    // The result 1 shows that a listener was still called after close; the checks below then prove
    // that the engine discarded the value.
    expect(db.answerRead("moreTabConfig", GOOD)).toBe(1);
    expect(db.queries).toHaveLength(0);
    expect(db.listenerCount()).toBe(0);
    // 0 is the initial height. The late answer carried 50.
    expect(t.screen.getState().adHeight).toBe(0);
  });

  test("of two pending reads answered out of order the newer wins and the older is abandoned", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.screen.refresh();
    expect(t.db.pendingReads("moreTabConfig")).toBe(2);
    t.db.answerNewestRead("moreTabConfig", { ...GOOD, numberOfItems: 3 });
    // Answering the newer read leaves none pending: the engine has let go of the older one, which
    // could otherwise bring back outdated settings.
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    expect(t.db.liveQuery("moreTabItems")).toEqual({ path: "moreTabItems", limit: 3 });
    expect(t.db.listenerCount({ on: "query" })).toBe(WINDOW_LISTENERS);
  });

  test("two reads answered in order each run a cycle; the later leaves one set of listeners", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.screen.refresh();
    t.db.answerRead("moreTabConfig", GOOD, "all");
    // Four listeners on the window plus the watch on the configuration node. The second answer
    // must have detached the first cycle's set.
    expect(t.db.listenerCount()).toBe(WINDOW_LISTENERS + 1);
  });

  test.each([
    ["a missing node", null],
    ["no numberOfItems", { adUrl: "x" }],
    ["numberOfItems 0", { numberOfItems: 0 }],
    ["a fractional numberOfItems", { numberOfItems: 2.5 }],
    ["numberOfItems as words", { numberOfItems: "ten" }],
  ])("%s builds no query and draws nothing to show, until a good configuration recovers", (_name, bad) => {
    // Starts from a healthy live tab, so the test also shows that existing rows and the running
    // window are cleared away.
    const t = live("podcasts", [["a", -1]]);
    t.db.changed("moreTabConfig", "numberOfItems", bad);
    t.config(bad);
    expect(t.db.listenerCount({ on: "query" })).toBe(0);
    expect(t.gateRunning()).toBe(false);
    expect(t.screen.getState()).toMatchObject({ items: [], configProblem: true, numberOfItems: 0 });
    // The result 1 is the number of listeners reached: with an unusable configuration the engine
    // watches the whole node. The first value repeats what was just read and must not start
    // another read.
    expect(t.db.value("moreTabConfig", bad)).toBe(1); // the value as read: nothing happens
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    t.db.value("moreTabConfig", GOOD);
    jest.advanceTimersByTime(CONFIG_HOLD_MS); // the fix waits out the hold of the refresh before
    t.config(GOOD);
    // Once a good configuration is in, the value watch is gone and the ordinary child watch takes
    // over.
    expect(t.db.listenerCount({ kind: "value" })).toBe(0);
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState()).toMatchObject({ configProblem: false, numberOfItems: 10 });
    expect(t.keys()).toEqual(["a"]);
  });

  test("a reset applies the state first and then asks the banner to reload the new configuration's ad", () => {
    const t = live("podcasts", [["a", -1]]);
    // The expectation runs inside reload, which pins the order: by the time the banner is called,
    // the reset has already emptied the list.
    const banner: BannerHandle = { reload: jest.fn(() => expect(t.screen.getState().items).toEqual([])) };
    t.screen.setBanner(banner);
    t.screen.refresh();
    t.config({ ...GOOD, adUrl: "https://ads.test/new", adHeightV4: 90 });
    expect(banner.reload).toHaveBeenCalledTimes(1);
    // The new values are passed along, with the database's adHeightV4 handed over as adHeight.
    expect(banner.reload).toHaveBeenCalledWith({ adUrl: "https://ads.test/new", adHeight: 90 });
  });

  describe("the first cycle's reset, with nothing on screen, is told with the first publication", () => {
    /** Each told state: its keys, ad and whether the banner had been asked to reload by then. */
    function told(feed: keyof typeof SCREENS, extra: Partial<FeedEngineOptions> = {}) {
      const t = setup(feed, extra);
      const banner = { reload: jest.fn() };
      t.screen.setBanner(banner);
      const seen: { keys: string[]; adUrl: string | undefined; reloads: number }[] = [];
      // The reload count is sampled at each notification, so the order of telling the state and
      // reloading the banner can be read from the record.
      t.screen.subscribe(() => seen.push({ keys: t.keys(), adUrl: t.screen.getState().adUrl, reloads: banner.reload.mock.calls.length }));
      t.screen.start();
      return { ...t, banner, seen };
    }
    // Lets pending promise steps run, which the News engine needs for its viewed record. It does
    // not move the fake clock.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    // The three ways in which a first window can end: with rows, empty, or refused. Each must
    // release the reset that was held back.
    test.each([
      ["news", "the first rows", (t: ReturnType<typeof setup>) => {
        t.add("a", item("a", -1));
        jest.advanceTimersByTime(40);
      }, ["a"]],
      ["podcasts", "the empty feed", (t: ReturnType<typeof setup>) => t.db.answerRead(t.row.itemsNode, null), []],
      ["news", "a refusal of the window", (t: ReturnType<typeof setup>) => t.db.refuse(t.row.itemsNode), []],
    ] as const)("%s: read at once, told with %s in one change, the banner's reload after it", async (feed, _what, publish, keys) => {
      const t = told(feed);
      t.config(GOOD);
      await settle();
      expect(t.screen.getState().adUrl).toBe(GOOD.adUrl);
      // The new ad address is already in getState, yet no subscriber has been notified: the reset
      // is applied at once and only its telling is delayed.
      expect(t.seen).toEqual([]);
      expect(t.banner.reload).not.toHaveBeenCalled();
      publish(t);
      // reloads is 0 in the first notification, so the banner is asked after the subscribers have
      // seen the new state.
      expect(t.seen[0]).toEqual({ keys, adUrl: GOOD.adUrl, reloads: 0 });
      expect(t.banner.reload).toHaveBeenCalledTimes(1);
      expect(t.banner.reload).toHaveBeenCalledWith({ adUrl: GOOD.adUrl, adHeight: GOOD.adHeightV4 });
    });

    test("the rows late: the reset is told once its wait is over, and the rows after it", async () => {
      const t = told("news");
      t.config(GOOD);
      await settle();
      // Ten milliseconds before the limit nothing may be told; the next ten complete the wait.
      jest.advanceTimersByTime(FIRST_RESET_WAIT_MS - 10);
      expect(t.seen).toEqual([]);
      jest.advanceTimersByTime(10);
      expect(t.seen).toEqual([{ keys: [], adUrl: GOOD.adUrl, reloads: 0 }]);
      expect(t.banner.reload).toHaveBeenCalledTimes(1);
      t.add("a", item("a", -1));
      jest.advanceTimersByTime(40);
      expect(t.seen.at(-1)?.keys).toEqual(["a"]);
      // The late rows are a second notification but not a second reset, so the reload count stays
      // at 1.
      expect(t.banner.reload).toHaveBeenCalledTimes(1);
    });

    // In these cases waiting would gain nothing or hide something: there is no burst to wait for,
    // or there are rows on screen already.
    test.each([
      ["an unusable configuration", "news", {}, { numberOfItems: 0 }],
      ["a tab without a gate", "deals", {}, GOOD],
      ["saved rows on screen", "news", { saved: { savedAt: 1, items: [{ key: "s", item: item("s", -1) as FeedEntry["item"] }] } }, GOOD],
    ] as [string, keyof typeof SCREENS, Partial<FeedEngineOptions>, object][])("told at once: %s", async (_case, feed, extra, config) => {
      const t = told(feed, extra);
      t.config(config);
      await settle();
      expect(t.seen.length).toBeGreaterThan(0);
      expect(t.banner.reload).toHaveBeenCalledTimes(1);
    });

    test("told at once: every later cycle, and a first one closed before its rows stops its wait", async () => {
      const t = told("news");
      t.config(GOOD);
      await settle();
      t.screen.close();
      // Twice the waiting time passes after close. A timer left running would tell the reset of a
      // tab that is no longer open.
      jest.advanceTimersByTime(FIRST_RESET_WAIT_MS * 2);
      expect(t.seen).toEqual([]);
      t.screen.start();
      t.config(GOOD);
      await settle();
      t.add("a", item("a", -1));
      jest.advanceTimersByTime(40);
      // After reopening, the held reset shows up as no empty list: both notifications already
      // carry "a".
      expect(t.seen.map((s) => s.keys)).toEqual([["a"], ["a"]]);
      const before = t.seen.length;
      t.screen.refresh();
      t.config(GOOD);
      await settle();
      // The refresh adds exactly one notification, the reset with its empty list, without waiting
      // for rows.
      expect(t.seen.length).toBe(before + 1);
      expect(t.seen.at(-1)?.keys).toEqual([]);
    });
  });

  test("items that cannot be listed are skipped without harm", () => {
    const t = live("films", [["a", -1]]);
    // Each value breaks the requirements differently: not a record, no url, a time that is not a
    // number, or a url that is explicitly undefined. They share one key, which none of them may
    // occupy.
    for (const bad of [null, "text", 7, [1, 2], { title: "no url", unixPostDate: -2, image: "i" }, { ...item("x", NaN) }, { ...item("y", -3), url: undefined }]) {
      t.add("bad", bad);
    }
    expect(t.keys()).toEqual(["a"]);
  });
});

describe("the family table", () => {
  test.each((Object.keys(SCREENS) as (keyof typeof SCREENS)[]).map((feed) => [feed, FEED_FAMILY[feed]] as const))("%s: nodes, limit, refresh name and flag", (feed, row) => {
    const t = setup(feed);
    t.screen.start();
    expect(t.db.pendingReads(row.configNode)).toBe(1);
    t.config({ ...GOOD, numberOfItems: 7 });
    return (async () => {
      // Gives the News engine its storage load; the other feeds have opened their windows by now.
      await Promise.resolve();
      await Promise.resolve();
      // Deals ignores the configured 7 and asks for one item, while the others take their limit
      // from the configuration.
      expect(t.db.liveQuery(row.itemsNode)).toEqual({ path: row.itemsNode, limit: feed === "deals" ? 1 : 7 });
      // A changed configuration field triggers the same refresh as a user would, including its
      // analytics name and the syncUpdate flag, which is true for News alone.
      t.db.changed(row.configNode, "adUrl", "y");
      expect(t.analytics.logRefresh).toHaveBeenCalledWith(row.screenName);
      expect(t.syncUpdate).toHaveBeenCalledWith(feed === "news");
      expect(t.gateRunning()).toBe(feed !== "deals");
    })();
  });

  test("the settings read copies the tab fields as read: an absent field becomes absent", () => {
    const films = setup("films");
    films.screen.start();
    // Without adHeightV4 the height falls back to 0, and "disabled" is left out because it is not
    // a field of the Films state.
    films.config({ numberOfItems: 3, headerCutoffHrs: 5, useWebView: true, disabled: true });
    expect(films.screen.getState()).toMatchObject({ headerCutoffHrs: 5, headerCutoffMins: undefined, useWebView: true, adHeight: 0 });
    expect(films.screen.getState()).not.toHaveProperty("disabled");

    const deals = setup("deals");
    deals.screen.start();
    // The text "true" counts as disabled. The item count and useWebView are given here to show
    // that Deals does not take them over.
    deals.config({ disabled: "true", numberOfItems: 9, useWebView: true });
    expect(deals.screen.getState()).toMatchObject({ disabled: true, nodealmsg: undefined, numberOfItems: 0, useWebView: undefined, refreshing: true });
  });
});

describe("News", () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  test("the viewed record is loaded before the cycle starts and trimmed when the gate completes", async () => {
    // The stored record is deliberately untidy: "gone" is in no list, the order differs from the
    // list, and 5 is not a key.
    const storage = makeStorage({ viewedItems: ["gone", "b", "a", 5] });
    const t = setup("news", { storage });
    t.screen.start();
    t.config(GOOD);
    expect(t.db.listenerCount({ kind: "child_added" })).toBe(0); // waits for the load
    // the read fills only the initial-state record: nothing shown changes before the reset
    expect(t.screen.getState()).toMatchObject({ adHeight: 0, numberOfItems: 0, viewedItems: [] });
    await flush();
    // Loading drops the 5 but keeps "gone", because before the burst is in nobody can tell which
    // keys still exist.
    expect(t.screen.getState()).toMatchObject({ viewedItems: ["gone", "b", "a"], adHeight: 50, numberOfItems: 10 });
    t.add("a", item("a", -2));
    t.add("b", item("b", -1));
    jest.advanceTimersByTime(40);
    // The trim removes "gone" and puts the rest in list order, a at -2 before b at -1. The trimmed
    // record is also written back.
    expect(t.screen.getState().viewedItems).toEqual(["a", "b"]);
    expect(storage.saves.at(-1)).toEqual({ key: "viewedItems", data: ["a", "b"] });
  });

  test("a failed load gives an empty record and the cycle goes on", async () => {
    const storage = makeStorage({ viewedItems: ["a"] });
    storage.failLoads = true;
    const t = setup("news", { storage });
    t.screen.start();
    t.config(GOOD);
    await flush();
    // The engine must not hang on the failed load: the window has been opened, just with no viewed
    // marks.
    expect(t.db.listenerCount({ kind: "child_added" })).toBe(1);
    expect(t.screen.getState().viewedItems).toEqual([]);
  });

  test("a row click records its key in list order; a removal trims it after publishing the shorter list", async () => {
    const storage = makeStorage();
    const t = setup("news", { storage });
    t.screen.start();
    t.config(GOOD);
    await flush();
    for (const [k, v] of [["a", -3], ["b", -2], ["c", -1]] as const) t.add(k, item(k, v));
    jest.advanceTimersByTime(40);
    t.screen.onRowClicked("c");
    t.screen.onRowClicked("a");
    // The repeated click must not record the key twice. The result follows the list, so "a"
    // precedes "c" although "c" was clicked first.
    t.screen.onRowClicked("a");
    expect(t.screen.getState().viewedItems).toEqual(["a", "c"]);
    expect(storage.saves.at(-1)?.data).toEqual(["a", "c"]);
    const seen: [string[], string[]][] = [];
    t.screen.subscribe(() => seen.push([t.keys(), t.screen.getState().viewedItems]));
    t.remove("a", item("a", -3));
    // Two notifications in this order: rows go first, marks second. In between, the record may
    // name a key that is no longer listed.
    expect(seen).toEqual([
      [["b", "c"], ["a", "c"]], // the shorter list
      [["b", "c"], ["c"]], // the trim
    ]);
  });

  test("a read whose load finishes after a newer read has arrived starts no cycle of its own", async () => {
    const t = setup("news");
    t.screen.start();
    t.screen.refresh();
    expect(t.syncUpdate).toHaveBeenCalledWith(true);
    // Both answers come before either load of the viewed record can finish, so two continuations
    // are waiting when the promises settle.
    t.db.answerRead("newsTabConfig", { ...GOOD, numberOfItems: 4 });
    t.db.answerRead("newsTabConfig", { ...GOOD, numberOfItems: 6 });
    await flush();
    expect(t.db.listenerCount({ on: "query" })).toBe(WINDOW_LISTENERS);
    // Only the later configuration, with 6 items, may open a window; the count above would be
    // higher if the first had done so too.
    expect(t.db.liveQuery("wp-posts")?.limit).toBe(6);
  });
});

describe("Films", () => {
  const flagged = (k: string, t: number) => item(k, t, { isHeader: true });

  test("the gate hook features the newest flagged entry; the earlier one wins on equal times", () => {
    const t = setup("films");
    t.screen.start();
    t.config(GOOD);
    t.add("plain", item("plain", -50));
    t.add("f1", flagged("f1", -20));
    t.add("f2", flagged("f2", -20));
    // The newest item of all, at -60, but its isHeader is a text. Only the boolean true makes an
    // entry eligible, so it is passed over.
    t.add("text", item("text", -60, { isHeader: "yes" }));
    expect(t.screen.getState().header).toEqual({ kind: "placeholder" });
    jest.advanceTimersByTime(40);
    const { headerItem, header } = t.screen.getState();
    // f1 and f2 share the time -20; f1 arrived first, stands first in the list and is chosen.
    expect(headerItem && headerItem.key).toBe("f1");
    expect(header).toEqual({ kind: "featured", entry: headerItem });
  });

  test("insertions and removals re-choose the header by entry identity", () => {
    const t = live("films", [["f1", -20, { isHeader: true }]]);
    // Holds on to the entry object itself. The toBe checks below require the same object, so an
    // unrelated insertion does not replace the header and redraw it.
    const held = t.screen.getState().headerItem;
    expect(held).toMatchObject({ key: "f1" });
    t.add("older", flagged("older", -10));
    // Newer than the header but not flagged, so it joins the list without becoming the header.
    t.add("plain", item("plain", -30));
    expect(t.screen.getState().headerItem).toBe(held);
    t.add("newer", flagged("newer", -40));
    expect(t.screen.getState()).toMatchObject({ headerItem: { key: "newer" }, header: { kind: "featured", entry: { key: "newer" } } });
    t.remove("newer", flagged("newer", -40));
    expect(t.screen.getState().headerItem).toBe(held);
    t.remove("f1", flagged("f1", -20));
    // With f1 gone the choice falls to the next flagged entry, "older" at -10. When that goes too,
    // the header area ends.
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
    // The two fields differ on purpose after a reset: header keeps the last picture in place while
    // headerItem, the live choice, is empty.
    expect(t.screen.getState()).toMatchObject({ headerItem: false, header: { kind: "featured", entry: { key: "g" } } });
    // the same database item is applied afresh after the new gate
    t.add("g", flagged("g", -9));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().headerItem).toMatchObject({ key: "g" });
  });
});

describe("Deals", () => {
  test("inserts and shows from the first event, with no gate", () => {
    const t = setup("deals");
    t.screen.start();
    t.config({ nodealmsg: "None today" });
    expect(t.gateRunning()).toBe(false);
    expect(t.screen.getState()).toMatchObject({ refreshing: true, headerItem: false });
    t.add("d1", item("d1", -10));
    // No time has been advanced, so the deal was published by its own event.
    expect(t.keys()).toEqual(["d1"]);
    expect(t.screen.getState()).toMatchObject({ refreshing: false, headerItem: { title: "Title d1" } });
    // The withdrawn deal leaves before d2 arrives, and d2 must be picked without a new cycle.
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
    // refreshing stays false: the spinner would promise a deal that nothing is bringing.
    expect(t.screen.getState()).toMatchObject({ refreshing: false, headerItem: false });
  });

  test("the banner reloads at a reset only if the frame holds one", () => {
    const t = setup("deals");
    const banner = { reload: jest.fn() };
    t.screen.start();
    t.config({});
    t.screen.setBanner(banner);
    t.screen.setBanner(null); // the spinner face has no banner
    t.screen.refresh();
    t.config({});
    expect(banner.reload).not.toHaveBeenCalled();
    t.screen.setBanner(banner);
    t.screen.refresh();
    t.config({});
    // One call for two resets: the first found no banner, and setting the banner again does not
    // make up for it.
    expect(banner.reload).toHaveBeenCalledTimes(1);
  });

  test("a missing configuration leaves the spinner for the message face", () => {
    const t = setup("deals");
    t.screen.start();
    t.config(null);
    // Unlike a usable configuration, which keeps refreshing true until a deal comes, a missing one
    // opens no window, so the spinner must end here.
    expect(t.screen.getState()).toMatchObject({ refreshing: false, configProblem: true, headerItem: false });
  });
});

describe("Interact", () => {
  // Has no unixPostDate, so its place cannot come from sorting.
  const update = { show: true, title: "New version", url: "https://store.test", droidUrl: "market://x" };

  test("the update entry without a time is appended before the child-added listener and stays first", () => {
    const t = setup("interact");
    t.screen.start();
    t.config({ numberOfItems: 5, update });
    // Read from the engine's own list, not the published state: the entry is in place before the
    // gate has published anything.
    expect(t.screen.items.map((e) => e.key)).toEqual(["update"]);
    t.add("b", item("b", -2));
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    expect(t.keys()).toEqual(["update", "b", "a"]);
    t.add("newest", item("newest", -99));
    t.add("oldest", item("oldest", 0));
    // Even -99, newer than all others, goes below the update entry. The dated items keep their
    // usual order behind it.
    expect(t.keys()).toEqual(["update", "newest", "b", "a", "oldest"]);
    expect(t.screen.getState().showUpdate).toEqual({ key: "update", item: { ...update } });
  });

  test("alone, the update entry is followed by every later item", () => {
    const t = setup("interact");
    t.screen.start();
    t.config({ numberOfItems: 5, update });
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    // Takes the list back to the update entry alone, so the next insertion has no dated neighbour
    // to compare itself with.
    t.remove("a", item("a", -1));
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

  test("a removal finds an item by its key; the update entry, which has none, by its address", () => {
    const t = setup("interact");
    t.screen.start();
    t.config({ numberOfItems: 5, update });
    // Shares the address of the update entry. The removal of "a" must go by key, or it would take
    // out the update entry, which stands first.
    t.add("a", item("a", -1, { url: update.url }));
    t.add("b", item("b", -2));
    jest.advanceTimersByTime(40);
    t.remove("a", item("a", -1, { url: update.url }));
    expect(t.keys()).toEqual(["update", "b"]);
    // No entry has the key "gone", so the address decides, and it matches the update entry.
    t.remove("gone", { url: update.url });
    expect(t.keys()).toEqual(["b"]);
  });

  test("an edit of a listed item starts a new cycle", () => {
    const t = live("interact", [["a", -1]]);
    t.db.changed("socialTabItems", "a", item("a", -1, { title: "Edited" }));
    // Interact does not apply the edit in place: the log entry shows that a refresh was started,
    // so the title changes only after a whole new cycle.
    expect(t.analytics.logRefresh).toHaveBeenCalledWith("Interact");
    t.config(GOOD);
    t.add("a", item("a", -1, { title: "Edited" }));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().items[0].item.title).toBe("Edited");
    // One change listener on the items, so the old cycle's was detached.
    expect(t.db.listenerCount({ kind: "child_changed", path: "socialTabItems" })).toBe(1);
  });
});

describe("state", () => {
  test.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])("%s: every change keeps every field of the record", (feed) => {
    const t = setup(feed);
    // The field names before start are the reference. A change that rebuilt the record and forgot
    // a field would make the two lists differ.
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
    // The same object must come back while nothing changes: useSyncExternalStore compares
    // snapshots by identity and would keep rendering if each call made a new one.
    expect(t.screen.getState()).toBe(t.screen.getState());
    const order: string[] = [];
    const unsubscribe = t.screen.subscribe(() => order.push(`notify ${t.keys().join()}`));
    t.add("b", item("b", -2));
    unsubscribe();
    t.add("c", item("c", -3));
    // The notification already sees b in the list, so state is applied before subscribers run. The
    // insertion of c comes after unsubscribe and leaves no trace.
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

describe("configuration bursts", () => {
  test("changes while a refresh is on its way only mark one more; the latest configuration wins", () => {
    const t = live("podcasts", [["a", -3], ["b", -2], ["c", -1]]);
    const banner = { reload: jest.fn() };
    t.screen.setBanner(banner);
    const change = (field: string, value: unknown) => t.db.changed("moreTabConfig", field, value);
    // The first change starts a refresh at once; the fifty that follow find its read unanswered
    // and merely note that another is due.
    change("numberOfItems", 1);
    for (let i = 0; i < 50; i++) change("adUrl", `https://ads.test/${i}`);
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    // Answers with a stale address on purpose, as a read does when the node goes on changing after
    // it was issued.
    t.config({ ...GOOD, numberOfItems: 1, adUrl: "https://ads.test/3" });
    // answered before the hold is over: the hold still keeps the due refresh back
    for (let i = 50; i < 100; i++) change("adUrl", `https://ads.test/${i}`);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    jest.advanceTimersByTime(CONFIG_HOLD_MS);
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    t.config({ ...GOOD, numberOfItems: 2, adUrl: "https://ads.test/99" });
    t.add("a", item("a", -3));
    t.add("b", item("b", -2));
    // Three more holds pass without a read: the second refresh has used up the mark, and the
    // bursts leave nothing queued.
    jest.advanceTimersByTime(CONFIG_HOLD_MS * 3);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    // 1 + 50 + 50 = 101 changes lead to two refreshes, the immediate one and the one after the
    // hold.
    expect(t.analytics.logRefresh).toHaveBeenCalledTimes(2);
    expect(banner.reload).toHaveBeenCalledTimes(2);
    expect(banner.reload).toHaveBeenLastCalledWith({ adUrl: "https://ads.test/99", adHeight: 50 });
    expect(t.screen.getState()).toMatchObject({ numberOfItems: 2, adUrl: "https://ads.test/99" });
    expect(t.keys()).toEqual(["a", "b"]);
    expect(t.db.listenerCount()).toBe(4); // one cycle: added, removed, changed on the window; changed on the node
    expect(t.db.listenerCount({ path: "moreTabConfig" })).toBe(1);
    // a change once all is quiet refreshes at once
    change("adUrl", "https://ads.test/later");
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
  });
});

describe("refused reads", () => {
  const refusals = {
    "the configuration read": (t: ReturnType<typeof setup>) => {
      t.screen.start();
      t.db.refuse(t.row.configNode);
    },
    "the window while gathering": (t: ReturnType<typeof setup>) => {
      t.screen.start();
      t.config(GOOD);
      t.add("a", item("a", -1));
      // An item has been gathered but not published, so nothing is on screen yet and the refusal
      // counts as having nothing to show.
      t.db.refuse(t.row.itemsNode);
    },
  };
  test.each([
    ["podcasts", "the configuration read"],
    ["podcasts", "the window while gathering"],
    ["deals", "the configuration read"],
  ] as const)("%s: a refusal of %s with nothing shown ends in nothing to show, and a refresh tries again", (feed, when) => {
    const t = setup(feed);
    refusals[when](t);
    // emptyLoaded stays false because a refusal says nothing about whether the node holds items.
    expect(t.screen.getState()).toMatchObject({ configProblem: true, items: [], emptyLoaded: false });
    if (feed === "deals") expect(t.screen.getState()).toMatchObject({ refreshing: false });
    // only the configuration's watch stays, where the configuration could be read
    expect(t.db.listenerCount()).toBe(when === "the configuration read" ? 0 : 1);
    expect(t.db.listenerCount({ on: "query" })).toBe(0);
    expect(t.gateRunning()).toBe(false);
    // Enough time for a gate to have published the gathered item, had the refusal left one
    // running.
    jest.advanceTimersByTime(100);
    t.screen.refresh();
    t.config(GOOD);
    t.add("b", item("b", -2));
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().configProblem).toBe(false);
    expect(t.keys()).toEqual(["b"]);
  });
});

describe("refusals while rows are shown", () => {
  // One saved row "s" for every case. Where live rows come in before the refusal, "a" replaces it,
  // which is why the expected keys differ.
  const shown = { savedAt: 0, items: [{ key: "s", item: item("s", -9) as never }] };
  test.each([
    ["a saved window, the configuration read refused", "podcasts", (t: ReturnType<typeof setup>) => refuseAt(t, "config"), ["s"]],
    ["a saved window, the window refused while gathering", "films", (t: ReturnType<typeof setup>) => refuseAt(t, "gathering"), ["s"]],
    ["live rows, the configuration read of a refresh refused", "news", (t: ReturnType<typeof setup>) => refuseAt(t, "refresh-config"), ["a"]],
    ["live rows, the window of a later cycle refused", "interact", (t: ReturnType<typeof setup>) => refuseAt(t, "refresh-window"), ["a"]],
    ["live rows, the live window refused", "podcasts", (t: ReturnType<typeof setup>) => refuseAt(t, "live"), ["a"]],
    ["a live deal, the configuration read of a refresh refused", "deals", (t: ReturnType<typeof setup>) => refuseAt(t, "refresh-config"), ["a"]],
  ] as const)("%s: the rows stay, and a refresh that is answered replaces them", async (_name, feed, act, kept) => {
    const t = setup(feed, { saved: shown });
    await act(t);
    expect(t.keys()).toEqual(kept);
    // A refusal is not reported as a configuration problem while rows are visible, since that
    // would swap them for the notice.
    expect(t.screen.getState().configProblem).toBe(false);
    expect(t.db.listenerCount({ on: "query" })).toBe(0);
    expect(t.gateRunning()).toBe(false);
    t.screen.refresh();
    t.config(GOOD);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The answered configuration would normally empty the list. After a refusal the kept rows wait
    // for the new burst instead.
    expect(t.keys()).toEqual(kept);
    t.add("b", item("b", -2));
    jest.advanceTimersByTime(40);
    expect(t.keys()).toEqual(["b"]);
  });

  // Brings the engine to the named stage and refuses the read that is open there. Each early
  // return leaves it at that stage; falling through to the end means a refresh whose configuration
  // was answered and whose window is refused.
  async function refuseAt(t: ReturnType<typeof setup>, when: "config" | "gathering" | "refresh-config" | "refresh-window" | "live") {
    t.screen.start();
    if (when === "config") return void t.db.refuse(t.row.configNode);
    t.config(GOOD);
    // Lets News finish loading its viewed record, since the window to be refused does not exist
    // before that.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    if (when === "gathering") {
      t.add("a", item("a", -1));
      return void t.db.refuse(t.row.itemsNode);
    }
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    if (when === "live") return void t.db.refuse(t.row.itemsNode);
    jest.advanceTimersByTime(CONFIG_HOLD_MS);
    t.screen.refresh();
    if (when === "refresh-config") return void t.db.refuse(t.row.configNode);
    t.config(GOOD);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    t.db.refuse(t.row.itemsNode);
  }
});

describe("live edits", () => {
  // The base list is a at -30, b at -20, c at -10. An edit to -40 puts c first, -15 puts a between
  // b and c, and the unknown child x at -25 comes in between a and b.
  test.each([
    ["a new title, picture and address change the entry in place", "b", { ...item("b", -20), title: "New", image: "https://img.test/n.png", url: "https://pub.test/n" }, ["a", "b", "c"]],
    ["a newer post time moves the row up", "c", item("c", -40), ["c", "a", "b"]],
    ["an older post time moves the row down", "a", item("a", -15), ["b", "a", "c"]],
    ["an edit that leaves the item unlistable takes it out", "b", { ...item("b", -20), title: 5 }, ["a", "c"]],
    ["a child listable only now comes in at its place", "x", item("x", -25), ["a", "x", "b", "c"]],
  ])("%s, in one publication", (_name, key, value, expected) => {
    const t = live("podcasts", [["a", -30], ["b", -20], ["c", -10]]);
    const before = t.screen.getState().items;
    const publications = t.publications.length;
    t.db.changed("moreTabItems", key, value);
    expect(t.keys()).toEqual(expected);
    expect(t.publications.length - publications).toBe(1);
    const after = t.screen.getState().items;
    // Undefined in the case where the edit made the item unlistable; the key check above has
    // covered its absence.
    const edited = after.find((e) => e.key === key);
    if (edited !== undefined) expect(edited.item).toMatchObject(value as object);
    // the other rows are the very same entries: they need no redraw
    for (const entry of after) if (entry.key !== key) expect(before).toContain(entry);
  });

  test("an edit while gathering is part of the one first publication", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    t.add("a", item("a", -1));
    t.add("b", item("b", -2));
    // Moves a from -1 to -3, ahead of b at -2, so the burst must be sorted by the edited time.
    t.db.changed("moreTabItems", "a", item("a", -3, { title: "Edited" }));
    jest.advanceTimersByTime(40);
    expect(t.publications.map((p) => p.keys)).toEqual([["a", "b"]]);
    expect(t.screen.getState().items[0].item.title).toBe("Edited");
  });

  test("Films and Deals re-choose their header; News keeps the viewed mark", async () => {
    const films = live("films", [["f", -20, { isHeader: true }], ["g", -10, { isHeader: true }]]);
    films.db.changed("showsTabItems", "f", item("f", -20, { isHeader: true, title: "Renamed" }));
    expect(films.screen.getState().header).toMatchObject({ kind: "featured", entry: { key: "f", item: { title: "Renamed" } } });
    // The same time without the flag: f stays in the list but loses its claim to the header, and g
    // is next.
    films.db.changed("showsTabItems", "f", item("f", -20));
    expect(films.screen.getState().headerItem).toMatchObject({ key: "g" });

    const deals = setup("deals");
    deals.screen.start();
    deals.config({});
    deals.add("d", item("d", -1));
    deals.db.changed("dealsTabItems", "d", item("d", -1, { title: "Cheaper" }));
    expect(deals.screen.getState().headerItem).toMatchObject({ title: "Cheaper" });

    const news = setup("news");
    news.screen.start();
    news.config(GOOD);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    news.add("n", item("n", -1));
    jest.advanceTimersByTime(40);
    news.screen.onRowClicked("n");
    // The edit changes time and title but not the key, and the viewed record goes by key.
    news.db.changed("wp-posts", "n", item("n", -2, { title: "Corrected" }));
    expect(news.screen.getState()).toMatchObject({ viewedItems: ["n"], items: [{ key: "n", item: { title: "Corrected" } }] });
  });
});

describe("empty feeds", () => {
  test.each(["podcasts", "deals"] as const)("%s: a first burst with nothing to list says so; the first entry and a reset clear it", (feed) => {
    const t = setup(feed);
    t.screen.start();
    t.config(GOOD);
    t.add("bad", { title: 1 });
    // An unlistable child does not settle the question. More children may follow, so the engine
    // waits for the one-shot read.
    expect(t.screen.getState().emptyLoaded).toBe(false);
    // The node has a child, yet none that can be listed, and that counts as empty just as null
    // does further down.
    t.db.answerRead(t.row.itemsNode, { bad: { title: 1 } });
    expect(t.screen.getState()).toMatchObject({ emptyLoaded: true, items: [] });
    if (feed === "deals") expect(t.screen.getState()).toMatchObject({ refreshing: false, headerItem: false });
    jest.advanceTimersByTime(100);
    expect(t.screen.getState().emptyLoaded).toBe(true);
    const publications = t.publications.length;
    t.add("a", item("a", -1));
    jest.advanceTimersByTime(40);
    // The window stays open after it was found empty, so a later item comes in without a refresh.
    expect(t.publications.length - publications).toBe(1);
    expect(t.screen.getState()).toMatchObject({ emptyLoaded: false, items: [{ key: "a" }] });
    t.screen.refresh();
    t.config(GOOD);
    t.db.answerRead(t.row.itemsNode, null);
    expect(t.screen.getState().emptyLoaded).toBe(true);
    t.screen.refresh();
    t.config(GOOD);
    // The reset takes the message back until the new window has answered, so an old finding is not
    // shown for a new read.
    expect(t.screen.getState().emptyLoaded).toBe(false);
  });

  test.each(["news", "films", "podcasts", "deals", "interact"] as const)(
    "%s: a list emptied live says so, and the rows come back when items are written again",
    async (feed) => {
      const t = setup(feed);
      t.screen.start();
      t.config(GOOD);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      t.add("a", item("a", -1));
      t.add("b", item("b", -2));
      jest.advanceTimersByTime(40);
      expect(t.screen.getState().emptyLoaded).toBe(false);
      t.remove("a", item("a", -1));
      // One entry is left, so the list does not yet count as empty.
      expect(t.screen.getState()).toMatchObject({ emptyLoaded: false, items: [{ key: "b" }] });
      t.remove("b", item("b", -2));
      expect(t.screen.getState()).toMatchObject({ emptyLoaded: true, items: [] });
      if (feed === "deals") expect(t.screen.getState()).toMatchObject({ headerItem: false, refreshing: false });
      t.add("c", item("c", -3));
      // The clock was not advanced: the gate belongs to the first burst, and this item is
      // published by its own event.
      expect(t.screen.getState()).toMatchObject({ emptyLoaded: false, items: [{ key: "c" }] });
    },
  );

  test("a window the client already holds answers at once, children first: it is not empty", () => {
    // a client whose cache holds the window: listeners get its children while attaching
    class CachedDb extends ScriptedDb {
      /**
       * Registers the listener and then calls it before returning, so the engine receives an entry
       * while it is still attaching.
       */
      onChildAdded(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
        const undo = super.onChildAdded(target, listener, onRefused);
        // A window carries a limit and a plain node does not; the configuration node therefore
        // keeps its scripted behaviour.
        if ("limit" in target) listener({ key: "a", val: () => item("a", -1) });
        return undo;
      }
      readOnce(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
        if (!("limit" in target)) return super.readOnce(target, listener, onRefused);
        // The read answers inside the call as well, before the engine holds the function that
        // would drop it.
        listener({ key: null, val: () => ({ a: item("a", -1) }) });
        return () => undefined;
      }
    }
    const db = new CachedDb();
    const t = setup("podcasts", { db });
    t.screen.start();
    // Answered on the test's own database; the config helper would speak to the one setup made for
    // itself.
    db.answerRead("moreTabConfig", GOOD);
    // The child came before the read's answer, so the engine must already know of an entry when it
    // judges whether the window is empty.
    expect(t.screen.getState().emptyLoaded).toBe(false);
    jest.advanceTimersByTime(40);
    expect(t.screen.getState()).toMatchObject({ emptyLoaded: false, items: [{ key: "a" }] });
  });

  test("a first burst with entries drops its read at the first one and never says empty", () => {
    const t = setup("podcasts");
    t.screen.start();
    t.config(GOOD);
    expect(t.db.pendingReads("moreTabItems")).toBe(1);
    t.add("a", item("a", -1));
    // Dropping the read avoids a late answer that could no longer say anything useful.
    expect(t.db.pendingReads("moreTabItems")).toBe(0);
    jest.advanceTimersByTime(40);
    expect(t.screen.getState().emptyLoaded).toBe(false);
  });
});

describe("saved windows", () => {
  const entry = (key: string, t: number, extra: Record<string, unknown> = {}) => ({ key, item: { ...item(key, t), ...extra } as FeedEntry["item"] });
  const saved = (...entries: FeedEntry[]) => ({ savedAt: 1, items: entries });

  test.each(["news", "films", "podcasts", "interact"] as const)(
    "%s: saved rows show at once, stay through the reset, and the live first burst replaces them in one publication",
    async (feed) => {
      const t = setup(feed, { saved: saved(entry("a", -3), entry("b", -2)) });
      // Checked before start: the saved rows come with the constructor and need no database.
      expect(t.keys()).toEqual(["a", "b"]);
      t.screen.start();
      t.config({ ...GOOD, update: { show: false } });
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(t.keys()).toEqual(["a", "b"]);
      t.add("c", item("c", -4));
      t.add("b", item("b", -2, { title: "Live b" }));
      // Live items are gathered unseen. Showing them one by one would mix saved and live rows.
      expect(t.keys()).toEqual(["a", "b"]);
      jest.advanceTimersByTime(40);
      // "a" was saved but is not in the live burst, so it goes in the same publication that brings
      // "c".
      expect(t.publications.map((p) => p.keys)).toEqual([["c", "b"]]);
      expect(t.screen.getState().items[1].item.title).toBe("Live b");
      // later cycles reset as before
      t.screen.refresh();
      t.config(GOOD);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The rows now are live ones, and a later reset does empty the list.
      expect(t.keys()).toEqual([]);
    },
  );

  test("Films starts with the saved header; Deals with the saved deal; both until live data comes", () => {
    const films = setup("films", { saved: { savedAt: 1, items: [entry("f", -2, { isHeader: true })], header: entry("f", -2, { isHeader: true }) } });
    expect(films.screen.getState()).toMatchObject({ header: { kind: "featured", entry: { key: "f" } }, headerItem: { key: "f" } });
    films.screen.start();
    films.config(GOOD);
    // The reset does not clear headerItem here, unlike a later one, because the saved header is
    // still what the user sees.
    expect(films.screen.getState()).toMatchObject({ header: { kind: "featured", entry: { key: "f" } }, headerItem: { key: "f" } });
    films.add("g", item("g", -5, { isHeader: true }));
    jest.advanceTimersByTime(40);
    expect(films.screen.getState()).toMatchObject({ header: { kind: "featured", entry: { key: "g" } }, items: [{ key: "g" }] });

    // No separate header is saved for Deals; the shown deal is taken from the saved items, and the
    // spinner is skipped.
    const deals = setup("deals", { saved: saved(entry("d", -2)) });
    expect(deals.screen.getState()).toMatchObject({ refreshing: false, headerItem: { title: "Title d" } });
    deals.screen.start();
    deals.config({});
    expect(deals.screen.getState()).toMatchObject({ refreshing: false, headerItem: { title: "Title d" }, items: [{ key: "d" }] });
    deals.add("e", item("e", -3));
    // Without a gate the first live deal replaces the saved one at once, in both headerItem and
    // items.
    expect(deals.screen.getState()).toMatchObject({ headerItem: { title: "Title e" }, items: [{ key: "e" }] });
  });

  test.each([
    ["an unusable configuration drops them for nothing to show", (t: ReturnType<typeof setup>) => t.config(null), { configProblem: true, emptyLoaded: false }],
    [
      "an empty live window replaces them with the empty message",
      (t: ReturnType<typeof setup>) => {
        t.config(GOOD);
        t.db.answerRead("moreTabItems", null);
      },
      { configProblem: false, emptyLoaded: true },
    ],
  ])("%s, in one publication", (_name, act, expected) => {
    const t = setup("podcasts", { saved: saved(entry("a", -3)) });
    t.screen.start();
    act(t);
    // A single empty publication: the saved rows leave together with the new face and not in a
    // step before it.
    expect(t.publications.map((p) => p.keys)).toEqual([[]]);
    expect(t.screen.getState()).toMatchObject(expected);
  });

  test("News shows the stored viewed marks on saved rows, and they hold through the live burst", async () => {
    const storage = makeStorage({ viewedItems: ["a", "gone"] });
    const t = setup("news", { storage, saved: saved(entry("a", -3), entry("b", -2)) });
    t.screen.start();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The configuration has not been answered yet, so the marks come from storage alone and still
    // include "gone".
    expect(t.screen.getState().viewedItems).toEqual(["a", "gone"]);
    t.config(GOOD);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    t.add("a", item("a", -3));
    t.add("c", item("c", -1));
    jest.advanceTimersByTime(40);
    // The live burst trims the record: "a" is listed and stays marked, "gone" is not listed and is
    // dropped.
    expect(t.screen.getState()).toMatchObject({ viewedItems: ["a"], items: [{ key: "a" }, { key: "c" }] });
  });
});

describe("connection", () => {
  function connection(online: boolean) {
    let listeners: (() => void)[] = [];
    const source = {
      status: { online, unreachable: false },
      get: () => source.status,
      subscribe(listener: () => void) {
        listeners.push(listener);
        return () => {
          // filter builds a new array, so a listener that unsubscribes while set is looping does
          // not disturb the loop.
          listeners = listeners.filter((l) => l !== listener);
        };
      },
      set(now: boolean) {
        // Replaces the status object each time and notifies even when the value is the same, so
        // tests can send a repeated notice.
        source.status = { online: now, unreachable: false };
        for (const l of listeners) l();
      },
      get listeners() {
        return listeners.length;
      },
    };
    return source;
  }

  test("a refresh while offline keeps the rows; the cycle starts again once the connection is back", () => {
    const link = connection(true);
    const t = live("podcasts", [["a", -1]], { connection: link });
    link.set(false);
    const publications = t.publications.length;
    t.screen.refresh();
    t.screen.refresh();
    // Both requests are logged although neither reads anything while offline; they wait as one.
    expect(t.analytics.logRefresh).toHaveBeenCalledTimes(2);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    expect(t.keys()).toEqual(["a"]);
    // A notice that is still offline must not release the waiting refresh.
    link.set(false);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    link.set(true);
    // One read for two waiting refreshes, and nothing is published until its cycle brings data.
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    expect(t.publications.length).toBe(publications);
    // the new cycle's reset keeps the rows until its first burst replaces them, in one publication
    t.config(GOOD);
    // The waiting refresh was used up by the first reconnection, so this second notice starts
    // nothing.
    link.set(true);
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    expect(t.keys()).toEqual(["a"]);
    t.add("b", item("b", -2));
    jest.advanceTimersByTime(40);
    expect(t.publications.slice(publications).map((p) => p.keys)).toEqual([["b"]]);
    t.screen.close();
    expect(link.listeners).toBe(0);
  });

  test("a refresh online runs at once and a close while waiting forgets it", () => {
    const link = connection(true);
    const t = live("podcasts", [["a", -1]], { connection: link });
    t.screen.refresh();
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    t.config(GOOD);
    link.set(false);
    t.screen.refresh();
    t.screen.close();
    t.screen.start();
    // This read belongs to start. The refresh asked for while offline was forgotten at close.
    expect(t.db.pendingReads("moreTabConfig")).toBe(1);
    t.config(GOOD);
    link.set(true);
    // Going online again finds nothing waiting; a request that survived the close would show up
    // here as a pending read.
    expect(t.db.pendingReads("moreTabConfig")).toBe(0);
    // close removed the first subscription and start added one, so reopening the tab does not pile
    // up listeners.
    expect(link.listeners).toBe(1);
  });
});
