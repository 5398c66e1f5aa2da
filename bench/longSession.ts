// A long session, side by side with the minimal live client (bench/minimal): both web builds
// open on one database while a second client adds a story every 200 ms (each newer than all, so
// the window's oldest row leaves as each arrives). The app's tabs are each shown once first,
// then News again. Read through the browser's own counters (the DevTools protocol's
// Performance.getMetrics: JSHeapUsedSize, Nodes, JSEventListeners), each after a forced
// garbage collection: at the start of the session (every tab seen), once a minute, and at
// the end.
// BENCH_LONG_SESSION_MS (600000): the session's length. BENCH_LONG_SESSION_GAP_MS (200): between
// stories. Run: `BRELO_E2E_PORT_BASE=<base> npx tsx bench/longSession.ts`.
import type { CDPSession, Page } from "playwright-core";

import { serveStatic } from "../dev/static-server.mjs";
import { DB_URL } from "../e2e/harness";
import { buildMinimalClient } from "./lib/baseline";
import { HOST, newsConfig, newsItems, openPage, sleep, startServices } from "./lib/services";
import { goal, runBench } from "./lib/stats";

const SESSION_MS = Number(process.env.BENCH_LONG_SESSION_MS || 600_000);
const GAP_MS = Number(process.env.BENCH_LONG_SESSION_GAP_MS || 200);
const SAMPLE_MS = Math.min(60_000, SESSION_MS / 2);
const WINDOW = 20;
const TABS = ["PODCASTS", "FILMS", "DEALS", "INTERACT", "NEWS"];
const GOALS = { heap: 1.5 };

interface Counters {
  heap: number;
  nodes: number;
  listeners: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: of("JSHeapUsedSize"), nodes: of("Nodes"), listeners: of("JSEventListeners") };
}

async function instrument(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return cdp;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const show = (c: Counters) => `heap ${mib(c.heap)}, ${c.nodes} nodes, ${c.listeners} listeners`;

async function main() {
  const services = await startServices({ data: { newsTabConfig: newsConfig(WINDOW), "wp-posts": newsItems(WINDOW, 3600) } });
  const minimalBuild = await buildMinimalClient(DB_URL);
  const minimalSite = await serveStatic(minimalBuild.dir, { port: 0, host: HOST, replace: { [new URL(DB_URL).host]: `${HOST}:${services.db.port}` }, cache: "none" });
  try {
    const app = await openPage(services.browser, services.site.origin);
    const minimal = await openPage(services.browser, minimalSite.origin);
    for (const { page } of [app, minimal]) await page.waitForSelector('[data-testid^="news-row-"]', { timeout: 30000 });
    // Every tab seen once, then News again.
    for (const tab of TABS) {
      await app.page.getByTestId(`tab-${tab}`).click();
      await sleep(1500);
    }
    const cdp = { app: await instrument(app.page), minimal: await instrument(minimal.page) };
    await sleep(2000);
    const start = { app: await counters(cdp.app), minimal: await counters(cdp.minimal) };
    console.log(`  start (every tab seen): app ${show(start.app)}; minimal ${show(start.minimal)}`);

    const base = Math.floor(Date.now() / 1000) - 60;
    const began = Date.now();
    let written = 0;
    let nextSample = began + SAMPLE_MS;
    const samples: { app: Counters; minimal: Counters }[] = [];
    while (Date.now() - began < SESSION_MS) {
      const key = `long-${String(written).padStart(6, "0")}`;
      await services.writer.set(`wp-posts/${key}`, { title: `Long story ${written}`, url: `https://www.brelo.example/news/${key}/`, unixPostDate: -(base + written) });
      // The window keeps its size: the oldest story leaves the database as the newest comes.
      if (written >= WINDOW) await services.writer.set(`wp-posts/long-${String(written - WINDOW).padStart(6, "0")}`, null);
      else await services.writer.set(`wp-posts/seed-${String(WINDOW - 1 - written).padStart(4, "0")}`, null);
      written++;
      if (Date.now() >= nextSample) {
        nextSample += SAMPLE_MS;
        const sample = { app: await counters(cdp.app), minimal: await counters(cdp.minimal) };
        samples.push(sample);
        console.log(`  after ${((Date.now() - began) / 1000).toFixed(0)} s, ${written} stories: app ${show(sample.app)}; minimal ${show(sample.minimal)}`);
      }
      await sleep(GAP_MS);
    }
    await sleep(2000);
    const end = { app: await counters(cdp.app), minimal: await counters(cdp.minimal) };
    console.log(`  end, ${written} stories: app ${show(end.app)}; minimal ${show(end.minimal)}`);
    const errors = [...app.errors, ...minimal.errors];
    if (errors.length > 0) console.log(`  page errors: ${errors.slice(0, 5).join(" | ")}`);

    const growth = { app: end.app.heap - start.app.heap, minimal: end.minimal.heap - start.minimal.heap };
    // Flat: the count never ends above its start by more than a row's worth of noise.
    const flat = (pick: (c: Counters) => number, slack: number) => pick(end.app) <= pick(start.app) + slack;
    const ok = [
      goal(
        `heap growth <= ${GOALS.heap}x the minimal client's`,
        growth.app <= GOALS.heap * Math.max(growth.minimal, 0) || growth.app <= 0,
        `app ${mib(growth.app)}, minimal ${mib(growth.minimal)}`,
      ),
      goal("DOM nodes flat once every tab was seen", flat((c) => c.nodes, 50), `${start.app.nodes} -> ${end.app.nodes}`),
      goal("event listeners flat once every tab was seen", flat((c) => c.listeners, 10), `${start.app.listeners} -> ${end.app.listeners}`),
    ];
    if (ok.includes(false)) process.exitCode = 1;
    await app.close();
    await minimal.close();
  } finally {
    await minimalSite.close();
    minimalBuild.dispose();
    await services.close();
  }
}

runBench(main);
