// Hand-edited items of every kind of wrong, written live into all five items nodes of the
// local database: each feed keeps listing its window's readable items, newest first, lists
// none of the unreadable ones, and nothing reaches the console.
import type { FirebaseApp } from "firebase/app";
import { onValue, ref, set, update, type Database } from "firebase/database";

import type { FeedKind } from "../src/feeds/tabList";
import { FEEDS, NODES, closeApp, goodItem, openApp, openFeed, openPublisherApp, readWindow, type OpenFeed } from "./support/feeds";
import { startLocalDatabase, type LocalDatabase } from "./support/localDatabase";
import { eventually, failOnComplaints } from "./support/watch";

/**
 * No test has more than six items in a node, the five good ones and one row, so outside Deals a
 * row is never missing because the window was full. If it is not listed, the feed turned it down.
 */
const WINDOW = 500;
const GOOD_KEYS = ["g1", "g2", "g3", "g4", "g5"];
/** g1 is the newest; every row below is older unless its time says otherwise. */
const goodTime = (n: number) => -1_700_000_000 + n * 60;
/**
 * Greater than the good items' times, which end at -1,699,999,700 for g5, and therefore older: a
 * row with this time sorts behind all five.
 */
const ROW_TIME = -1_600_000_000;

function seed(): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const kind of FEEDS) {
    // Deals gets no numberOfItems, and the checks below expect it to hold a single item; the other
    // four feeds get the full window.
    data[NODES[kind].config] = kind === "deals" ? { nodealmsg: "No deal" } : { numberOfItems: WINDOW };
    data[NODES[kind].items] = Object.fromEntries(GOOD_KEYS.map((k, i) => [k, goodItem(k, goodTime(i + 1))]));
  }
  return data;
}

/**
 * Starts from a complete item and lays the row's fields over it, so what the row names is the one
 * thing that differs from a good item.
 */
const base = (fields: Record<string, unknown> = {}) => ({ ...goodItem("row", ROW_TIME), ...fields });
const without = (...fields: string[]) => {
  const item: Record<string, unknown> = base();
  // Deleting is harmless to other rows because base builds a new object on each call.
  for (const f of fields) delete item[f];
  return item;
};
const LONG = "W".repeat(100_000);
const ALL = "all" as const;
const NONE = "none" as const;
/**
 * Podcasts needs a readable category where the other four do without one, so the two category rows
 * list their item in these feeds only.
 */
const NOT_PODCASTS: FeedKind[] = ["news", "films", "deals", "interact"];

/**
 * Either one word for all five feeds or the exact feeds that list the item.
 */
type Validity = typeof ALL | typeof NONE | FeedKind[];
interface Row {
  name: string;
  value: unknown;
  /** The feeds in which the item is complete enough to list. */
  listed: Validity;
  key?: string;
}

/**
 * Each value is written to all five nodes under one key, which is r plus the row's index unless
 * the row brings its own. A readable item may still fall outside the one-item Deals window, so
 * "listed" means complete enough, not certain to appear.
 */
const ROWS: Row[] = [
  // required fields missing, null or of the wrong type
  { name: "no title", value: without("title"), listed: NONE },
  { name: "title null", value: base({ title: null }), listed: NONE },
  { name: "title a number", value: base({ title: 42 }), listed: NONE },
  { name: "title a record", value: base({ title: { text: "x" } }), listed: NONE },
  { name: "title a list", value: base({ title: ["a", "b"] }), listed: NONE },
  { name: "title true", value: base({ title: true }), listed: NONE },
  { name: "no url", value: without("url"), listed: NONE },
  { name: "url empty", value: base({ url: "" }), listed: NONE },
  { name: "url blank", value: base({ url: " \t " }), listed: NONE },
  { name: "url a number", value: base({ url: 5 }), listed: NONE },
  { name: "url a record", value: base({ url: { href: "https://x.test" } }), listed: NONE },
  { name: "no unixPostDate", value: without("unixPostDate"), listed: NONE },
  { name: "unixPostDate null", value: base({ unixPostDate: null }), listed: NONE },
  { name: "unixPostDate the text NaN", value: base({ unixPostDate: "NaN" }), listed: NONE },
  { name: "unixPostDate the text Infinity", value: base({ unixPostDate: "-Infinity" }), listed: NONE },
  { name: "unixPostDate a text beyond a double", value: base({ unixPostDate: "-1e400" }), listed: NONE },
  { name: "unixPostDate a word", value: base({ unixPostDate: "yesterday" }), listed: NONE },
  { name: "unixPostDate true", value: base({ unixPostDate: true }), listed: NONE },
  { name: "unixPostDate a record", value: base({ unixPostDate: { t: 1 } }), listed: NONE },
  { name: "every field missing but one", value: { title: "only a title" }, listed: NONE },
  // children that are not records at all
  { name: "child is a text", value: "just text", listed: NONE },
  { name: "child is a number", value: 42, listed: NONE },
  { name: "child is true", value: true, listed: NONE },
  { name: "child is a list", value: [1, 2, 3], listed: NONE },
  { name: "child of nulls only (no child at all)", value: { title: null, url: null, unixPostDate: null }, listed: NONE },
  // odd but readable times
  { name: "unixPostDate as text", value: base({ unixPostDate: "-1600000000" }), listed: ALL },
  { name: "a huge newest time", value: base({ unixPostDate: -1e15 }), listed: ALL },
  { name: "the largest double, newest", value: base({ unixPostDate: -Number.MAX_VALUE }), listed: ALL },
  { name: "a huge positive time", value: base({ unixPostDate: 1e15 }), listed: ALL },
  { name: "time zero", value: base({ unixPostDate: 0 }), listed: ALL },
  { name: "a fractional time", value: base({ unixPostDate: -1_600_000_000.5 }), listed: ALL },
  // texts that are hard to draw, kept as written
  { name: "empty title", value: base({ title: "" }), listed: ALL },
  { name: "100,000-character title", value: base({ title: LONG }), listed: ALL },
  { name: "right-to-left title with an override", value: base({ title: "\u202Eevil.exe\u202C مرحبا بالعالم" }), listed: ALL },
  { name: "control characters in the title", value: base({ title: "a\u0000b\u0007c\u001b[31m\r\n\t" }), listed: ALL },
  { name: "lone surrogates in the title", value: base({ title: "\uD800 high \uDC00 low \uDBFF" }), listed: ALL },
  { name: "HTML entities and markup in the title", value: base({ title: "&lt;script&gt;alert(1)&lt;/script&gt; &amp; <b>x</b>" }), listed: ALL },
  { name: "100,000-character url", value: base({ url: `https://publisher.test/${LONG}` }), listed: ALL },
  { name: "an unsafe url (listed; never opened)", value: base({ url: "javascript:alert(1)" }), listed: ALL },
  { name: "right-to-left override in the url", value: base({ url: "https://publisher.test/\u202Egpj.exe" }), listed: ALL },
  // optional fields wrong
  { name: "no image", value: without("image"), listed: ALL },
  { name: "image a number", value: base({ image: 7 }), listed: ALL },
  { name: "no category", value: without("category"), listed: NOT_PODCASTS },
  { name: "category a number", value: base({ category: 3 }), listed: NOT_PODCASTS },
  { name: "color a number", value: base({ color: 0 }), listed: ALL },
  { name: "isHeader as text", value: base({ isHeader: "true" }), listed: ALL },
  { name: "useWebView as text", value: base({ useWebView: "yes" }), listed: ALL },
  { name: "nested records with null children", value: base({ extra: { a: null, b: { c: null, d: 1 } } }), listed: ALL },
  { name: "a thousand extra fields", value: base(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, i]))), listed: ALL },
  { name: "a right-to-left key", value: base(), listed: ALL, key: "r-\u05D0\u05D1-ключ" },
];

let database: LocalDatabase;
let writerApp: FirebaseApp;
let writer: Database;
let readerApp: FirebaseApp;
/**
 * Starts at -1, a number no barrier uses, since the first one sent is 1.
 */
let barrierSeen = -1;
let feeds: OpenFeed[] = [];
const watch = failOnComplaints();

beforeAll(async () => {
  database = await startLocalDatabase(seed());
  ({ app: writerApp, db: writer } = openPublisherApp(database.url()));
  // The barrier listener and the feeds have to share this one app. On separate connections, the
  // barrier's arrival would say nothing about what the feeds have received.
  const reader = openApp(database.url(), "reader");
  readerApp = reader.app;
  // Events reach one connection in the order the server sent them: once the barrier's
  // value arrives, every feed has received the writes made before it.
  onValue(ref(reader.db, "barrier"), (s) => {
    barrierSeen = typeof s.val() === "number" ? (s.val() as number) : -1;
  });
  // The feeds are opened once and stay open through all tests, so each row reaches them as a live
  // change and not as part of a first load.
  feeds = FEEDS.map((kind) => openFeed(readerApp, kind));
  await eventually(() => {
    // All feeds must show the seed before the first row is written; Deals shows g1 alone because
    // its window is one item.
    for (const feed of feeds) expect(feed.keys()).toEqual(feed.kind === "deals" ? ["g1"] : GOOD_KEYS);
  }, 8000);
});

afterAll(async () => {
  // The screens close first, while their app is still there, then the apps, then the database.
  for (const feed of feeds) feed.screen.close();
  await closeApp(readerApp);
  await closeApp(writerApp);
  await database.close();
});

let barrierSeq = 0;
async function barrier(): Promise<void> {
  // Each call takes a new number, so a value left from an earlier barrier cannot end this wait too
  // soon.
  const mine = ++barrierSeq;
  // Waiting for this write tells only that the writer's side is done. The reader may hear of it
  // later, so the next line waits for the listener.
  await set(ref(writer, "barrier"), mine);
  await eventually(() => expect(barrierSeen).toBe(mine));
}

function isListed(listed: Validity, kind: FeedKind): boolean {
  // NONE is ruled out before includes is called, because on a text that method would look for a
  // substring instead of a feed.
  return listed === ALL || (listed !== NONE && listed.includes(kind));
}

/** Each feed equals the readable part of its window, as the database serves that window. */
async function expectFeedsMatchWindows(rowKey: string | null, listed: Validity): Promise<void> {
  // The writer reads the windows afresh after each change, so the expectation follows whatever the
  // database places in them, including a row that takes the single Deals place.
  const windows = await Promise.all(FEEDS.map((kind) => readWindow(writer, NODES[kind].items, kind === "deals" ? 1 : WINDOW)));
  await eventually(() => {
    feeds.forEach((feed, i) => {
      // Only the row's own key can be dropped; the other keys in the window must be listed. If the
      // one-item Deals window holds an unreadable row, nothing is left and the feed is expected to
      // be empty.
      const expected = Object.keys(windows[i]).filter((key) => key !== rowKey || isListed(listed, feed.kind));
      const shown = feed.keys();
      // Both sides are sorted, so this compares which items are listed and leaves their order to
      // the loop below. The feed's kind is included so that a failure names the feed.
      expect({ feed: feed.kind, keys: [...shown].sort() }).toEqual({ feed: feed.kind, keys: [...expected].sort() });
      const times = feed.screen.getState().items.map((e) => e.item.unixPostDate as number);
      // Times may not fall from one entry to the next, and equal ones are allowed. The matcher
      // takes numbers only, so a time written as text must have become a number by now.
      for (let t = 1; t < times.length; t++) expect(times[t]).toBeGreaterThanOrEqual(times[t - 1]);
      if (feed.kind === "deals") {
        const deal = feed.screen.getState() as unknown as { headerItem: { url: string } | false };
        // The header must show the same item as the list's first entry. An empty list goes with a
        // header of false, and both sides then become null.
        expect(deal.headerItem === false ? null : deal.headerItem.url).toBe(feed.screen.getState().items[0]?.item.url ?? null);
      }
    });
  });
  for (const feed of feeds) expect(feed.duplicates).toEqual([]);
}

test.each(ROWS.map((row, i) => ({ ...row, key: row.key ?? `r${i}` })))("item: $name", async ({ key, value, listed }) => {
  const writes: Record<string, unknown> = {};
  // Collects the five paths into one update, so the row appears in all the nodes with a single
  // write.
  for (const kind of FEEDS) writes[`${NODES[kind].items}/${key}`] = value;
  await update(ref(writer), writes);
  // Without this wait, a row that should not be listed would pass at once, since the feeds still
  // show the old list before the write reaches them.
  await barrier();
  await expectFeedsMatchWindows(key, listed);

  // Reuses the same paths with null, which deletes the row, so the next one again starts from the
  // five good items.
  for (const kind of FEEDS) writes[`${NODES[kind].items}/${key}`] = null;
  await update(ref(writer), writes);
  await barrier();
  // With no row key nothing is filtered out, so the second argument has no effect and each feed
  // must equal its full window again.
  await expectFeedsMatchWindows(null, NONE);
  // Checked within each test, so a complaint is tied to the row that caused it.
  expect(watch.complaints).toEqual([]);
});

// Stands last because it overwrites three of the seeded nodes and does not restore them; a row
// test run after it would no longer find g1 to g5 there.
test("an items node rewritten as a list with holes (null children) lists the records it holds", async () => {
  const kinds: FeedKind[] = ["news", "podcasts", "interact"];
  for (const kind of kinds) {
    // The database keeps a list as children named by index and stores no nulls, which leaves 0, 2
    // and 3. Child 2 is a bare text and not a record, so only 0 and 3 can be listed.
    await set(ref(writer, NODES[kind].items), [goodItem("a", goodTime(1)), null, "text", goodItem("b", goodTime(2)), null]);
  }
  await barrier();
  await eventually(() => {
    // Compared in order: child 0 has the lower time and so is the newer. Films and Deals were not
    // rewritten and are left out.
    for (const feed of feeds.filter((f) => kinds.includes(f.kind))) expect(feed.keys()).toEqual(["0", "3"]);
  });
  for (const feed of feeds) expect(feed.duplicates).toEqual([]);
});
