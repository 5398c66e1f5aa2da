// The local database is killed and brought back twenty times while a second client keeps
// writing. After every restart each feed must again equal its window as the server holds it,
// with no row listed twice and none missing.
import type { FirebaseApp } from "firebase/app";
import { goOffline, goOnline, ref, remove, set, type Database } from "firebase/database";

import type { FeedKind } from "../src/feeds/tabList";
import { databaseFor } from "../src/feeds/connection/db";
import { FEEDS, NODES, closeApp, goodItem, openApp, openFeed, openPublisherApp, type OpenFeed } from "./support/feeds";
import { startLocalDatabase, type LocalDatabase } from "./support/localDatabase";
import { eventually, failOnComplaints, pause } from "./support/watch";

const RESTARTS = 20;
const WINDOW = 6;
const CONVERGE_MS = 5000;
/**
 * The client backs off by 1.3x at every lost connection (up to minutes) and resets only when
 * the platform reports the network back. The first restarts rely on its own reconnection; the
 * later ones give that signal, so twenty restarts fit in a test run.
 */
const UNAIDED_RESTARTS = 5;

/** What the platform's network-back signal does to a client: reconnect now, backoff reset. */
function networkBack(app: FirebaseApp): void {
  const db = databaseFor(app);
  goOffline(db);
  goOnline(db);
}

let database: LocalDatabase;
let writerApp: FirebaseApp;
let writer: Database;
let readerApp: FirebaseApp;
let feeds: OpenFeed[] = [];
let nextTime = -1_700_000_000;
let keySeq = 0;
failOnComplaints();

function seed(): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const kind of FEEDS) {
    data[NODES[kind].config] = kind === "deals" ? { nodealmsg: "none" } : { numberOfItems: WINDOW };
    const items: Record<string, unknown> = {};
    for (let i = 0; i < WINDOW + 3; i++) items[`${kind}-seed-${i}`] = goodItem(`${kind}-seed-${i}`, -1_600_000_000 - i);
    data[NODES[kind].items] = items;
  }
  return data;
}

/** The window the server holds: the `limit` children of smallest `unixPostDate`. */
function serverWindow(tree: unknown, kind: FeedKind): string[] {
  const node = ((tree as Record<string, unknown> | null)?.[NODES[kind].items] ?? {}) as Record<string, { unixPostDate: number }>;
  return Object.entries(node)
    .sort(([ka, a], [kb, b]) => a.unixPostDate - b.unixPostDate || (ka < kb ? -1 : 1))
    .slice(0, kind === "deals" ? 1 : WINDOW)
    .map(([key]) => key);
}

/** The second client: newer items in, random items out, one write after another. */
function startWriter(): { stop(): Promise<void> } {
  let running = true;
  const live = new Map<FeedKind, string[]>(FEEDS.map((k) => [k, []]));
  const loop = (async () => {
    while (running) {
      const kind = FEEDS[keySeq % FEEDS.length];
      const keys = live.get(kind) ?? [];
      if (keys.length > 4 && keySeq % 3 === 0) {
        const [gone] = keys.splice(keySeq % keys.length, 1);
        await remove(ref(writer, `${NODES[kind].items}/${gone}`));
      } else {
        const key = `${kind}-w-${keySeq}`;
        keys.push(key);
        await set(ref(writer, `${NODES[kind].items}/${key}`), goodItem(key, nextTime--));
      }
      keySeq += 1;
      await pause(5);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
    },
  };
}

beforeAll(async () => {
  database = await startLocalDatabase(seed());
  ({ app: writerApp, db: writer } = openPublisherApp(database.url()));
  ({ app: readerApp } = openApp(database.url(), "reader"));
  feeds = FEEDS.map((kind) => openFeed(readerApp, kind));
});

afterAll(async () => {
  for (const feed of feeds) feed.screen.close();
  await closeApp(readerApp);
  await closeApp(writerApp);
  await database.close();
});

async function expectFeedsEqualServer(): Promise<void> {
  await eventually(async () => {
    const tree = await database.value();
    for (const feed of feeds) {
      const shown = feed.keys();
      expect({ kind: feed.kind, shown }).toEqual({ kind: feed.kind, shown: serverWindow(tree, feed.kind) });
    }
  }, CONVERGE_MS, 25);
  for (const feed of feeds) expect(feed.duplicates).toEqual([]);
}

test(`${RESTARTS} kills and restarts while a second client writes`, async () => {
  await expectFeedsEqualServer();
  for (let round = 0; round < RESTARTS; round++) {
    const writing = startWriter();
    await pause(150);
    await database.kill();
    await pause(50);
    await database.start();
    if (round >= UNAIDED_RESTARTS) {
      networkBack(readerApp);
      networkBack(writerApp);
    }
    await pause(100);
    await writing.stop();
    await expectFeedsEqualServer();
  }
  // Every write of the second client went through and shows where it belongs.
  expect(keySeq).toBeGreaterThan(RESTARTS * 3);
}, 120_000);
