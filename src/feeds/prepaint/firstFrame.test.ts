/**
 * @jest-environment jsdom
 */
// What the page draws before the app runs, and what it hands the app: the saved window at
// once; on a first visit the window read over HTTP, unless the app took over first.
import { URL as NodeURL } from "node:url";

import type { SavedWindow } from "../../core/types";
import { createPersistedStore } from "../../platform/persistedStore";
import { rawStore } from "../../platform/rawStore.web";
import { SavedWindows } from "../saved/savedWindows";
import { SAVED_WINDOW_VERSION, savedWindowKey } from "../saved/savedWindowRules";
import { drawFirstFrame } from "./firstFrame";
import { EARLY_WINDOW, PREPAINT_ELEMENT_ID } from "./ids";
import { takeEarlyWindow } from "./release";

/**
 * One fixed instant is passed wherever the code takes a time, so ages and the refusal of a future
 * window do not depend on the real clock.
 */
const NOW = 1_800_000_000_000;
const ASSETS = { arrow: "/assets/img/arrow.png", check: "/assets/img/check.png" };
const DB = "http://127.0.0.1:9000?ns=brelo";
/**
 * Post dates are negative seconds, so a later post has the smaller number and ascending order is
 * newest first. With NOW / 1000 = 1800000000, 5 minutes ago gives -1799999700 and 50 minutes ago
 * gives -1799997000, which puts p1 before p2.
 */
const post = (key: string, minutesAgo: number) => ({
  title: `Story ${key}`,
  url: `https://www.brelo.example/${key}/`,
  unixPostDate: -Math.floor(NOW / 1000) + minutesAgo * 60,
});
/**
 * Looked up by pathname alone, so the query string has no effect on the answer; a path absent here
 * is rejected as a 404.
 */
const SERVED: Record<string, unknown> = {
  "/newsTabConfig.json": { numberOfItems: 20 },
  "/wp-posts.json": { p1: post("p1", 5), p2: post("p2", 50) },
};

/** The database over HTTP, answering when `answer()` is called (at once by default). */
function database(held = false) {
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  // The address is recorded before the promise settles, so `asked` also lists requests that are
  // still held.
  const fetchJson = (address: string) => {
    asked.push(address);
    const body = SERVED[new URL(address).pathname];
    return new Promise<unknown>((resolve, reject) => {
      const settle = () => (body === undefined ? reject(new Error("404")) : resolve(body));
      if (held) waiting.push(settle);
      else settle();
    });
  };
  // `splice(0)` empties the queue as it hands the callbacks over, so a request made later waits
  // for another `answer()`.
  return { asked, fetchJson, answer: () => waiting.splice(0).forEach((settle) => settle()) };
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>("[data-prepaint-row]")).map((r) => r.dataset.prepaintRow);
const splash = () => document.getElementById("brelo-splash") !== null;
const saveWindow = (window: SavedWindow) =>
  localStorage.setItem(savedWindowKey("news"), JSON.stringify({ version: SAVED_WINDOW_VERSION, ...window }));

// The test environment's stand-in for the phones replaces the page's URL; the script runs in pages only.
globalThis.URL = NodeURL as unknown as typeof URL;

/**
 * Plays the page's window. It is replaced before each test, so a hand-over left by one test cannot
 * reach the next.
 */
let holder: Record<string, unknown>;
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div><div id="brelo-splash"></div>';
  localStorage.clear();
  window.history.replaceState(null, "", "/");
  holder = {};
});

test("a saved window is drawn at once and nothing is read", async () => {
  saveWindow({ savedAt: NOW - 60_000, items: [{ key: "s1", item: post("s1", 10) }] });
  const db = database();
  const drawn = drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson: db.fetchJson, holder, now: () => NOW });
  // Checked before `drawn` is awaited: the saved branch draws in the synchronous part of
  // `drawFirstFrame`, and an `await` placed ahead of that drawing would fail here.
  expect(rows()).toEqual(["s1"]);
  expect(await drawn).toBe("saved");
  expect(db.asked).toEqual([]);
  // The saved branch returns before `openHandOver` is called, so the holder stays untouched.
  expect(holder[EARLY_WINDOW]).toBeUndefined();
});

test("a first visit reads the window, draws it, and the app's saved windows start from it", async () => {
  const db = database();
  expect(await drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson: db.fetchJson, holder, now: () => NOW })).toBe("read");
  expect(db.asked).toEqual([
    "http://127.0.0.1:9000/newsTabConfig.json?ns=brelo",
    "http://127.0.0.1:9000/wp-posts.json?ns=brelo&orderBy=%22unixPostDate%22&limitToFirst=50",
  ]);
  expect(rows()).toEqual(["p1", "p2"]);
  expect(splash()).toBe(false);

  // `loadNow` is given no holder, so the hand-over is copied to the global object for it to find.
  Object.assign(globalThis, { [EARLY_WINDOW]: holder[EARLY_WINDOW] });
  try {
    const windows = new SavedWindows();
    expect(windows.loadNow(createPersistedStore(rawStore), NOW)).toBe(true);
    expect(windows.take("news")?.items.map((e) => e.key)).toEqual(["p1", "p2"]);
    expect(windows.take("films")).toBeNull();
    // Handed over once.
    expect(takeEarlyWindow(globalThis, NOW)).toBeNull();
  } finally {
    // Removed even when an expectation fails, because the global object outlives this test.
    delete (globalThis as Record<string, unknown>)[EARLY_WINDOW];
  }
});

test("an answer after the app took over is neither drawn nor handed over", async () => {
  const db = database(true);
  const drawn = drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson: db.fetchJson, holder, now: () => NOW });
  // Taking while the read is pending yields null but also closes the hand-over, and
  // `drawFirstFrame` checks that flag once its read arrives.
  expect(takeEarlyWindow(holder, NOW)).toBeNull();
  db.answer();
  await Promise.resolve();
  // A request made only after the first answer was handled would join the queue late. The second
  // call releases it, since a held request would leave `drawn` pending.
  db.answer();
  expect(await drawn).toBe("none");
  expect(rows()).toEqual([]);
  expect(splash()).toBe(true);
  expect(takeEarlyWindow(holder, NOW)).toBeNull();
});

// The cases stop at different conditions: the path is not the news tab, a saved window exists but
// draws no rows, or there is no address to read from.
test.each([
  ["another tab's address", "/podcasts", undefined, DB],
  ["an empty saved window (the feed was empty)", "/", { savedAt: NOW - 1000, items: [] }, DB],
  ["a build without a database address", "/", undefined, undefined],
])("nothing is read for %s", async (_name, path, saved, databaseURL) => {
  window.history.replaceState(null, "", path);
  if (saved) saveWindow(saved);
  const db = database();
  expect(await drawFirstFrame(document, localStorage, ASSETS, { databaseURL, fetchJson: db.fetchJson, holder, now: () => NOW })).toBe("none");
  expect(db.asked).toEqual([]);
  expect(splash()).toBe(true);
});

test("a failed read, or one the rules refuse, draws nothing", async () => {
  const fetchJson = () => Promise.reject(new Error("401"));
  // The rejection must come out as "none", not as a thrown error, so a page that cannot reach the
  // database keeps its splash.
  expect(await drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson, holder, now: () => NOW })).toBe("none");
  expect(document.getElementById(PREPAINT_ELEMENT_ID)).toBeNull();
  expect(splash()).toBe(true);
});

test.each([
  ["a row whose title is not text", { savedAt: NOW, items: [{ key: "k", item: { title: 7, url: "https://x.example/" } }] }],
  ["a window from the future", { savedAt: NOW + 60_000, items: [{ key: "k", item: post("k", 1) }] }],
  ["no window", undefined],
])("the app takes no window from %s", (_name, window) => {
  const early = { closed: false, window };
  expect(takeEarlyWindow({ [EARLY_WINDOW]: early }, NOW)).toBeNull();
  // Closing does not depend on the window being accepted: a refused or absent one also marks the
  // app as having taken over, which stops a late read from drawing.
  expect(early.closed).toBe(true);
});
