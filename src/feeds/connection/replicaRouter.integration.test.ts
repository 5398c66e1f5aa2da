// A reader whose database instance goes away is moved to the next one and later back to its
// own, against the real database client and local database servers: the feed keeps its rows,
// takes in only what differs on the other instance, and shows nothing twice.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";

import { type LocalDatabase, startDatabase } from "../../../dev/database.mjs";
import { PodcastsFeed } from "../podcasts/PodcastsFeed";
import { eventually } from "../testing/eventually";
import { makeAppDatabase } from "./appDatabase";
import { ConnectionMonitor } from "./connection";
import { createRealtimeDb, databaseFor } from "./db";
import { sdkConnection } from "./reconnect";
import { ReplicaRouter } from "./replicaRouter";
import { FakeAppState } from "../../platform/__mocks__/fakes";

// The phones' network, which cannot tell whether the device is on one.
const UNKNOWN_NETWORK = { get: () => null };

/**
 * The post date is stored negative and shrinks as n grows: n=6 gives -1_700_000_360, below the
 * -1_700_000_300 of n=5. In ascending order the highest number therefore comes first.
 */
const episode = (n: number, title = `Episode ${n}`) => ({
  title,
  url: `https://pod.test/${n}`,
  unixPostDate: -1_700_000_000 - n * 60,
  image: `https://img.test/${n}.png`,
  category: "Talk",
});
/**
 * Smaller than the six seeded items, so e1 and e2 stay outside the window of e6, e5, e4 and e3.
 */
const WINDOW = 4;
const DATA = {
  moreTabConfig: { numberOfItems: WINDOW },
  moreTabItems: Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`e${n}`, episode(n)])),
};
const noAnalytics = { logJsVersion() {}, logTabView() {}, logRefresh() {}, logContentView() {}, logSearch() {}, logAdRender() {}, logAdClick() {}, logAdClose() {} };

let own: LocalDatabase;
let other: LocalDatabase;
let readerApp: FirebaseApp;
/**
 * Counts the apps made in this process. Firebase refuses a second app of the same name with other
 * options, and the database address here can differ for each test.
 */
let seq = 0;

beforeEach(async () => {
  // The publisher writes without credentials here: this test is about the readers.
  [own, other] = await Promise.all([startDatabase({ port: 0, rules: null, ns: "own", data: DATA }), startDatabase({ port: 0, rules: null, ns: "other", data: DATA })]);
  readerApp = initializeApp({ databaseURL: own.url(), apiKey: "x", projectId: "x" }, `replica-reader-${process.pid}-${++seq}`);
});

afterEach(async () => {
  // The client goes first, so that it is not left redialing servers that are already closed.
  await deleteApp(readerApp);
  await Promise.all([own.close(), other.close()]);
});

/** The router over the two servers, the reader's own first; a feed on it, and the raw events of its window. */
function reader(options: { network?: boolean; returnAfterMs?: number } = {}) {
  const moves: string[] = [];
  // Fail-over is cut to one second. The return wait stays at a minute unless a test lowers it,
  // which is beyond the 30-second test limit, so a reader stays where it moved.
  const router = new ReplicaRouter({
    // Both addresses are opened on one Firebase app, so deleting that app after the test covers
    // both.
    open: (url) => ({ url, db: createRealtimeDb(readerApp, url), connection: sdkConnection(databaseFor(readerApp, url)) }),
    network: { get: () => options.network ?? true },
    failoverAfterMs: 1_000,
    returnAfterMs: options.returnAfterMs ?? 60_000,
    onMove: (from, to, reason) => moves.push(`${reason} ${from === own.url() ? "own" : "other"}->${to === own.url() ? "own" : "other"}`),
  });
  // Choosing the first instance passes no reason to the router's move, so it is not reported and
  // `moves` starts empty.
  router.choose([own.url(), other.url()]);
  // The monitor gets the router's connection rather than one instance's, so it keeps following the
  // reader across moves.
  const monitor = new ConnectionMonitor({ connection: router.connection, appState: new FakeAppState(), platform: "web" });
  monitor.start();
  const engine = new PodcastsFeed({ db: router, analytics: noAnalytics, syncUpdate: () => {} });
  // Keeps the keys of every published state, because a row shown twice for a moment would not be
  // visible in the final list.
  const publications: string[][] = [];
  engine.subscribe(() => publications.push(engine.getState().items.map((e) => e.key)));
  engine.start();
  const events: string[] = [];
  const window = router.windowQuery(router.ref("moreTabItems"), WINDOW);
  // These three share one listener group in the router, which is keyed by path and limit. The feed
  // joins the same group if it asks for the same window.
  const undo = [
    router.onChildAdded(window, (s) => events.push(`added ${s.key}`)),
    router.onChildRemoved(window, (s) => events.push(`removed ${s.key}`)),
    router.onChildChanged(window, (s) => events.push(`changed ${s.key} ${(s.val() as { title: string }).title}`)),
  ];
  const keys = () => engine.getState().items.map((e) => e.key);
  const titles = () => engine.getState().items.map((e) => e.item.title);
  // The router closes last, since the feed and the monitor both listen through it.
  const close = () => {
    for (const u of undo) u();
    engine.close();
    monitor.close();
    router.close();
  };
  return { router, monitor, engine, events, moves, publications, keys, titles, close };
}

/** What the other instance holds that the own one did not: one in, one out, one edited. */
async function otherDiffers() {
  const value = (await other.value("moreTabItems")) as Record<string, unknown>;
  // e7 has the lowest post date and so takes the first place in the window, while e4 keeps its
  // place and changes only its title.
  const next: Record<string, unknown> = { ...value, e7: episode(7), e4: episode(4, "Episode 4, corrected") };
  // With e5 gone, e7 coming in does not push e3 out: the window goes from e6, e5, e4, e3 to e7,
  // e6, e4, e3.
  delete next.e5;
  await other.restart({ data: { ...DATA, moreTabItems: next }, downMs: 0 });
}

/**
 * A pause in real time before exact checks. `eventually` stops at the first match, so a late extra
 * event or move would otherwise go unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

test("an instance that stops is left for the next: only the differences reach the feed, nothing twice, then the reader is back on live data", async () => {
  const r = reader();
  try {
    await eventually(() => expect(r.keys()).toEqual(["e6", "e5", "e4", "e3"]));
    await eventually(() => expect(r.events).toHaveLength(WINDOW));
    // Empties the array in place, because the listeners hold on to this same one. What follows is
    // then only what the move delivered.
    r.events.length = 0;
    // Changed before the own instance stops, so the reader's first look at the other one already
    // finds the differences.
    await otherDiffers();

    await own.kill();
    // The address changes as soon as the router moves, before the other instance has answered, so
    // the rows need a wait of their own.
    await eventually(() => expect(r.router.currentUrl).toBe(other.url()), 6_000);
    await eventually(() => expect(r.keys()).toEqual(["e7", "e6", "e4", "e3"]));
    await settle();
    expect(r.moves).toEqual(["failover own->other"]);
    // Sorted because the order of arrival is not part of the promise. e6 and e3 are the same on
    // both instances and so must produce no event.
    expect(r.events.sort()).toEqual(["added e7", "changed e4 Episode 4, corrected", "removed e5"]);
    expect(r.titles()).toEqual(["Episode 7", "Episode 6", "Episode 4, corrected", "Episode 3"]);
    for (const list of r.publications) expect(new Set(list).size).toBe(list.length);
    expect(r.monitor.get()).toEqual({ online: true, unreachable: false });

    // Live on the other instance.
    r.events.length = 0;
    const value = (await other.value("moreTabItems")) as Record<string, unknown>;
    // e8 goes in at the top and nothing is taken out, so this time e3 drops out of the window of
    // four.
    await other.restart({ data: { ...DATA, moreTabItems: { ...value, e8: episode(8) } }, downMs: 0 });
    await eventually(() => expect(r.keys()).toEqual(["e8", "e7", "e6", "e4"]), 6_000);
    for (const list of r.publications) expect(new Set(list).size).toBe(list.length);
  } finally {
    // Runs after a failed expectation too, so that this reader's timers and listeners do not carry
    // on into the next test.
    r.close();
  }
}, 30_000);

test("the reader returns to its own instance once it is back, again taking only what differs", async () => {
  // The first try comes 500 to 1,000 ms after the other instance connects. The five-second probe
  // is not shortened here, and each failed try doubles the wait, hence the longer timeouts below.
  const r = reader({ returnAfterMs: 500 });
  try {
    await eventually(() => expect(r.keys()).toEqual(["e6", "e5", "e4", "e3"]));
    await own.kill();
    await eventually(() => expect(r.router.currentUrl).toBe(other.url()), 6_000);
    // Here the reader is already on the other instance, so these edits reach it through its
    // current listeners and not through a move.
    await otherDiffers();
    await eventually(() => expect(r.keys()).toEqual(["e7", "e6", "e4", "e3"]), 8_000);
    r.events.length = 0;

    await own.start();
    await eventually(() => expect(r.router.currentUrl).toBe(own.url()), 8_000);
    await eventually(() => expect(r.keys()).toEqual(["e6", "e5", "e4", "e3"]));
    await settle();
    // Tries that found the own instance still down leave no entry, since the router reports a move
    // only when the listeners change instance.
    expect(r.moves).toEqual(["failover own->other", "return other->own"]);
    // The mirror of the first move: the own instance still has e5 and the old title of e4, and has
    // never had e7.
    expect(r.events.sort()).toEqual(["added e5", "changed e4 Episode 4", "removed e7"]);
    for (const list of r.publications) expect(new Set(list).size).toBe(list.length);
    // The other instance is let go of.
    await eventually(() => expect(other.connections()).toBe(0));
  } finally {
    r.close();
  }
}, 30_000);

test("with the device off the network the reader stays on its instance and shows it is offline", async () => {
  // The fail-over timer still runs out, but the router sees that the network is down and arms it
  // again instead of moving.
  const r = reader({ network: false });
  try {
    await eventually(() => expect(r.keys()).toEqual(["e6", "e5", "e4", "e3"]));
    await own.kill();
    await eventually(() => expect(r.monitor.get().online).toBe(false), 5_000);
    expect(r.router.currentUrl).toBe(own.url());
    expect(r.moves).toEqual([]);
    // The rows stay because the router detaches its listeners only for a move or on close.
    expect(r.keys()).toEqual(["e6", "e5", "e4", "e3"]);
  } finally {
    r.close();
  }
}, 30_000);

describe("the app's database", () => {
  test("with no replica set it is the app's own instance, as before", () => {
    const made = makeAppDatabase(readerApp, { replicas: "", network: UNKNOWN_NETWORK, readInstallId: () => "install-1" });
    expect(made.db).not.toBeInstanceOf(ReplicaRouter);
  });

  test("with replicas each install reads the one its id ranks first, and the first read waits for a slow id", async () => {
    const made = makeAppDatabase(readerApp, { replicas: `${own.url()}, ${other.url()}`, network: UNKNOWN_NETWORK, readInstallId: () => Promise.resolve("install-1") });
    const router = made.db as ReplicaRouter;
    // The id arrives through a promise, so no instance has been chosen yet at this point.
    expect(router.currentUrl).toBeNull();
    const seen: unknown[] = [];
    // Registered before there is an instance: the router only records the listener and attaches it
    // once the order is known.
    const stop = router.onValue(router.ref("moreTabConfig"), (s) => seen.push(s.val()));
    try {
      await eventually(() => expect(seen).toEqual([{ numberOfItems: WINDOW }]));
      // Which of the two ranks first is left open; it only has to be one of them.
      expect([own.url(), other.url()]).toContain(router.currentUrl);
    } finally {
      stop();
      router.close();
    }
  });
});
