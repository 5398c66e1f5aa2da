// A configuration that flaps: a publisher's tool saves the News configuration on every key
// stroke, a few hundred times a second for 20 s, against the local database (shipped rules).
// Run twice: the engine alone with the real database client in Node, then the web build in
// headless Chromium. Reported: the time from the last edit to the right rows (goal <= 1 s), and
// the listens the reader's client sends and the ad reloads, against the refreshes actually run
// and against the edits.
import "./lib/assets";

import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

import { deleteApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, ref, update } from "firebase/database";

import { ADMIN_CREDENTIAL, startDatabase } from "../dev/database.mjs";
import type { Analytics } from "../src/bridges/types";
import type { BannerAd, BannerHandle } from "../src/core/types";
import { createRealtimeDb, databaseFor } from "../src/feeds/connection/db";
import { NewsFeed } from "../src/feeds/news/NewsFeed";
import { newsItems, openPage, sleep, startServices } from "./lib/services";
import { goal, runBench } from "./lib/stats";

const FLAP_MS = Number(process.env.BENCH_CONFIG_BURST_MS || 20_000);
/** Between edits: a tool saving on every key stroke. */
const EDIT_GAP_MS = 4;
const MAX_EDITS = 20_000;
const ITEMS = 40;
const FINAL_SIZE = 7;
const SETTLE_GOAL_MS = 1000;
/** Listens per refresh run: the window and the configuration node's watch, with room for a re-listen. */
const LISTENS_PER_REFRESH_GOAL = 4;
/** Ad reloads per refresh run: one per reset. */
const RELOADS_PER_REFRESH_GOAL = 1;

interface Figures {
  edits: number;
  flapMs: number;
  settledMs: number;
  shown: boolean;
  stayed: boolean;
  refreshes: number;
  listens: number;
  adReloads: number;
  lastAdRight: boolean;
  extra?: string;
}

/** Edits the configuration for FLAP_MS, then writes `final`; answers the edit count and the times. */
async function flap(edit: (value: Record<string, unknown>) => Promise<unknown>, adUrl: (i: number) => string, final: Record<string, unknown>) {
  const started = Date.now();
  let edits = 0;
  while (Date.now() - started < FLAP_MS && edits < MAX_EDITS) {
    // Every key stroke saves: the window and the ad address change each time.
    await edit({ numberOfItems: 2 + (edits % 9), adUrl: adUrl(edits) });
    edits++;
    await sleep(EDIT_GAP_MS);
  }
  await edit(final);
  edits++;
  const lastEdit = Date.now();
  return { edits, started, lastEdit };
}

function report(where: string, f: Figures): boolean {
  const per = (n: number) => (f.refreshes === 0 ? Infinity : n / f.refreshes);
  console.log(`${where}: ${f.edits} edits of the News configuration in ${(f.flapMs / 1000).toFixed(1)} s`);
  console.log(`  refreshes run ${f.refreshes} (${(f.edits / Math.max(f.refreshes, 1)).toFixed(1)} edits per refresh)`);
  console.log(`  listens sent ${f.listens} (${per(f.listens).toFixed(2)} per refresh, ${(f.listens / f.edits).toFixed(3)} per edit)`);
  console.log(`  ad reloads ${f.adReloads} (${per(f.adReloads).toFixed(2)} per refresh, ${(f.adReloads / f.edits).toFixed(3)} per edit)`);
  if (f.extra) console.log(`  ${f.extra}`);
  const oks = [
    goal("last edit -> right rows and ad", f.shown && f.settledMs <= SETTLE_GOAL_MS, `${f.settledMs} ms (goal <= ${SETTLE_GOAL_MS} ms)${f.stayed ? "" : ", NOT still right 1 s later"}`),
    goal("listens a small multiple of refreshes run", per(f.listens) <= LISTENS_PER_REFRESH_GOAL, `${per(f.listens).toFixed(2)} per refresh (goal <= ${LISTENS_PER_REFRESH_GOAL})`),
    goal(
      "ad reloads one per refresh run, the last for the final ad",
      per(f.adReloads) <= RELOADS_PER_REFRESH_GOAL + 0.05 && f.lastAdRight,
      `${per(f.adReloads).toFixed(2)} per refresh, last ${f.lastAdRight ? "final" : "STALE"}`,
    ),
    goal("refreshes far fewer than edits", f.refreshes * 5 <= f.edits, `${f.refreshes} refreshes for ${f.edits} edits`),
  ];
  return oks.every(Boolean) && f.stayed;
}

// ---- the engine alone, in Node ----

// Every message the Node client sends goes through the one websocket class of the SDK's Node
// build: a listen request carries the action "q".
const requireHere = createRequire(import.meta.url);
const faye = requireHere("faye-websocket") as { Client: { prototype: { send(data: unknown): boolean } } };
let nodeListens = 0;
const send = faye.Client.prototype.send;
faye.Client.prototype.send = function (this: unknown, data: unknown) {
  if (typeof data === "string" && data.includes('"a":"q"')) nodeListens++;
  return send.call(this, data);
};

const story = (n: number) => ({ title: `Story ${n}`, url: `https://news.test/${n}`, unixPostDate: -1_700_000_000 - n * 60 });

async function engineAlone(): Promise<boolean> {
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
  const finalAd = "http://127.0.0.1:1/ad-final";
  const final = { numberOfItems: FINAL_SIZE, adUrl: finalAd, adHeightV4: 50 };

  const items = Object.fromEntries(Array.from({ length: ITEMS }, (_, n) => [`n${String(n).padStart(2, "0")}`, story(n)]));
  const database = await startDatabase({ port: 0, data: { newsTabConfig: { ...final, numberOfItems: 5 }, "wp-posts": items } });
  const url = database.url();
  const writerApp = initializeApp({ databaseURL: url, apiKey: "x", projectId: "x" }, "config-burst-writer");
  const writer = databaseFor(writerApp);
  connectDatabaseEmulator(writer, database.host, database.port, { mockUserToken: ADMIN_CREDENTIAL });
  const readerApp = initializeApp({ databaseURL: url, apiKey: "x", projectId: "x" }, "config-burst-reader");
  const engine = new NewsFeed({
    db: createRealtimeDb(readerApp),
    analytics,
    syncUpdate: noop,
  });
  engine.setBanner(banner);
  // A higher n is a newer story (a more negative time): the window lists the highest first.
  const windowOf = (size: number) => Array.from({ length: size }, (_, i) => `n${String(ITEMS - 1 - i).padStart(2, "0")}`);
  const keys = () => engine.getState().items.map((e) => e.key);
  const shows = (size: number) => engine.initialDataLoaded && engine.getState().adUrl === finalAd && keys().join() === windowOf(size).join();

  try {
    engine.start();
    const ready = Date.now() + 10_000;
    while (!shows(5) && Date.now() < ready) await sleep(5);
    if (!shows(5)) throw new Error(`first window not shown: ${keys().join()}`);

    const before = { listens: nodeListens, refreshes, reloads: reloads.length };
    const { edits, started, lastEdit } = await flap((v) => update(ref(writer, "newsTabConfig"), v), (i) => `http://127.0.0.1:1/ad-${i}`, final);
    const deadline = lastEdit + 30_000;
    while (!shows(FINAL_SIZE) && Date.now() < deadline) await sleep(2);
    const settledMs = Date.now() - lastEdit;
    const shown = shows(FINAL_SIZE);
    // Anything still due would show up now.
    await sleep(1000);
    return report("engine alone (real client in Node, local database)", {
      edits,
      flapMs: lastEdit - started,
      settledMs,
      shown,
      stayed: shows(FINAL_SIZE),
      refreshes: refreshes - before.refreshes,
      listens: nodeListens - before.listens,
      adReloads: reloads.length - before.reloads,
      lastAdRight: reloads.at(-1)?.adUrl === finalAd,
    });
  } finally {
    engine.close();
    await deleteApp(readerApp);
    await deleteApp(writerApp);
    await database.close();
  }
}

// ---- the web build, in Chromium ----

/** Listens by path the page's client sends, and the animation frames the page draws. */
const PAGE_PROBE = `(() => {
  const state = { listens: {}, frames: 0 };
  window.__burst = state;
  const Native = window.WebSocket;
  class Counting extends Native {
    send(data) {
      if (typeof data === "string" && data.includes('"a":"q"')) {
        try {
          const path = String(JSON.parse(data).d.b.p).replace(/^\\//, "");
          state.listens[path] = (state.listens[path] || 0) + 1;
        } catch (err) { /* not a listen */ }
      }
      return super.send(data);
    }
  }
  window.WebSocket = Counting;
  const tick = () => { state.frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

interface PageCounts {
  listens: Record<string, number>;
  frames: number;
}

async function inBrowser(): Promise<boolean> {
  const items = newsItems(ITEMS, 3600, "burst");
  const services = await startServices({ data: { "wp-posts": items } });
  try {
    const adPath = "/ads/news";
    const ad = (i: number | "final") => `${services.ads.origin}${adPath}?v=${i}`;
    const final = { numberOfItems: FINAL_SIZE, adUrl: ad("final"), adHeightV4: 50, adLink: "", useWebView: false };
    await services.writer.set("newsTabConfig", { ...final, numberOfItems: 5 });
    // newsItems' keys are newest first.
    const windowOf = (size: number) => Object.keys(items).slice(0, size);
    const app = await openPage(services.browser, services.site.origin, { initScripts: [PAGE_PROBE] });
    const shownKeys = () =>
      app.page.evaluate(() => Array.from(document.querySelectorAll('[data-testid^="news-row-"]'), (e) => e.getAttribute("data-testid")!.slice(9)));
    const waitForRows = (keys: string[], timeout: number) =>
      app.page
        .waitForFunction(
          (expected) => Array.from(document.querySelectorAll('[data-testid^="news-row-"]'), (e) => e.getAttribute("data-testid")!.slice(9)).join() === expected,
          keys.join(),
          { timeout, polling: "raf" },
        )
        .then(
          () => true,
          () => false,
        );
    if (!(await waitForRows(windowOf(5), 30_000))) throw new Error(`first window not shown: ${(await shownKeys()).join()}`);
    await sleep(500);

    const counts = () => app.page.evaluate(() => (window as unknown as { __burst: PageCounts }).__burst);
    const before = await counts();
    const requestsBefore = services.ads.requests.length;
    const { edits, started, lastEdit } = await flap((v) => services.writer.update("newsTabConfig", v), ad, final);
    const shown = await waitForRows(windowOf(FINAL_SIZE), 30_000);
    const settledMs = Date.now() - lastEdit;
    await sleep(1000);
    const stayed = (await shownKeys()).join() === windowOf(FINAL_SIZE).join();
    const after = await counts();
    const adRequests = services.ads.requests.slice(requestsBefore).filter((r) => r.path === adPath);
    const listensOn = (path: string) => (after.listens[path] ?? 0) - (before.listens[path] ?? 0);
    const allListens = Object.keys(after.listens).reduce((sum, path) => sum + listensOn(path), 0);
    const flapMs = lastEdit - started;
    const fps = ((after.frames - before.frames) * 1000) / (Date.now() - started);
    if (app.errors.length) console.log(`  page errors: ${app.errors.slice(0, 5).join(" | ")}`);
    await app.close();
    // Each cycle listens to its window once: in the page, the refreshes run are the window's listens.
    return report("web build in Chromium (local database, ad server)", {
      edits,
      flapMs,
      settledMs,
      shown,
      stayed,
      refreshes: listensOn("wp-posts"),
      listens: allListens,
      adReloads: adRequests.length,
      // the banner adds its own parameters after the configured address's
      lastAdRight: adRequests.at(-1)?.search.startsWith("?v=final") === true,
      extra: `page drew ${fps.toFixed(0)} frames a second over the burst and the second after it`,
    });
  } finally {
    await services.close();
  }
}

async function main() {
  // The two halves run in processes of their own: the database client's transport is chosen
  // once per process, and each half sets up its clients its own way.
  if (process.argv[2] === "browser") {
    if (!(await inBrowser())) process.exitCode = 1;
    return;
  }
  const engineOk = await engineAlone();
  let browserOk = true;
  if (process.env.BENCH_CONFIG_BURST_BROWSER !== "0") {
    const child = spawnSync("npx", ["tsx", fileURLToPath(import.meta.url), "browser"], { stdio: "inherit" });
    browserOk = child.status === 0;
  }
  if (!engineOk || !browserOk) process.exitCode = 1;
}

runBench(main);
