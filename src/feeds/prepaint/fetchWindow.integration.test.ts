// The News window read over HTTP from the local database is the window the app's own listener
// shows after its first burst: the same children, in the same order, through the same checks.
import { get as httpGet } from "node:http";

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { limitToFirst, onChildAdded, orderByChild, query, ref } from "firebase/database";

import { startDatabase, type LocalDatabase } from "../../../dev/database.mjs";
import { databaseFor } from "../connection/db";
import { readFeedItem } from "../engine/records";
import { FeedWindow } from "../engine/window";
import { EARLY_ITEMS_ASKED, fetchNewsWindow, restAddress, type FetchJson } from "./fetchWindow";

const story = (n: number, unixPostDate: unknown, extra: Record<string, unknown> = {}) => ({
  title: `Story ${n}`,
  url: `https://www.brelo.example/${n}/`,
  unixPostDate,
  ...extra,
});

// Ties on the date (ordered by key, integer-like keys first), a date typed as text, children
// that fail the checks but still take a place in the window, and more children than the window.
const POSTS = {
  b: story(1, -1_700_000_100),
  a: story(2, -1_700_000_100),
  "10": story(3, -1_700_000_100),
  "9": story(4, -1_700_000_100),
  typed: story(5, "-1700000050"),
  undated: { title: "No date", url: "https://www.brelo.example/undated/" },
  untitled: { url: "https://www.brelo.example/untitled/", unixPostDate: -1_700_000_300 },
  old1: story(6, -1_600_000_000),
  old2: story(7, -1_500_000_000),
  newest: story(8, -1_800_000_000, { useWebView: "true", extra: "dropped" }),
};

/** A one-shot GET over plain HTTP (the test runner's own fetch stands in for the phones'). */
const getJson: FetchJson = (address) =>
  new Promise((resolve, reject) => {
    httpGet(address, { agent: false }, (response) => {
      let text = "";
      response.on("data", (chunk) => (text += chunk));
      response.on("end", () => (response.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(`${response.statusCode}`))));
    }).on("error", reject);
  });

let database: LocalDatabase;
let reader: FirebaseApp;

beforeAll(async () => {
  database = await startDatabase({ port: 0, data: { newsTabConfig: { numberOfItems: 8 }, "wp-posts": POSTS }, ns: "early" });
  reader = initializeApp({ databaseURL: database.url(), apiKey: "x", projectId: "x" }, `early-reader-${process.pid}`);
});

afterAll(async () => {
  await deleteApp(reader);
  await database.close();
});

/** The rows the app's listener shows after the first burst: children as they arrive, then sorted. */
function firstBurst(limit: number): Promise<string[]> {
  const window = new FeedWindow();
  return new Promise((resolve) => {
    const q = query(ref(databaseFor(reader), "wp-posts"), orderByChild("unixPostDate"), limitToFirst(limit));
    const stop = onChildAdded(q, (snap) => {
      const item = readFeedItem(snap.val(), "news");
      if (snap.key !== null && item !== null) window.append({ key: snap.key, item });
    });
    setTimeout(() => {
      stop();
      window.resort();
      resolve(window.entries.map((e) => e.key));
    }, 300);
  });
}

/** `getJson` that records each address asked, and how many answers had come by then. */
function recording() {
  const asked: { node: string; limit: string | null; answeredBefore: number }[] = [];
  let answered = 0;
  const fetchJson: FetchJson = async (address) => {
    const url = new URL(address);
    asked.push({ node: url.pathname.replace(/^\/|\.json$/g, ""), limit: url.searchParams.get("limitToFirst"), answeredBefore: answered });
    try {
      return await getJson(address);
    } finally {
      answered++;
    }
  };
  return { asked, fetchJson };
}

test("reads the configured window as the app's listener shows it, asking for the configuration and the items at once", async () => {
  const { asked, fetchJson } = recording();
  const early = await fetchNewsWindow(database.url(), fetchJson, 1234);
  // One round trip: both asked before either answered.
  expect(asked).toEqual([
    { node: "newsTabConfig", limit: null, answeredBefore: 0 },
    { node: "wp-posts", limit: String(EARLY_ITEMS_ASKED), answeredBefore: 0 },
  ]);
  expect(early?.savedAt).toBe(1234);
  const keys = early?.items.map((e) => e.key);
  expect(keys).toEqual(await firstBurst(8));
  expect(keys).toEqual(["newest", "9", "10", "a", "b", "old1"]);
  // Each row carries only what the live checks keep.
  expect(early?.items[0].item).toEqual({ title: "Story 8", url: "https://www.brelo.example/8/", unixPostDate: -1_800_000_000, useWebView: true });
});

test.each([
  ["no configuration", null],
  ["a configuration without a window size", { adHeightV4: 50 }],
])("gives no window with %s, and asks nothing more", async (_name, config) => {
  await database.restart({ data: { newsTabConfig: config, "wp-posts": POSTS } });
  const { asked, fetchJson } = recording();
  const early = await fetchNewsWindow(database.url(), fetchJson);
  expect(early).toBeNull();
  expect(asked.map((a) => a.node)).toEqual(["newsTabConfig", "wp-posts"]);
});

test("a window larger than the items first asked is asked again at its size; a failed read of the items is a failure", async () => {
  const many = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`s${String(i).padStart(2, "0")}`, story(i, -1_700_000_000 - i)]));
  await database.restart({ data: { newsTabConfig: { numberOfItems: 60 }, "wp-posts": many } });
  const { asked, fetchJson } = recording();
  const early = await fetchNewsWindow(database.url(), fetchJson);
  expect(asked.map((a) => a.limit)).toEqual([null, String(EARLY_ITEMS_ASKED), "60"]);
  // The 60 newest, newest first.
  expect(early?.items.map((e) => e.key)).toEqual(Array.from({ length: 60 }, (_, i) => `s${69 - i}`));

  const failingItems: FetchJson = (address) => (address.includes("wp-posts") ? Promise.reject(new Error("offline")) : getJson(address));
  await database.restart({ data: { newsTabConfig: { numberOfItems: 8 }, "wp-posts": POSTS } });
  await expect(fetchNewsWindow(database.url(), failingItems)).rejects.toThrow("offline");
});

test("a refused read is a failure, not an empty window", async () => {
  await expect(getJson(restAddress(database.url(), "wp-posts") as string)).rejects.toThrow("401");
  await database.restart({ data: { newsTabConfig: { numberOfItems: 600 }, "wp-posts": POSTS } });
  // Over the rules' bound the app's window is cut to 500 and read; the date typed as text
  // comes last from the database and is placed by its value.
  const keys = (await fetchNewsWindow(database.url(), getJson))?.items.map((e) => e.key);
  expect(keys).toEqual(["newest", "9", "10", "a", "b", "typed", "old1", "old2"]);
});

test.each([
  ["http://127.0.0.1:9000?ns=brelo", "newsTabConfig", "http://127.0.0.1:9000/newsTabConfig.json?ns=brelo"],
  ["https://brelo-prod.firebaseio.example", "wp-posts", "https://brelo-prod.firebaseio.example/wp-posts.json"],
  ["https://brelo-prod.firebaseio.example/", "wp-posts", "https://brelo-prod.firebaseio.example/wp-posts.json"],
  ["wss://brelo-prod.firebaseio.example", "wp-posts", null],
  ["not an address", "wp-posts", null],
])("the HTTP address of %s's %s", (databaseURL, node, expected) => {
  expect(restAddress(databaseURL, node)).toBe(expected);
});
