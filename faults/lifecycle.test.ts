// Two hundred refreshes, and two hundred closes and re-opens (leaving a tab and coming back),
// of every feed with its banner: afterwards the database holds only the listeners of one live
// cycle (none once closed), no timer is left running and no subscription is left behind.
import { AdBannerModel } from "../src/ads/AdBannerModel";
import { DealsFeed } from "../src/feeds/deals/DealsFeed";
import type { FeedEngine, FeedEngineOptions, FeedState } from "../src/feeds/engine/FeedEngine";
import { FilmsFeed } from "../src/feeds/films/FilmsFeed";
import { InteractFeed } from "../src/feeds/interact/InteractFeed";
import { NewsFeed } from "../src/feeds/news/NewsFeed";
import { PodcastsFeed } from "../src/feeds/podcasts/PodcastsFeed";
import { ScriptedDb } from "../src/feeds/testing/scriptedDb";
import type { FeedKind } from "../src/feeds/tabList";
import {
  FakeAnalytics,
  FakeAppState,
  FakeCustomTabs,
  FakeOpener,
  FakeRawStore,
  fakeDevice,
  flushPromises,
} from "../src/platform/__mocks__/fakes";
import { createPersistedStore } from "../src/platform/persistedStore";
import { NODES } from "./support/feeds";
import { failOnComplaints } from "./support/watch";

const CYCLES = 200;
type Screen = FeedEngine<FeedState>;
const MAKERS: Partial<Record<FeedKind, (o: FeedEngineOptions) => Screen>> = {
  news: (o) => new NewsFeed(o) as unknown as Screen,
  films: (o) => new FilmsFeed(o) as unknown as Screen,
  podcasts: (o) => new PodcastsFeed(o),
  deals: (o) => new DealsFeed(o) as unknown as Screen,
  interact: (o) => new InteractFeed(o) as unknown as Screen,
};
/** Listeners one live cycle holds: added, removed, configuration changed, and Interact's item changes. */
const LIVE_LISTENERS: Partial<Record<FeedKind, number>> = { news: 4, films: 4, podcasts: 4, deals: 4, interact: 4 };

const item = (n: number) => ({
  title: `Story ${n}`,
  url: `https://publisher.test/${n}`,
  unixPostDate: -1_700_000_000 - n,
  image: `https://img.test/${n}.png`,
  category: "Talk",
});

failOnComplaints();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function rig(kind: FeedKind) {
  const db = new ScriptedDb();
  const appState = new FakeAppState();
  const customTabs = new FakeCustomTabs();
  const fetches: string[] = [];
  const banner = new AdBannerModel(
    {
      device: fakeDevice("android"),
      analytics: new FakeAnalytics(),
      fetch: async (url) => (fetches.push(url), { text: async () => JSON.stringify({ link: "https://ads.test/l", image: "https://ads.test/i.png" }) }),
      prefetch: () => undefined,
      appState,
      customTabs,
      opener: new FakeOpener(),
      now: () => Date.now(),
    },
    { adUrl: "https://ads.test/ad", adHeight: 50 },
  );
  const make = MAKERS[kind];
  if (make === undefined) throw new Error(`no engine for ${kind} in this suite`);
  const screen = make({
    db,
    analytics: new FakeAnalytics(),
    syncUpdate: () => undefined,
    storage: createPersistedStore(new FakeRawStore()),
  });
  screen.setBanner(banner);
  const { config, items } = NODES[kind];
  /** Answers the settings read and delivers a first burst, then lets the gate complete. */
  const runCycle = async (round: number) => {
    db.answerRead(config, { numberOfItems: 5, adUrl: "https://ads.test/ad", adHeightV4: 50, update: { show: true, title: "Update", url: "https://store.test" } }, "all");
    await flushPromises();
    for (let n = 0; n < 3; n++) db.added(items, `k${round}-${n}`, item(round * 10 + n));
    await jest.advanceTimersByTimeAsync(40);
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1); // only the banner's minute timer, once started
  };
  return { db, screen, banner, appState, customTabs, fetches, runCycle };
}

test.each(["news", "films", "podcasts", "deals", "interact"] as FeedKind[])(`%s: ${CYCLES} refreshes and re-opens leave nothing behind`, async (kind) => {
  const { db, screen, banner, appState, customTabs, fetches, runCycle } = rig(kind);
  banner.start();
  screen.start();
  await runCycle(0);
  expect(db.listenerCount()).toBe(LIVE_LISTENERS[kind]);

  for (let round = 1; round <= CYCLES; round++) {
    screen.refresh();
    // Every fourth refresh comes while the gate of the previous one still runs.
    if (round % 4 === 0) {
      screen.refresh();
      db.answerRead(NODES[kind].config, { numberOfItems: 5 }, "oldest");
      await flushPromises();
      db.added(NODES[kind].items, `early-${round}`, item(round));
    }
    await runCycle(round);
    expect(db.listenerCount()).toBe(LIVE_LISTENERS[kind]);
    expect(db.pendingReads(NODES[kind].config)).toBe(0);
  }
  const shown = screen.getState().items.map((e) => e.key);
  expect(new Set(shown).size).toBe(shown.length);

  for (let round = 1; round <= CYCLES; round++) {
    screen.close();
    expect(db.listenerCount()).toBe(0);
    screen.start();
    // Every fifth time the tab is left again before its settings arrive.
    if (round % 5 === 0) {
      screen.close();
      expect(db.listenerCount()).toBe(0);
      screen.start();
    }
    await runCycle(round);
    expect(db.listenerCount()).toBe(LIVE_LISTENERS[kind]);
  }

  screen.close();
  banner.destroy();
  expect(db.listenerCount()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  expect(appState.listenerCount).toBe(0);
  expect(customTabs.listenerCount).toBe(0);
  // The banner reloaded after the resets, and stopped when destroyed.
  expect(fetches.length).toBeGreaterThan(CYCLES);
  const before = fetches.length;
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(fetches.length).toBe(before);
});

test(`${CYCLES} banners created and destroyed, as the Deals tab does on every refresh, leave no subscription`, async () => {
  const appState = new FakeAppState();
  const customTabs = new FakeCustomTabs();
  for (let i = 0; i < CYCLES; i++) {
    const banner = new AdBannerModel(
      {
        device: fakeDevice("android"),
        analytics: new FakeAnalytics(),
        fetch: () => new Promise(() => undefined), // an answer that never comes
        prefetch: () => undefined,
        appState,
        customTabs,
        opener: new FakeOpener(),
        now: () => Date.now(),
      },
      { adUrl: "https://ads.test/ad", adHeight: 50 },
    );
    banner.start();
    banner.destroy();
  }
  expect(appState.listenerCount).toBe(0);
  expect(customTabs.listenerCount).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});
