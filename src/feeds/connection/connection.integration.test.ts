// The connection's lifecycle against the real database client and a local database server:
// closing the connection for the background and opening it again re-delivers only what
// changed in a live window meanwhile.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";
import { type Database, ref, remove, set, update } from "firebase/database";

import { type LocalDatabase, startDatabase } from "../../../dev/database.mjs";
import { FakeAppState } from "../../platform/__mocks__/fakes";
import { ConnectionMonitor } from "./connection";
import { createRealtimeDb, databaseFor } from "./db";
import { PodcastsFeed } from "../podcasts/PodcastsFeed";
import { sdkConnection, type Timers } from "./reconnect";
import { eventually } from "../testing/eventually";

const episode = (n: number, title = `Episode ${n}`) => ({
  title,
  url: `https://pod.test/${n}`,
  unixPostDate: -1_700_000_000 - n * 60,
  image: `https://img.test/${n}.png`,
  category: "Talk",
});
const WINDOW = 4;

let dbServer: LocalDatabase;
let readerApp: FirebaseApp;
let writerApp: FirebaseApp;
let writer: Database;

beforeAll(async () => {
  dbServer = await startDatabase({
    port: 0,
    // The publisher writes without credentials here: this test is about the connection, not the rules.
    rules: null,
    ns: "connection",
    data: {
      moreTabConfig: { numberOfItems: WINDOW },
      // e6 is the newest
      moreTabItems: Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`e${n}`, episode(n)])),
    },
  });
  const databaseURL = dbServer.url();
  readerApp = initializeApp({ databaseURL, apiKey: "x", projectId: "x" }, `reader-${process.pid}`);
  writerApp = initializeApp({ databaseURL, apiKey: "x", projectId: "x" }, `writer-${process.pid}`);
  writer = databaseFor(writerApp);
});

afterAll(async () => {
  await Promise.all([deleteApp(readerApp), deleteApp(writerApp)]);
  await dbServer.close();
});

/** Timers the test never fires: on a phone in the background none runs. */
const stoppedTimers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };

test("a phone parked in the background and back: only the differences come again, no duplicate, no lost row", async () => {
  const db = createRealtimeDb(readerApp);
  const sdk = sdkConnection(databaseFor(readerApp));
  let connected = false;
  const stopWatching = sdk.onConnectedChange((now) => (connected = now));
  const appState = new FakeAppState();
  const monitor = new ConnectionMonitor({ connection: sdk, appState, platform: "android", timers: stoppedTimers });
  monitor.start();

  const engine = new PodcastsFeed({
    db,
    analytics: { logJsVersion() {}, logTabView() {}, logRefresh() {}, logContentView() {}, logSearch() {}, logAdRender() {}, logAdClick() {}, logAdClose() {} },
    syncUpdate: () => {},
  });
  const publications: string[][] = [];
  engine.subscribe(() => publications.push(engine.getState().items.map((e) => e.key)));
  engine.start();
  // The engine's list, as the tab shows it.
  const keys = () => engine.getState().items.map((e) => e.key);
  const titles = () => engine.getState().items.map((e) => e.item.title);
  const undo: (() => void)[] = [];

  try {
    await eventually(() => expect(keys()).toEqual(["e6", "e5", "e4", "e3"]));
    // The raw events of the same live window, from a second set of listeners on the client.
    const events: string[] = [];
    const window = db.windowQuery(db.ref("moreTabItems"), WINDOW);
    undo.push(
      db.onChildAdded(window, (s) => events.push(`added ${s.key}`)),
      db.onChildRemoved(window, (s) => events.push(`removed ${s.key}`)),
      db.onChildChanged(window, (s) => events.push(`changed ${s.key} ${(s.val() as { title: string }).title}`)),
    );
    await eventually(() => expect(events).toHaveLength(WINDOW));
    events.length = 0;

    appState.emit("background");
    await eventually(() => expect(connected).toBe(false));

    // The publisher works while the reader is away: one in, one out, one edited.
    await set(ref(writer, "moreTabItems/e7"), episode(7));
    await remove(ref(writer, "moreTabItems/e5"));
    await update(ref(writer, "moreTabItems/e4"), { title: "Episode 4, corrected" });
    expect(events).toEqual([]);

    appState.emit("active");
    await eventually(() => expect(connected).toBe(true));
    await eventually(() => expect(keys()).toEqual(["e7", "e6", "e4", "e3"]));
    // Anything sent twice would come within moments of the rest.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(events.sort()).toEqual(["added e7", "changed e4 Episode 4, corrected", "removed e5"]);
    expect(monitor.get()).toEqual({ online: true, unreachable: false });
    expect(keys()).toEqual(["e7", "e6", "e4", "e3"]);
    for (const list of publications) {
      expect(new Set(list).size).toBe(list.length);
      expect(list.length).toBeLessThanOrEqual(WINDOW);
    }
    // The edit reached the listed row in place.
    expect(titles()).toEqual(["Episode 7", "Episode 6", "Episode 4, corrected", "Episode 3"]);
  } finally {
    engine.close();
    for (const u of undo) u();
    monitor.close();
    stopWatching();
  }
}, 30_000);
