// The News window read over HTTP from the local database is the window the app's own listener
// shows after its first burst: the same children, in the same order, through the same checks.
import { get as httpGet } from "node:http";

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { limitToFirst, onChildAdded, orderByChild, query, ref } from "firebase/database";

import { startDatabase, type LocalDatabase } from "../../../dev/database.mjs";
import { databaseFor } from "../connection/db";
import { readFeedItem } from "../engine/records";
import { FeedWindow } from "../engine/window";
import { fetchNewsWindow, restAddress, type FetchJson } from "./fetchWindow";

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

test("reads the configured window as the app's listener shows it", async () => {
  const early = await fetchNewsWindow(database.url(), getJson, 1234);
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
])("reads no items with %s", async (_name, config) => {
  await database.restart({ data: { newsTabConfig: config, "wp-posts": POSTS } });
  const asked: string[] = [];
  const early = await fetchNewsWindow(database.url(), (address) => (asked.push(address), getJson(address)));
  expect(early).toBeNull();
  expect(asked).toHaveLength(1);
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
