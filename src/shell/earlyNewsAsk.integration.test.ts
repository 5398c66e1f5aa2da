// A page whose early News read failed: the app reads the window over its own database client
// (here the real client against a local database server) and leaves it in the page's hand-over,
// so the saved windows give NEWS those rows for the first render, as after the page's own read.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";

import { type LocalDatabase, startDatabase } from "../../dev/database.mjs";
import { createRealtimeDb } from "../feeds/connection/db";
import { EARLY_WINDOW, openHandOver } from "../feeds/saved/earlyWindow";
import { SavedWindows } from "../feeds/saved/savedWindows";
import { handOverNewsWindow } from "./earlyNewsAsk";

const NOW = Date.now();
const story = (n: number) => ({ title: `Story ${n}`, url: `https://news.test/${n}`, unixPostDate: -Math.floor(NOW / 1000) + n * 60 });

let dbServer: LocalDatabase | null = null;
let app: FirebaseApp | null = null;

afterEach(async () => {
  if (app !== null) await deleteApp(app);
  app = null;
  await dbServer?.close();
  dbServer = null;
});

/** A hand-over whose read failed, as the page leaves it; `closed` once the gate gave up. */
function failedRead(closed: boolean): Record<string, unknown> {
  const holder = {};
  const { handOver, settle } = openHandOver(holder);
  settle();
  handOver.closed = closed;
  return holder;
}

let n = 0;
async function handOver(data: Record<string, unknown>, closed = false) {
  dbServer = await startDatabase({ port: 0, rules: null, ns: "ownrows", data });
  app = initializeApp({ databaseURL: dbServer.url(), apiKey: "x", projectId: "x" }, `own-rows-${++n}`);
  const holder = failedRead(closed);
  await handOverNewsWindow(createRealtimeDb(app), holder, () => NOW);
  const windows = new SavedWindows(holder);
  windows.closeEarlyRead(NOW);
  return { holder, news: windows.take("news")?.items.map((e) => e.key) ?? null };
}

const posts = {
  s1: story(1),
  s2: story(2),
  s3: story(3),
  s4: story(4),
  // The newest, in the window, but no address: it fails the row checks, as it does live.
  bad: { title: "No address", unixPostDate: -Math.floor(NOW / 1000) + 30 },
};

test.each([
  // The window is the first three by the order key (the newest three), newest first.
  ["a window of three", { newsTabConfig: { numberOfItems: 3 }, "wp-posts": posts }, ["s1", "s2"]],
  ["a window of two", { newsTabConfig: { numberOfItems: 2 }, "wp-posts": { s3: story(3), s1: story(1), s2: story(2) } }, ["s1", "s2"]],
  ["the window holds only a row that fails the checks", { newsTabConfig: { numberOfItems: 1 }, "wp-posts": { bad: posts.bad } }, null],
  ["an empty items node", { newsTabConfig: { numberOfItems: 3 } }, null],
])("%s", async (_name, data, expected) => {
  const { news } = await handOver(data);
  expect(news).toEqual(expected);
});

test("a hand-over the first render's gate has closed gets nothing", async () => {
  const { holder, news } = await handOver({ newsTabConfig: { numberOfItems: 3 }, "wp-posts": posts }, true);
  expect(news).toBeNull();
  expect((holder[EARLY_WINDOW] as { window?: unknown }).window).toBeUndefined();
});
