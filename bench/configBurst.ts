// A configuration that flaps: a publisher's tool saves the News configuration on every key
// stroke, about 200 times a second for 20 s, against the local database (shipped rules) with
// the real database client in Node. Reported: the time from the last edit to the right rows
// (goal <= 1 s), and the listens the reader's client sends, the ad reloads and the refreshes
// the engine actually ran, against the number of edits.
import { createRequire } from "node:module";

import { deleteApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, ref, update } from "firebase/database";

import { ADMIN_CREDENTIAL, startDatabase } from "../dev/database.mjs";
import type { Analytics } from "../src/bridges/types";
import type { BannerAd, BannerHandle } from "../src/core/types";
import { createRealtimeDb, databaseFor } from "../src/feeds/db";
import { NewsFeedScreen } from "../src/feeds/news/NewsFeedScreen";

const FLAP_MS = Number(process.env.BENCH_CONFIG_BURST_MS || 20_000);
/** Between edits: about 200 a second, as a tool saving on every key stroke does. */
const EDIT_GAP_MS = 4;
const MAX_EDITS = 20_000;
const ITEMS = 40;
const FINAL = { numberOfItems: 7, adUrl: "http://127.0.0.1:1/ad-final", adHeightV4: 50 };
const SETTLE_GOAL_MS = 1000;
/** Listens per refresh run: the settings read, the window, the node's watch, with a re-listen or two. */
const LISTENS_PER_REFRESH_GOAL = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every message the reader's client sends goes through the one websocket class of the SDK's Node
// build: a listen request carries the action "q".
const requireHere = createRequire(import.meta.url);
const faye = requireHere("faye-websocket") as { Client: { prototype: { send(data: unknown): boolean } } };
let listens = 0;
const send = faye.Client.prototype.send;
faye.Client.prototype.send = function (this: unknown, data: unknown) {
  if (typeof data === "string" && data.includes('"a":"q"')) listens++;
  return send.call(this, data);
};

const noop = () => undefined;
let refreshes = 0;
const analytics: Analytics = {
  logJsVersion: noop,
  logTabView: noop,
  logRefresh: () => void refreshes++,
  logContentView: noop,
  logSearch: noop,
  logAdRender: noop,
  logAdClick: noop,
  logAdClose: noop,
};
const reloads: (BannerAd | undefined)[] = [];
const banner: BannerHandle = { reload: (ad) => void reloads.push(ad) };

const story = (n: number) => ({ title: `Story ${n}`, url: `https://news.test/${n}`, unixPostDate: -1_700_000_000 - n * 60 });

async function main() {
  const items = Object.fromEntries(Array.from({ length: ITEMS }, (_, n) => [`n${String(n).padStart(2, "0")}`, story(n)]));
  const database = await startDatabase({ port: 0, data: { newsTabConfig: { ...FINAL, numberOfItems: 5 }, "wp-posts": items } });
  const url = database.url();
  const writerApp = initializeApp({ databaseURL: url, apiKey: "x", projectId: "x" }, "config-burst-writer");
  const writer = databaseFor(writerApp);
  connectDatabaseEmulator(writer, database.host, database.port, { mockUserToken: ADMIN_CREDENTIAL });
  const readerApp = initializeApp({ databaseURL: url, apiKey: "x", projectId: "x" }, "config-burst-reader");
  const engine = new NewsFeedScreen({
    db: createRealtimeDb(readerApp),
    analytics,
    syncUpdate: noop,
    device: { platform: "web", systemVersion: "", apiLevel: 0, isTablet: false, windowWidth: 800 },
  });
  engine.setBanner(banner);
  // A higher n is a newer story (a more negative time): the window lists the highest first.
  const windowOf = (size: number) => Array.from({ length: size }, (_, i) => `n${String(ITEMS - 1 - i).padStart(2, "0")}`);
  const keys = () => engine.getState().items.map((e) => e.key);
  const shows = (size: number, adUrl: string) =>
    engine.initialDataLoaded && engine.getState().adUrl === adUrl && keys().join() === windowOf(size).join();

  try {
    engine.start();
    const ready = Date.now() + 10_000;
    while (!shows(5, FINAL.adUrl) && Date.now() < ready) await sleep(5);
    if (!shows(5, FINAL.adUrl)) throw new Error(`first window not shown: ${keys().join()}`);

    const before = { listens, refreshes, reloads: reloads.length };
    const started = Date.now();
    let edits = 0;
    while (Date.now() - started < FLAP_MS && edits < MAX_EDITS) {
      // Every key stroke saves: the window and the ad address change each time.
      await update(ref(writer, "newsTabConfig"), { numberOfItems: 2 + (edits % 9), adUrl: `http://127.0.0.1:1/ad-${edits}` });
      edits++;
      await sleep(EDIT_GAP_MS);
    }
    await update(ref(writer, "newsTabConfig"), FINAL);
    edits++;
    const lastEdit = Date.now();
    const deadline = lastEdit + 30_000;
    while (!shows(FINAL.numberOfItems, FINAL.adUrl) && Date.now() < deadline) await sleep(2);
    const settled = Date.now() - lastEdit;
    const shown = shows(FINAL.numberOfItems, FINAL.adUrl);
    // Anything still due would show up now.
    await sleep(1000);
    const stayed = shows(FINAL.numberOfItems, FINAL.adUrl);

    const run = refreshes - before.refreshes;
    const sentListens = listens - before.listens;
    const adReloads = reloads.length - before.reloads;
    const lastAd = reloads.at(-1);
    const perRefresh = (n: number) => (run === 0 ? Infinity : n / run);
    console.log(`Configuration burst: ${edits} edits of the News configuration in ${((lastEdit - started) / 1000).toFixed(1)} s (real client, local database)`);
    console.log(`last edit to the right rows and ad: ${settled} ms (goal <= ${SETTLE_GOAL_MS} ms): ${shown && settled <= SETTLE_GOAL_MS ? "met" : "NOT met"}; still right 1 s later: ${stayed ? "yes" : "NO"}`);
    console.log(`refreshes run ${run} (${(edits / Math.max(run, 1)).toFixed(1)} edits per refresh)`);
    console.log(
      `listens sent ${sentListens} (${perRefresh(sentListens).toFixed(2)} per refresh, goal <= ${LISTENS_PER_REFRESH_GOAL}: ${perRefresh(sentListens) <= LISTENS_PER_REFRESH_GOAL ? "met" : "NOT met"}; ${(sentListens / edits).toFixed(3)} per edit)`,
    );
    console.log(
      `ad reloads ${adReloads} (${perRefresh(adReloads).toFixed(2)} per refresh, ${(adReloads / edits).toFixed(3)} per edit); last one asked for ${lastAd?.adUrl === FINAL.adUrl ? "the final ad" : `a stale ad (${String(lastAd?.adUrl)})`}`,
    );
    if (!shown || !stayed) process.exitCode = 1;
  } finally {
    engine.close();
    await deleteApp(readerApp);
    await deleteApp(writerApp);
    await database.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
