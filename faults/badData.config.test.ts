// Configuration nodes of every kind of wrong, each read by a freshly started engine instance
// against the local database: a usable node gives its window, an unusable one gives the
// "nothing to show" state instead of a crash or an endless spinner, and fields of the wrong
// type count as absent.
import type { FirebaseApp } from "firebase/app";
import { ref, set, type Database } from "firebase/database";

import type { FeedKind } from "../src/feeds/tabList";
import { FEEDS, NODES, closeApp, goodItem, openApp, openFeed, openPublisherApp, readWindow } from "./support/feeds";
import { startLocalDatabase, type LocalDatabase } from "./support/localDatabase";
import { eventually, failOnComplaints } from "./support/watch";

/**
 * Seeded in this order with rising times, so a window of 2 holds g1 and g2, and the one-item Deals
 * window holds g1.
 */
const GOOD_KEYS = ["g1", "g2", "g3", "g4", "g5"];
const LONG = "N".repeat(100_000);

interface Row {
  name: string;
  kind: FeedKind;
  /**
   * Written to the node exactly as given, so it may be a record, a bare text or number, a list, or
   * null for no node at all.
   */
  config: unknown;
  /** The window size the node gives, or "problem" when no query can be built. */
  window: number | "problem";
  /**
   * Members of the screen's state to check as well. Members the row does not name are not
   * compared, and without this field the check is skipped.
   */
  state?: Record<string, unknown>;
  /** The Interact update entry leads the list. */
  update?: true;
}

/**
 * Builds a node from its window size, with other fields beside it. A row about another field
 * passes a valid 2, so a failure points at that field and not at the window.
 */
const n = (numberOfItems: unknown, extra: Record<string, unknown> = {}) => ({ numberOfItems, ...extra });

/**
 * Each row overwrites the configuration node of its own feed, so rows of one kind replace one
 * another and none relies on what an earlier row left there.
 */
const ROWS: Row[] = [
  // numberOfItems
  { name: "numberOfItems 0", kind: "news", config: n(0), window: "problem" },
  { name: "numberOfItems negative", kind: "news", config: n(-3), window: "problem" },
  { name: "numberOfItems a word", kind: "films", config: n("many"), window: "problem" },
  { name: "numberOfItems a whole number as text", kind: "podcasts", config: n("3"), window: 3, state: { numberOfItems: 3 } },
  { name: "numberOfItems fractional", kind: "interact", config: n(2.5), window: "problem" },
  { name: "numberOfItems beyond a safe integer", kind: "news", config: n(1e20), window: "problem" },
  // The rules refuse a window over 500: the app asks for the largest one they allow.
  { name: "numberOfItems huge but whole", kind: "films", config: n(1_000_000_000), window: 500 },
  { name: "numberOfItems true", kind: "podcasts", config: n(true), window: "problem" },
  { name: "numberOfItems a record", kind: "interact", config: n({ value: 3 }), window: "problem" },
  { name: "numberOfItems missing", kind: "news", config: { adHeightV4: 50 }, window: "problem" },
  { name: "numberOfItems the text NaN", kind: "films", config: n("NaN"), window: "problem" },
  // the node itself
  { name: "node missing", kind: "podcasts", config: null, window: "problem" },
  { name: "node a text", kind: "news", config: "numberOfItems=5", window: "problem" },
  { name: "node a number", kind: "interact", config: 7, window: "problem" },
  { name: "node a list", kind: "films", config: [5, 6], window: "problem" },
  { name: "Deals node missing", kind: "deals", config: null, window: "problem", state: { refreshing: false } },
  { name: "Deals node a text", kind: "deals", config: "on", window: "problem", state: { refreshing: false } },
  // fields of the wrong type are absent; the window still works
  { name: "adHeightV4 as text", kind: "news", config: n(2, { adHeightV4: "50" }), window: 2, state: { adHeight: 50 } },
  { name: "adHeightV4 a word", kind: "news", config: n(2, { adHeightV4: "tall" }), window: 2, state: { adHeight: 0 } },
  { name: "adHeightV4 negative", kind: "films", config: n(2, { adHeightV4: -10 }), window: 2, state: { adHeight: 0 } },
  { name: "adUrl a number", kind: "podcasts", config: n(2, { adUrl: 42 }), window: 2, state: { adUrl: undefined } },
  { name: "adLink a record", kind: "interact", config: n(2, { adLink: { a: 1 } }), window: 2, state: { adLink: undefined } },
  { name: "headerCutoffHrs a word", kind: "films", config: n(2, { headerCutoffHrs: "six" }), window: 2, state: { headerCutoffHrs: undefined } },
  { name: "Deals disabled as text", kind: "deals", config: { disabled: "true", nodealmsg: "x" }, window: 1, state: { disabled: true } },
  { name: "Deals disabled a word", kind: "deals", config: { disabled: "maybe" }, window: 1, state: { disabled: undefined } },
  { name: "Deals nodealmsg a number", kind: "deals", config: { nodealmsg: 5 }, window: 1, state: { nodealmsg: undefined } },
  { name: "Deals nodealmsg of 100,000 characters", kind: "deals", config: { nodealmsg: LONG }, window: 1, state: { nodealmsg: LONG } },
  { name: "Interact update not a record", kind: "interact", config: n(2, { update: "yes" }), window: 2, state: { showUpdate: false } },
  { name: "Interact update with show as text", kind: "interact", config: n(2, { update: { show: "true", title: 5 } }), window: 2, update: true },
  { name: "Interact update with show a word", kind: "interact", config: n(2, { update: { show: "yes", title: "T" } }), window: 2, state: { showUpdate: false } },
  { name: "Interact update without a time stays first", kind: "interact", config: n(2, { update: { show: true, title: "New", unixPostDate: "soon" } }), window: 2, update: true },
];

let database: LocalDatabase;
let writerApp: FirebaseApp;
let writer: Database;
let readerApp: FirebaseApp;
failOnComplaints();

beforeAll(async () => {
  const data: Record<string, unknown> = {};
  for (const kind of FEEDS) {
    // Times are negative, so ascending order is newest first: g1 gets -1,699,999,940 and g5 gets
    // -1,699,999,700. The items are written once and stay the same for all rows; only
    // configuration changes.
    data[NODES[kind].items] = Object.fromEntries(GOOD_KEYS.map((k, i) => [k, goodItem(k, -1_700_000_000 + (i + 1) * 60)]));
  }
  database = await startLocalDatabase(data);
  // Writing and reading go through separate apps, so a feed learns of a row from the database and
  // not from a write made in its own app.
  ({ app: writerApp, db: writer } = openPublisherApp(database.url()));
  ({ app: readerApp } = openApp(database.url(), "reader"));
});

afterAll(async () => {
  // Both apps close before the database does, so neither is left connected to a server that has
  // gone.
  await closeApp(readerApp);
  await closeApp(writerApp);
  await database.close();
});

test.each(ROWS)("configuration: $name", async ({ kind, config, window, state, update }) => {
  // The node is written before the feed opens, so the feed starts with the row's value already in
  // place. Setting null deletes the node, which is how the "node missing" rows come about.
  await set(ref(writer, NODES[kind].config), config);
  const feed = openFeed(readerApp, kind);
  try {
    if (window === "problem") {
      // The problem state has to be waited for first: an empty list alone would also be true of a
      // feed that is still loading.
      await eventually(() => expect(feed.screen.getState().configProblem).toBe(true));
      expect(feed.screen.getState().items).toEqual([]);
      expect(feed.listening()).toBe(1); // only the watch for the publisher's fix
    } else {
      // The expected keys come from the database's own answer for a window of this size. With five
      // items seeded, the row that is cut down to 500 expects all five, and a window of 2 expects
      // g1 and g2.
      const expected = Object.keys(await readWindow(writer, NODES[kind].items, window));
      await eventually(() => {
        expect(feed.screen.getState().configProblem).toBe(false);
        // The update entry comes on top of the window and takes no place in it: with numberOfItems
        // 2 the list is update, g1, g2. The order counts here, since the arrays are compared as
        // they stand.
        expect(feed.keys()).toEqual(update ? ["update", ...expected] : expected);
      });
    }
    // Runs after the waiting above, so the configuration has already taken effect when these
    // members are compared.
    if (state !== undefined) expect(feed.screen.getState()).toMatchObject(state);
    expect(feed.duplicates).toEqual([]);
  } finally {
    // Closes the feed even when a check failed. The reader app is shared, so a feed left open
    // would go on receiving the nodes that later rows write.
    feed.screen.close();
  }
});
