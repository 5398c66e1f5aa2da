// The engine against the real database client, talking to a local database server that
// enforces the shipped rules.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";
import { type Database, connectDatabaseEmulator, ref, remove, set, update } from "firebase/database";

import { ADMIN_CREDENTIAL, type LocalDatabase, readRules, startDatabase } from "../../../dev/database.mjs";
import type { Analytics } from "../../bridges/types";
import { createRealtimeDb, databaseFor } from "../connection/db";
import { DealsFeed } from "../deals/DealsFeed";
import type { FeedEngine, FeedEngineOptions, FeedState } from "./FeedEngine";
import { FilmsFeed } from "../films/FilmsFeed";
import { InteractFeed } from "../interact/InteractFeed";
import { NewsFeed } from "../news/NewsFeed";
import { PodcastsFeed } from "../podcasts/PodcastsFeed";
import { countingListeners } from "../testing/countingDb";
import { eventually } from "../testing/eventually";

/**
 * The post time is negated, so ascending order puts the newest first. For n = 5 it is
 * -1,700,000,300 and for n = 1 it is -1,700,000,060, which sorts later. Fields in extra are spread
 * last and replace the defaults.
 */
const podcast = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `Episode ${n}`,
  url: `https://pod.test/${n}`,
  unixPostDate: -1_700_000_000 - n * 60,
  image: `https://img.test/${n}.png`,
  category: "Talk",
  ...extra,
});

/**
 * One server holds this data for the whole suite, and nothing reloads it between tests. Several
 * tests expect episodes 5, 4 and 3 at the top of moreTabItems, so a test that writes there must
 * put the seeded state back before it ends.
 */
const SEED = {
  moreTabConfig: { numberOfItems: 3, adHeightV4: 50, adUrl: "http://127.0.0.1:1/ad" },
  // keys in no particular order; episode 5 is the newest
  moreTabItems: { k3: podcast(3), k5: podcast(5), k1: podcast(1), k4: podcast(4), k2: podcast(2) },
  socialTabConfig: { numberOfItems: 5, update: { show: true, title: "Update the app", url: "https://store.test" } },
  socialTabItems: { s1: { title: "Write to us", url: "https://pub.test/s1", unixPostDate: -10 }, s2: { title: "Follow", url: "https://pub.test/s2", unixPostDate: -20 } },
  dealsTabConfig: { nodealmsg: "No deal today" },
  dealsTabItems: { d1: { title: "Old deal", url: "https://deal.test/1", unixPostDate: -100, image: "https://img.test/d1.png" } },
  newsTabConfig: { numberOfItems: "many" },
  // a tab whose items node is empty
  showsTabConfig: { numberOfItems: 3 },
};

let dbServer: LocalDatabase;
let databaseURL: string;
let writerApp: FirebaseApp;
let writer: Database;
/**
 * Gives every reader app a name of its own. Firebase keeps apps by name, so a repeated name would
 * clash with, or hand back, an app that already exists.
 */
let appSeq = 0;
const apps: FirebaseApp[] = [];
const screens: AnyEngine[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and is read back from it.
  dbServer = await startDatabase({ port: 0, data: SEED, ns: "feeds" });
  databaseURL = dbServer.url();
  writerApp = initializeApp({ databaseURL, apiKey: "x", projectId: "x" }, `writer-${process.pid}`);
  // The writer is pointed at the local server before its first write, because the client does not
  // allow the switch once the database is in use.
  writer = databaseFor(writerApp);
  // The publisher's writes pass the rules that keep readers to reading.
  connectDatabaseEmulator(writer, dbServer.host, dbServer.port, { mockUserToken: ADMIN_CREDENTIAL });
});

afterEach(async () => {
  // Taking the engines out with splice(0) also empties the shared array for the next test. Engines
  // close first, while the app beneath them still exists.
  for (const screen of screens.splice(0)) screen.close();
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(async () => {
  await deleteApp(writerApp);
  await dbServer.close();
});

/**
 * Each engine gets fresh mocks, so a logRefresh seen in a test can only come from the engine that
 * test opened.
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

/** What the tests use of an engine, whatever its tab's own state fields. */
type AnyEngine = Pick<FeedEngine<FeedState>, "start" | "close" | "refresh"> & {
  /**
   * Typed with the shared FeedState, so engines whose own state records carry more fields still
   * fit in the one screens array.
   */
  getState(): FeedState;
  subscribe(listener: () => void): () => void;
};

/**
 * Opens a reader with its own app and registers both app and engine for the cleanup after the
 * test. The address can be replaced, which lets a test read from a server with other rules.
 */
function open<T extends AnyEngine>(Screen: new (options: FeedEngineOptions) => T, url = databaseURL) {
  const app = initializeApp({ databaseURL: url, apiKey: "x", projectId: "x" }, `reader-${process.pid}-${++appSeq}`);
  apps.push(app);
  const analytics = makeAnalytics();
  const { db, listening } = countingListeners(createRealtimeDb(app));
  const screen = new Screen({
    db,
    analytics,
    syncUpdate: jest.fn(),
  });
  screens.push(screen);
  // A list is recorded only when the items array is a different object, so state changes that
  // leave the rows alone do not count as publications.
  const publications: string[][] = [];
  let last = screen.getState().items;
  screen.subscribe(() => {
    const items = screen.getState().items;
    if (items !== last) publications.push(items.map((e) => e.key));
    last = items;
  });
  // Started only after the subscription above is in place, so the first publication cannot be
  // missed.
  screen.start();
  const keys = () => screen.getState().items.map((e) => e.key);
  return { screen, analytics, publications, keys, listening };
}

test("settings read and first burst: the window's newest items, sorted, published once", async () => {
  const { screen, publications, keys } = open(PodcastsFeed);
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k3"]));
  // Comparing the whole record, not just the final rows, rules out intermediate lists: a partial
  // or unsorted first list would appear here as an extra element.
  expect(publications).toEqual([["k5", "k4", "k3"]]);
  expect(screen.getState()).toMatchObject({ numberOfItems: 3, adHeight: 50, adUrl: SEED.moreTabConfig.adUrl, configProblem: false });
});

test("a second client's insertion, removal and push out of the window", async () => {
  const { keys, publications } = open(PodcastsFeed);
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k3"]));

  // a newer episode enters the window and pushes the oldest one out
  await set(ref(writer, "moreTabItems/k6"), podcast(6));
  // Episode 6 has the smallest time, so it goes first. The window holds three, and k3, the oldest
  // of them, drops out.
  await eventually(() => expect(keys()).toEqual(["k6", "k5", "k4"]));

  // an older one, outside the window, changes nothing
  await set(ref(writer, "moreTabItems/k0"), podcast(0));

  // a removal inside the window lets the next newest back in
  await remove(ref(writer, "moreTabItems/k5"));
  // Without k5 the order is k6, k4, k3, k2, k1, k0, so k3 returns as the third. k0 sorts last and
  // stays outside.
  await eventually(() => expect(keys()).toEqual(["k6", "k4", "k3"]));
  // Checks the in-between lists too: no key twice, and never a fourth row while one item takes
  // another's place.
  for (const list of publications) {
    expect(new Set(list).size).toBe(list.length);
    expect(list.length).toBeLessThanOrEqual(3);
  }
  // Puts the seeded episodes back, since the tests below read the same node.
  await remove(ref(writer, "moreTabItems/k6"));
  await set(ref(writer, "moreTabItems/k5"), podcast(5));
  await remove(ref(writer, "moreTabItems/k0"));
});

test("a configuration edit starts a new cycle with the new window", async () => {
  const { keys, analytics } = open(PodcastsFeed);
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k3"]));
  await update(ref(writer, "moreTabConfig"), { numberOfItems: 2 });
  await eventually(() => expect(keys()).toEqual(["k5", "k4"]));
  expect(analytics.logRefresh).toHaveBeenCalledWith("Podcasts");
  // the old window of three is gone: an insertion shows once, in a window of two
  await set(ref(writer, "moreTabItems/k9"), podcast(9));
  // In a window of two, k9 pushes k4 out. A leftover listener on the old window of three could
  // show k9 twice or keep k4.
  await eventually(() => expect(keys()).toEqual(["k9", "k5"]));
  await remove(ref(writer, "moreTabItems/k9"));
  await update(ref(writer, "moreTabConfig"), { numberOfItems: 3 });
});

test("an Interact item edit starts a new cycle; the update entry stays first", async () => {
  const { screen, keys, analytics } = open(InteractFeed);
  // The update entry comes from the configuration, not from the items node. Below it s2 at -20
  // precedes s1 at -10.
  await eventually(() => expect(keys()).toEqual(["update", "s2", "s1"]));
  await update(ref(writer, "socialTabItems/s2"), { title: "Follow us" });
  await eventually(() => expect(screen.getState().items[1]?.item.title).toBe("Follow us"));
  // The logged refresh shows that this tab handles an item edit by a whole new cycle, where
  // Podcasts changes the entry in place.
  expect(analytics.logRefresh).toHaveBeenCalledWith("Interact");
  expect(keys()).toEqual(["update", "s2", "s1"]);
});

test("Deals shows the newest deal at once and does not keep a withdrawn one", async () => {
  const { screen } = open(DealsFeed);
  await eventually(() => expect(screen.getState()).toMatchObject({ refreshing: false, headerItem: { title: "Old deal" } }));
  // Time -200 sorts before the old deal's -100, so d2 takes the only place in the window and d1
  // leaves it.
  await set(ref(writer, "dealsTabItems/d2"), { title: "New deal", url: "https://deal.test/2", unixPostDate: -200, image: "https://img.test/d2.png" });
  await eventually(() => expect(screen.getState()).toMatchObject({ headerItem: { title: "New deal" } }));
  expect(screen.getState().items).toHaveLength(1);
  // Removes the whole node. Deleting d2 alone would let d1 back into the window, and the tab would
  // show the old deal instead of none.
  await remove(ref(writer, "dealsTabItems"));
  await eventually(() => expect(screen.getState()).toMatchObject({ headerItem: false, refreshing: false, items: [] }));
});

test("an unusable configuration builds no query until the publisher fixes it", async () => {
  const { screen, keys } = open(NewsFeed);
  await eventually(() => expect(screen.getState().configProblem).toBe(true));
  // Written while the tab has no window, so the story can appear only if the corrected number
  // leads to a query that finds it.
  await set(ref(writer, "wp-posts/n1"), { title: "Story", url: "https://pub.test/n1", unixPostDate: -5 });
  await set(ref(writer, "newsTabConfig/numberOfItems"), 5);
  await eventually(() => expect(keys()).toEqual(["n1"]));
  expect(screen.getState().configProblem).toBe(false);
});

test("a removal takes out the removed child's own entry, not another with its address", async () => {
  const { keys } = open(PodcastsFeed);
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k3"]));
  // a corrected story reposted at the typo version's address, then the typo deleted
  await set(ref(writer, "moreTabItems/typo"), podcast(7, { url: "https://pod.test/story" }));
  await set(ref(writer, "moreTabItems/fixed"), podcast(8, { url: "https://pod.test/story" }));
  // Episodes 8 and 7 are both newer than k5, so the two entries sharing an address stand side by
  // side and fill two of the three places.
  await eventually(() => expect(keys()).toEqual(["fixed", "typo", "k5"]));
  await remove(ref(writer, "moreTabItems/typo"));
  // Matching by address could have taken out "fixed" instead. The place that typo frees goes to
  // k4.
  await eventually(() => expect(keys()).toEqual(["fixed", "k5", "k4"]));
  // an address fixed in place, then the story deleted: no ghost stays
  await update(ref(writer, "moreTabItems/fixed"), { url: "https://pod.test/story-right" });
  await remove(ref(writer, "moreTabItems/fixed"));
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k3"]));
});

test("edits show in place; a re-dated item moves, and leaves the window when it gets too old", async () => {
  const { screen, keys, publications } = open(PodcastsFeed);
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k3"]));
  const before = publications.length;
  await update(ref(writer, "moreTabItems/k4"), { title: "Episode 4, corrected", image: "https://img.test/4b.png" });
  await eventually(() => expect(screen.getState().items[1].item).toMatchObject({ title: "Episode 4, corrected", image: "https://img.test/4b.png" }));
  // Two fields changed in one write give one publication, not one for each field.
  expect(publications.length - before).toBe(1);
  await update(ref(writer, "moreTabItems/k3"), { unixPostDate: podcast(6).unixPostDate });
  // With episode 6's time k3 sorts ahead of k5. The window holds the same three items, so only the
  // order changes.
  await eventually(() => expect(keys()).toEqual(["k3", "k5", "k4"]));
  await update(ref(writer, "moreTabItems/k3"), { unixPostDate: podcast(0).unixPostDate });
  // Episode 0's time is older than that of k2 and k1, so k3 falls out of the window and k2 takes
  // the third place.
  await eventually(() => expect(keys()).toEqual(["k5", "k4", "k2"]));
  for (const list of publications) expect(new Set(list).size).toBe(list.length);
  // set replaces the whole child, which brings back the seeded time of k3 and the title and
  // picture of k4.
  await set(ref(writer, "moreTabItems/k3"), podcast(3));
  await set(ref(writer, "moreTabItems/k4"), podcast(4));
});

test("an empty items node says so, and its first item replaces the message", async () => {
  const { screen, keys } = open(FilmsFeed);
  // emptyLoaded with configProblem false tells a feed that was read and holds nothing from one
  // that could not be read.
  await eventually(() => expect(screen.getState()).toMatchObject({ emptyLoaded: true, items: [], configProblem: false }));
  await set(ref(writer, "showsTabItems/f1"), { title: "Film", url: "https://film.test/1", unixPostDate: -5 });
  await eventually(() => expect(keys()).toEqual(["f1"]));
  expect(screen.getState().emptyLoaded).toBe(false);
});

test("a window the rules refuse ends in nothing to show; the publisher's fix brings the rows", async () => {
  // The app never asks for more than the shipped rules allow, so a stricter rule set refuses here.
  const rules = readRules();
  // Allows at most two items ordered by post time. The seeded setting asks for three and is
  // refused, while a setting of two is accepted.
  const strictItems = { ...(rules.rules.moreTabItems as object), ".read": "query.orderByChild == 'unixPostDate' && query.limitToFirst <= 2" };
  const strict = await startDatabase({ port: 0, data: SEED, ns: "strict", rules: { rules: { ...rules.rules, moreTabItems: strictItems } } });
  const strictWriterApp = initializeApp({ databaseURL: strict.url(), apiKey: "x", projectId: "x" }, `strict-writer-${process.pid}`);
  const strictWriter = databaseFor(strictWriterApp);
  connectDatabaseEmulator(strictWriter, strict.host, strict.port, { mockUserToken: ADMIN_CREDENTIAL });
  try {
    const { screen, keys, listening } = open(PodcastsFeed, strict.url());
    await eventually(() => expect(screen.getState()).toMatchObject({ configProblem: true, items: [] }));
    expect(listening()).toBe(1); // the configuration's watch only
    // Nothing restarts the engine by hand: the one remaining watch on the configuration has to
    // notice this write and start the cycle that succeeds.
    await update(ref(strictWriter, "moreTabConfig"), { numberOfItems: 2 });
    await eventually(() => expect(keys()).toEqual(["k5", "k4"]));
    expect(screen.getState().configProblem).toBe(false);
  } finally {
    // The readers are closed here and not left to afterEach, because this server stops at the end
    // of the block. Emptying the arrays leaves afterEach nothing to close twice.
    for (const screen of screens.splice(0)) screen.close();
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    await deleteApp(strictWriterApp);
    await strict.close();
  }
});
