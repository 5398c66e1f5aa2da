/*
 * Exercises the path of a tab's rows through the raw store: loaded at start-up, drawn by a new
 * engine, then written back by `watchAndSave` as the shown window changes. The loading tests put
 * hand-written JSON under a tab's key, load it into the shared `windows`, and compare both what
 * `take` gives and what an engine built from it shows. The saving tests drive a plain `Store` in
 * place of an engine, on a faked clock. The last test joins both halves with a real Deals engine.
 * `windows` is replaced before each test, and again inside a test where a new run of the app is
 * meant.
 */
import { Store } from "../../core/store";
import type { FeedEntry, FeedState } from "../../core/types";
import { FEED_KINDS, type FeedKind } from "../tabList";
import { FakeAnalytics, FakeAppState, FakeRawStore, flushPromises } from "../../platform/__mocks__/fakes";
import { createPersistedStore } from "../../platform/persistedStore";
import { DealsFeed } from "../deals/DealsFeed";
import { FEED_FAMILY } from "../engine/family";
import { PodcastsFeed } from "../podcasts/PodcastsFeed";
import {
  SAVE_DELAY_MS,
  SAVED_WINDOW_MAX_AGE_MS,
  SAVED_WINDOW_VERSION,
  SavedWindows,
  savedWindowKey,
  watchAndSave,
} from "./savedWindows";
import { ScriptedDb } from "../testing/scriptedDb";

const NOW = Date.UTC(2026, 11, 1, 12);
const entry = (n: number): FeedEntry => ({
  key: `-K${n}`,
  item: { title: `Story ${n}`, url: `https://pub.test/${n}`, unixPostDate: -n, image: `https://img.test/${n}.png`, category: "Talk" },
});
const items = [entry(1), entry(2)];
/**
 * `fields` is spread last, so a case can override the version, time or items. A field given as
 * undefined is dropped by `JSON.stringify` and is simply missing from the stored text.
 */
const stored = (fields: Record<string, unknown>) => JSON.stringify({ version: SAVED_WINDOW_VERSION, savedAt: NOW - 1000, items, ...fields });

/** What each case's start-up loads into, as the root's would. */
let windows = new SavedWindows();
beforeEach(() => {
  windows = new SavedWindows();
});

/** A tab's engine built from what the start-up loaded, as the app builds it, its configuration then read. */
function engineAfterSettings(config: unknown) {
  // The order matters: the engine takes its saved window when it is built, the first keys are read
  // before `start`, and the configuration arrives only with `answerRead`. Reading the keys any
  // later would no longer show what the first frame draws from the saved window alone.
  const db = new ScriptedDb();
  const engine = new PodcastsFeed({
    db,
    analytics: new FakeAnalytics(),
    syncUpdate: () => {},
    saved: windows.take("podcasts"),
  });
  const atFirstFrame = engine.getState().items.map((e) => e.key);
  engine.start();
  db.answerRead(FEED_FAMILY.podcasts.configNode, config);
  const afterSettings = engine.getState().items.map((e) => e.key);
  engine.close();
  return { atFirstFrame, afterSettings, configProblem: engine.getState().configProblem };
}

/**
 * The assertions below compare the configuration with this object by identity, so a table row must
 * pass `USABLE` itself; an equal copy would be expected to fail as a config problem.
 */
const USABLE = { numberOfItems: 10 };
const UNUSABLE = { numberOfItems: "ten" };

describe("saved window rules", () => {
  // The two age cases sit on either side of the limit: an age of exactly 604,800,000 ms (7 days)
  // still loads, one millisecond more does not. In the last two cases the stored window is fine
  // and loads, and only the live configuration is at fault.
  it.each<[string, string | undefined, boolean, unknown]>([
    // case, stored text, whether the start-up loads it, the live configuration
    ["fine: saved a second ago", stored({}), true, USABLE],
    ["fine: just under 7 days old", stored({ savedAt: NOW - SAVED_WINDOW_MAX_AGE_MS }), true, USABLE],
    ["age: older than 7 days", stored({ savedAt: NOW - SAVED_WINDOW_MAX_AGE_MS - 1 }), false, USABLE],
    ["age: saved in the future (clock turned back)", stored({ savedAt: NOW + 60_000 }), false, USABLE],
    ["age: no time", stored({ savedAt: "yesterday" }), false, USABLE],
    ["version: an older layout", stored({ version: SAVED_WINDOW_VERSION - 1 }), false, USABLE],
    ["version: none", JSON.stringify({ savedAt: NOW, items }), false, USABLE],
    ["corrupt: not JSON", '{"version":1,"savedAt":', false, USABLE],
    ["corrupt: JSON but not a record", "42", false, USABLE],
    ["corrupt: items not a list", stored({ items: { a: 1 } }), false, USABLE],
    ["corrupt: an entry without a title", stored({ items: [entry(1), { key: "-K2", item: { url: "https://pub.test/2" } }] }), false, USABLE],
    ["corrupt: a header that is not an entry", stored({ header: "-K1" }), false, USABLE],
    ["missing: nothing saved", undefined, false, USABLE],
    ["config problem: a fine window, but the window size cannot be used", stored({}), true, UNUSABLE],
    ["config problem: a fine window, but the configuration node is gone", stored({}), true, null],
  ])("%s", async (_name, text, loads, config) => {
    const raw = new FakeRawStore(text === undefined ? {} : { [savedWindowKey("podcasts")]: text });
    await windows.load(createPersistedStore(raw), NOW);
    // The time is matched loosely because the loading cases differ in age. `engineAfterSettings`
    // takes the same window again below, so `take` has to leave it in place.
    expect(windows.take("podcasts")).toEqual(loads ? { savedAt: expect.any(Number), items } : null);

    const { atFirstFrame, afterSettings, configProblem } = engineAfterSettings(config);
    const keys = items.map((e) => e.key);
    // A window that passes the stored rules is drawn at once; the configuration can still withdraw it.
    expect(atFirstFrame).toEqual(loads ? keys : []);
    // The scripted database delivers no items here, so rows still present after the settings can
    // only be the saved ones. With an unusable configuration they must be gone.
    expect(afterSettings).toEqual(loads && config === USABLE ? keys : []);
    expect(configProblem).toBe(config !== USABLE);
  });

  it("loads the five tabs under their own keys; a failing store gives none", async () => {
    const raw = new FakeRawStore({
      [savedWindowKey("films")]: stored({ header: entry(2) }),
      [savedWindowKey("deals")]: stored({ items: [] }),
    });
    await windows.load(createPersistedStore(raw), NOW);
    // The stored keys stay as they are: a reader's saved rows must still be found after an update.
    const read = raw.argsOf("getItem").map(([key]) => key);
    // Spelled out rather than built with `savedWindowKey`, which would change along with the code
    // and hide a renamed key. The next assertion compares the full sorted lists, so it also
    // catches an extra or repeated read.
    expect(read).toEqual(expect.arrayContaining(["news", "films", "podcasts", "deals", "interact"].map((kind) => `savedWindow.v1.${kind}`)));
    expect(read.sort()).toEqual(FEED_KINDS.map(savedWindowKey).sort());
    // Read as Films records: the Podcasts category is not a Films field.
    const asFilms = (e: FeedEntry) => ({ key: e.key, item: { ...e.item, category: undefined } });
    // `toEqual` treats an undefined property as absent, so `category: undefined` here means the
    // field was dropped on reading.
    expect(windows.take("films")).toEqual({ savedAt: NOW - 1000, items: items.map(asFilms), header: asFilms(entry(2)) });
    // A stored empty list is a window with no rows, unlike News, which has nothing stored and
    // gives null.
    expect(windows.take("deals")?.items).toEqual([]);
    expect(windows.take("news")).toBeNull();

    // Films was loaded a moment ago, so this also shows that a failed load clears the earlier
    // window instead of leaving it to be taken.
    raw.failReads = true;
    await windows.load(createPersistedStore(raw), NOW);
    expect(windows.take("films")).toBeNull();
  });

  const dated = (n: number, patch: Record<string, unknown>) => ({ key: `-K${n}`, item: { ...entry(n).item, ...patch } });
  const announcement = (show: boolean) => ({ key: "update", item: { show, title: "New app", url: "https://pub.test/app" } });
  // A missing title, in the table above, refuses the whole window; the faults here cost only the
  // entry concerned. For the header, undefined means none was saved and null means one was saved
  // but could not be used.
  it.each<[string, FeedKind, unknown[], unknown, string[], string | null | undefined]>([
    // case, tab, saved entries, saved header, keys shown, header key shown
    ["an entry without a date is left out, the rest shown", "podcasts", [entry(1), dated(9, { unixPostDate: undefined }), entry(2)], undefined, ["-K1", "-K2"], undefined],
    ["a date that is not a number is left out", "news", [dated(9, { unixPostDate: "yesterday" }), entry(1)], undefined, ["-K1"], undefined],
    ["a Podcasts entry without its category is left out", "podcasts", [dated(9, { category: undefined }), entry(1)], undefined, ["-K1"], undefined],
    ["a blank link is left out", "news", [dated(9, { url: " " }), entry(1)], undefined, ["-K1"], undefined],
    ["a Films header without a date is no header", "films", [entry(1)], dated(9, { unixPostDate: null }), ["-K1"], null],
    ["the Interact announcement is kept while shown", "interact", [announcement(true), entry(1)], undefined, ["update", "-K1"], undefined],
    ["an announcement no longer shown is left out", "interact", [announcement(false), entry(1)], undefined, ["-K1"], undefined],
  ])("saved entries are read like live records: %s", async (_name, kind, saved, header, keys, headerKey) => {
    const fields = header === undefined ? { items: saved } : { items: saved, header };
    await windows.load(createPersistedStore(new FakeRawStore({ [savedWindowKey(kind)]: stored(fields) })), NOW);
    const window = windows.take(kind);
    expect(window?.items.map((e) => e.key)).toEqual(keys);
    // Keeps null and undefined apart, which `window?.header?.key` would turn into the same value.
    expect(window?.header ? window.header.key : window?.header).toEqual(headerKey);
  });
});

type EngineState = FeedState & { headerItem?: FeedEntry | false };

function engineState(patch: Partial<EngineState> = {}): EngineState {
  return {
    items: [],
    endReached: false,
    adHeight: 50,
    adUrl: "https://ads.test/a",
    adLink: "https://ads.test/go",
    numberOfItems: 10,
    configProblem: false,
    emptyLoaded: false,
    ...patch,
  };
}

describe("saving the shown window", () => {
  // The faked clock also drives `Date.now`, so the `savedAt` of a save can be worked out from
  // `NOW` plus the time advanced.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  function setUp(initial: Partial<EngineState> = {}) {
    const raw = new FakeRawStore();
    const store = new Store<EngineState>(engineState(initial));
    const engine = { getState: store.get, subscribe: store.subscribe };
    const appState = new FakeAppState();
    const stop = watchAndSave("films", engine, createPersistedStore(raw), windows, { appState });
    const saves = () => raw.argsOf("setItem").map(([key, text]) => ({ key, value: JSON.parse(text as string) }));
    return { raw, store, appState, stop, saves };
  }

  // With the one-second delay, the changes come at 0 and 999 ms. Nothing may be written by 1998
  // ms, which proves that the second change restarted the wait, and the save falls at 1999 ms: `2
  // * SAVE_DELAY_MS - 1`.
  it("saves once, a second after the last of a run of publications, without the ad", async () => {
    const { store, saves } = setUp();
    store.set({ items: [entry(1)] });
    jest.advanceTimersByTime(SAVE_DELAY_MS - 1);
    store.set({ items: [entry(1), entry(2)], headerItem: entry(2) });
    jest.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(saves()).toEqual([]);
    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(saves()).toEqual([
      {
        key: "savedWindow.v1.films",
        value: { version: SAVED_WINDOW_VERSION, savedAt: NOW + 2 * SAVE_DELAY_MS - 1, items, header: entry(2) },
      },
    ]);
    // What the next build of the tab takes is the newest window, not the one loaded at start.
    expect(windows.take("films")?.items).toEqual(items);
  });

  it("a change of anything but the window (the ad, the end mark) saves nothing", async () => {
    const { store, saves } = setUp({ items });
    store.set({ adHeight: 90, endReached: true });
    jest.advanceTimersByTime(10 * SAVE_DELAY_MS);
    await flushPromises();
    expect(saves()).toEqual([]);
  });

  // Inactive followed by background must give one write, not two, and a later background with
  // nothing pending gives none. A `headerItem` of false is stored as a null header.
  it("going to the background saves a pending change at once; undo saves what is pending", async () => {
    const { store, appState, stop, saves } = setUp();
    store.set({ items: [entry(1)], headerItem: false });
    appState.emit("inactive");
    appState.emit("background");
    await flushPromises();
    expect(saves().map((s) => [s.value.items.length, s.value.header])).toEqual([[1, null]]);
    appState.emit("background");
    jest.advanceTimersByTime(10 * SAVE_DELAY_MS);

    store.set({ items });
    // No time is advanced between the change and the undo, so the second save can only come from
    // `stop`. The listener and timer counts then show that nothing is left running.
    stop();
    await flushPromises();
    expect(saves().map((s) => s.value.items.length)).toEqual([1, 2]);
    expect(appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("a save the store refuses (it is full) removes the older window, so no start shows it as saved", async () => {
    const { raw, store } = setUp();
    // Put straight into the store's data and only an hour old, so it would still pass the age rule
    // at the next load if the refused save left it there.
    raw.data.set(savedWindowKey("films"), stored({ savedAt: NOW - 3_600_000 }));
    raw.failWrites = true;
    store.set({ items: [entry(3)] });
    jest.advanceTimersByTime(SAVE_DELAY_MS);
    await flushPromises();
    expect(raw.data.has(savedWindowKey("films"))).toBe(false);
    // The next run of the app starts from what the store holds.
    windows = new SavedWindows();
    await windows.load(createPersistedStore(raw), NOW);
    expect(windows.take("films")).toBeNull();

    // Once there is room again the next save is kept.
    raw.failWrites = false;
    // The watcher from `setUp` still holds the earlier `SavedWindows` object, so this part looks
    // only at the store. It shows that a refused write does not stop later saves.
    store.set({ items });
    jest.advanceTimersByTime(SAVE_DELAY_MS);
    await flushPromises();
    expect(raw.data.has(savedWindowKey("films"))).toBe(true);
  });

  // An empty list is written only when the state says why it is empty; without `emptyLoaded` or
  // `configProblem` it may just be a list being reloaded. A `savedLength` of null expects no write
  // at all, while 0 expects one write holding no items.
  it.each<[string, Partial<EngineState>, number | null]>([
    ["a cycle still loading (reset list) keeps the saved stories", {}, null],
    ["a feed that loaded empty is saved empty", { emptyLoaded: true }, 0],
    ["an unusable configuration is saved empty", { configProblem: true }, 0],
  ])("an empty window: %s", async (_name, patch, savedLength) => {
    const { store, saves } = setUp({ items });
    store.set({ items: [], ...patch });
    jest.advanceTimersByTime(SAVE_DELAY_MS);
    await flushPromises();
    expect(saves().map((s) => s.value.items.length)).toEqual(savedLength === null ? [] : [savedLength]);
  });
});

describe("a saved deal, from the live tab to its next start", () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // Reads `windows` at the time of the call, so an engine made after the reassignment below starts
  // from the reloaded store.
  const makeDeals = (db: ScriptedDb) =>
    new DealsFeed({ db, analytics: new FakeAnalytics(), syncUpdate: () => {}, saved: windows.take("deals") });

  it("the next start opens with the deal on show, without a spinner", async () => {
    const raw = new FakeRawStore();
    const db = new ScriptedDb();
    const live = makeDeals(db);
    // Watching begins before `start`, so the first publication of the live tab is already seen.
    const stop = watchAndSave("deals", live, createPersistedStore(raw), windows, { appState: new FakeAppState() });
    live.start();
    db.answerRead(FEED_FAMILY.deals.configNode, {});
    db.added(FEED_FAMILY.deals.itemsNode, "-K1", entry(1).item);
    expect(live.getState().headerItem).toMatchObject({ title: "Story 1" });
    jest.advanceTimersByTime(SAVE_DELAY_MS);
    await flushPromises();
    stop();
    live.close();

    // The next run of the app starts from what the store holds.
    windows = new SavedWindows();
    // The load time must lie after the save, which was stamped `SAVE_DELAY_MS` past `NOW`; loading
    // at `NOW` would make the window look saved in the future and refuse it.
    await windows.load(createPersistedStore(raw), NOW + 60_000);
    expect(windows.take("deals")?.items.map((e) => e.key)).toEqual(["-K1"]);
    // This engine is not started and its database answers nothing, so the deal and the absent
    // spinner come from the saved window alone.
    expect(makeDeals(new ScriptedDb()).getState()).toMatchObject({ refreshing: false, headerItem: { title: "Story 1" } });
  });
});
