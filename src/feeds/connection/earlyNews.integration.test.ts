// The early News ask against the real database client and a local database server: what it
// asked for is held by the client, so the feed's own listener of the same window is answered
// from it, even with the connection gone by then.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";
import { goOffline } from "firebase/database";

import { type LocalDatabase, startDatabase } from "../../../dev/database.mjs";
import { createRealtimeDb, databaseFor } from "./db";
import { askNewsEarly, type HoldTimers } from "./earlyNews";
import { eventually } from "../testing/eventually";

const story = (n: number) => ({ title: `Story ${n}`, url: `https://news.test/${n}`, unixPostDate: -1_700_000_000 - n * 60 });
const WINDOW = 3;

let dbServer: LocalDatabase;
let apps: FirebaseApp[] = [];

beforeAll(async () => {
  dbServer = await startDatabase({
    port: 0,
    rules: null,
    ns: "early",
    data: {
      newsTabConfig: { numberOfItems: WINDOW },
      "wp-posts": Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`s${n}`, story(n)])),
    },
  });
});

afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

afterAll(async () => {
  await dbServer.close();
});

let appNumber = 0;
function reader(): FirebaseApp {
  const app = initializeApp({ databaseURL: dbServer.url(), apiKey: "x", projectId: "x" }, `early-${process.pid}-${++appNumber}`);
  apps.push(app);
  return app;
}

/** Timers that fire only when told. */
function manualTimers(): HoldTimers & { fire(): void } {
  let pending: (() => void) | null = null;
  return {
    setTimeout: (callback) => ((pending = callback), 1),
    clearTimeout: () => (pending = null),
    fire: () => pending?.(),
  };
}

it.each([
  // The newest first: s5 is the most recent.
  ["asked early", true, ["s3", "s4", "s5"]],
  ["not asked", false, []],
])("the feed's window, asked once the connection is gone: %s", async (_name, early, expected) => {
  const app = reader();
  const db = createRealtimeDb(app);
  const timers = manualTimers();
  if (early) {
    askNewsEarly(db, 10_000, timers);
    // Wait until the client holds the window: a second listener sees it at once.
    const probe: string[] = [];
    const stop = db.onChildAdded(db.windowQuery(db.ref("wp-posts"), WINDOW), (s) => probe.push(String(s.key)));
    await eventually(() => expect(probe).toHaveLength(WINDOW));
    stop();
  } else {
    // The connection is made, nothing is asked.
    const seen: unknown[] = [];
    const stop = db.readOnce(db.ref("newsTabConfig"), (s) => seen.push(s.val()));
    await eventually(() => expect(seen).toHaveLength(1));
    stop();
  }
  goOffline(databaseFor(app));
  const keys: string[] = [];
  db.onChildAdded(db.windowQuery(db.ref("wp-posts"), WINDOW), (s) => keys.push(String(s.key)));
  await new Promise((r) => setTimeout(r, 300));
  expect(keys.sort()).toEqual(expected);
});

it("follows the settings' window size, and lets go once the hold is over", async () => {
  const app = reader();
  const db = createRealtimeDb(app);
  const timers = manualTimers();
  askNewsEarly(db, 10_000, timers);
  const first: string[] = [];
  const stopFirst = db.onChildAdded(db.windowQuery(db.ref("wp-posts"), WINDOW), (s) => first.push(String(s.key)));
  await eventually(() => expect(first).toHaveLength(WINDOW));
  stopFirst();
  timers.fire();
  goOffline(databaseFor(app));
  // Released: nothing of the window is held any more.
  const after: string[] = [];
  db.onChildAdded(db.windowQuery(db.ref("wp-posts"), WINDOW), (s) => after.push(String(s.key)));
  await new Promise((r) => setTimeout(r, 300));
  expect(after).toEqual([]);
});
