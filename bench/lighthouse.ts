// The standard page-load audit on a phone's network, side by side in one run: Lighthouse
// (its mobile defaults: a mid-range phone's CPU and a slow 4G network, simulated) on the app's
// web build and on the minimal live client (bench/minimal), both served compressed (brotli)
// with their hashed files cached for a year, as a good host serves them, against one fresh
// local database holding the seed.
// - Fresh visit: Lighthouse's own reset of the origin, of every kind of storage (its default
//   keeps local storage and IndexedDB, where the app saves its windows: the visits before would
//   otherwise leave a fresh audit drawing a saved window). The bench prints, from each fresh app
//   audit's requests, whether its page read the News window over HTTP or drew a saved one.
// - Returning reader: one visit of its own first (the app saves its windows and installs its
//   worker; the minimal client keeps its last window), then the audit without the reset.
// Prints the median of BENCH_LIGHTHOUSE_RUNS audits of each (default 3), each goal with PASS or
// MISS, and exits non-zero on a MISS.
//
// BENCH_LIGHTHOUSE_REPORTS=DIR also writes each audit's full report there (JSON).
// Ports: BENCH_LIGHTHOUSE_PORT_BASE (default 9730, or BRELO_E2E_PORT_BASE + 9 when that is set,
// past the ports of the other benches) and the four after it: the app's site, the
// minimal client's site, Chromium's debugging port, the database, the ad server.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { launch, type LaunchedChrome } from "chrome-launcher";
import { chromium } from "playwright-core";

import { startAdServer } from "../dev/ad-server.mjs";
import { startDatabase } from "../dev/database.mjs";
import { DEFAULT_SEED_FILE, resolveSeed } from "../dev/seed.mjs";
import { serveStatic, type StaticServer } from "../dev/static-server.mjs";
import { ADS_ORIGIN, chromiumPath, DB_URL, E2E_NAMESPACE, ensureWebExport } from "../e2e/harness";
import { buildMinimalClient } from "./lib/baseline";
import { goal, median, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const E2E_BASE = Number(process.env.BRELO_E2E_PORT_BASE) || 0;
const PORT_BASE = Number(process.env.BENCH_LIGHTHOUSE_PORT_BASE || (E2E_BASE ? E2E_BASE + 9 : 9730));
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const HOST = "127.0.0.1";
const GOALS = { score: 0.95, lcpMs: 2500, lcpRatio: 1.2, fcpRatio: 1.0, tbtMs: 200, cls: 0.05 };
/** The page's early read of the News window (its REST address names the items' node). */
const NEWS_WINDOW_READ = /\/wp-posts\.json\?/;

type Client = "minimal" | "app";
type Visit = "fresh" | "returning";

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
  tti: number;
  tbt: number;
  cls: number;
  /** What the largest contentful paint was: a picture (the audit times its load) or text. */
  lcpKind: "picture" | "text";
  /** Bytes of the page's load on the wire, as the audit counts them. */
  bytes: number;
  /** Whether the page read the News window over HTTP (a first visit's page does; one with a saved window does not). */
  readWindow: boolean;
}

/** The figures of one Lighthouse result. */
function figuresOf(lhr: {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: unknown }>;
}): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const observed = (lhr.audits.metrics?.details as { items?: { lcpLoadStart?: number }[] } | undefined)?.items?.[0];
  const requests = (lhr.audits["network-requests"]?.details as { items?: { url?: string }[] } | undefined)?.items ?? [];
  return {
    score: lhr.categories.performance?.score ?? NaN,
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    speedIndex: value("speed-index"),
    tti: value("interactive"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    lcpKind: observed?.lcpLoadStart === undefined ? "text" : "picture",
    bytes: value("total-byte-weight"),
    readWindow: requests.some((r) => NEWS_WINDOW_READ.test(r.url ?? "")),
  };
}

async function main() {
  const chromePath = chromiumPath();
  const ports = { app: PORT_BASE, minimal: PORT_BASE + 1, chrome: PORT_BASE + 2, db: PORT_BASE + 3, ads: PORT_BASE + 4 };
  const exportDir = await ensureWebExport();
  const minimal = await buildMinimalClient(DB_URL);
  const ads = await startAdServer({ port: ports.ads, host: HOST });
  const seed = resolveSeed(JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8")), { adsOrigin: ads.origin });
  const db = await startDatabase({ port: ports.db, host: HOST, data: seed, ns: E2E_NAMESPACE });
  const dbHost = new URL(DB_URL).host;
  const sites: Record<Client, StaticServer> = {
    app: await serveStatic(exportDir, {
      port: ports.app,
      host: HOST,
      compression: "best",
      replace: { [dbHost]: `${HOST}:${ports.db}`, [new URL(ADS_ORIGIN).host]: `${HOST}:${ports.ads}` },
    }),
    minimal: await serveStatic(minimal.dir, { port: ports.minimal, host: HOST, compression: "best", replace: { [dbHost]: `${HOST}:${ports.db}` } }),
  };
  let chrome: LaunchedChrome | undefined;
  try {
    // Each file compressed once, before anything is timed.
    for (const site of Object.values(sites)) await fetch(site.origin, { headers: { "Accept-Encoding": "br" } }).then((r) => r.text());
    chrome = await launch({
      chromePath,
      port: ports.chrome,
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    const { default: lighthouse } = await import("lighthouse");
    if (REPORTS) mkdirSync(REPORTS, { recursive: true });
    let audits = 0;
    const audit = async (url: string, keepStorage: boolean, name: string): Promise<Figures> => {
      const result = await lighthouse(url, {
        port: ports.chrome,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        disableStorageReset: keepStorage,
        // Everything the origin keeps, local storage and IndexedDB too.
        clearStorageTypes: ["all"],
      });
      if (result === undefined) throw new Error(`no Lighthouse result for ${url}`);
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      if (REPORTS) writeFileSync(join(REPORTS, `${String(++audits).padStart(2, "0")}-${name}.json`), JSON.stringify(result.lhr));
      return figuresOf(result.lhr as unknown as Parameters<typeof figuresOf>[0]);
    };
    /** A visit of its own before the returning reader's audit: what each client keeps is in place. */
    const visit = async (client: Client) => {
      const browser = await chromium.connectOverCDP(`http://${HOST}:${ports.chrome}`);
      try {
        const page = await browser.contexts()[0].newPage();
        await page.goto(sites[client].origin, { waitUntil: "load" });
        const key = client === "app" ? "savedWindow.v1.news" : "minimal.news";
        await page.waitForFunction((k) => localStorage.getItem(k) !== null, key, { timeout: 20000 });
        if (client === "app") await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.close();
      } finally {
        // Connected, not launched: this leaves the browser running.
        await browser.close();
      }
    };

    const results: Record<Client, Record<Visit, Figures[]>> = { minimal: { fresh: [], returning: [] }, app: { fresh: [], returning: [] } };
    // A first audit of each (the browser's own start-up), not counted.
    for (const client of ["minimal", "app"] as const) await audit(sites[client].origin, false, `${client}-warmup`);
    for (let i = 0; i < RUNS; i++) {
      for (const client of ["minimal", "app"] as const) {
        results[client].fresh.push(await audit(sites[client].origin, false, `${client}-fresh`));
        await visit(client);
        results[client].returning.push(await audit(sites[client].origin, true, `${client}-returning`));
      }
    }

    const med = (client: Client, visit: Visit, pick: (f: Figures) => number) => median(results[client][visit].map(pick));
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const rows: [string, (f: Figures) => number, (v: number) => string][] = [
      ["performance score", (f) => f.score, (v) => v.toFixed(2)],
      ["first contentful paint", (f) => f.fcp, s],
      ["largest contentful paint", (f) => f.lcp, s],
      ["speed index", (f) => f.speedIndex, s],
      ["time to interactive", (f) => f.tti, s],
      ["total blocking time", (f) => f.tbt, (v) => `${v.toFixed(0)} ms`],
      ["cumulative layout shift", (f) => f.cls, (v) => v.toFixed(3)],
      ["bytes on the wire", (f) => f.bytes, (v) => `${(v / 1000).toFixed(1)} KB`],
    ];
    console.log(`lighthouse: Lighthouse mobile defaults (simulated slow 4G, 4x CPU), median of ${RUNS} audits each (minimal live client / BreloApp)`);
    for (const visitKind of ["fresh", "returning"] as const) {
      console.log(`  ${visitKind === "fresh" ? "fresh visit" : "returning reader"}:`);
      for (const [label, pick, show] of rows) {
        const a = med("minimal", visitKind, pick);
        const b = med("app", visitKind, pick);
        const ratio = a > 0 ? `${(b / a).toFixed(2)}x` : "";
        console.log(`    ${label.padEnd(26)} ${show(a).padStart(10)} ${show(b).padStart(10)}   ${ratio}`);
      }
      for (const client of ["minimal", "app"] as const) {
        const runs = results[client][visitKind];
        console.log(
          `    ${client} runs (score / LCP): ${runs.map((f) => `${f.score.toFixed(2)} / ${s(f.lcp)}`).join(", ")}; largest paint: ${runs.map((f) => f.lcpKind).join(", ")}`,
        );
      }
      const saved = results.app[visitKind].filter((f) => !f.readWindow).length;
      console.log(`    app audits whose page drew a saved window (no News window read over HTTP): ${saved} of ${results.app[visitKind].length}`);
    }

    let missed = false;
    for (const visitKind of ["fresh", "returning"] as const) {
      const at = visitKind === "fresh" ? "fresh visit" : "returning reader";
      const app = (pick: (f: Figures) => number) => med("app", visitKind, pick);
      const mini = (pick: (f: Figures) => number) => med("minimal", visitKind, pick);
      const checks = [
        goal(`${at}: performance score >= ${GOALS.score}`, app((f) => f.score) >= GOALS.score, app((f) => f.score).toFixed(2)),
        goal(
          `${at}: largest contentful paint <= ${s(GOALS.lcpMs)} and <= ${GOALS.lcpRatio}x the minimal client's`,
          app((f) => f.lcp) <= GOALS.lcpMs && app((f) => f.lcp) <= GOALS.lcpRatio * mini((f) => f.lcp),
          `${s(app((f) => f.lcp))}, ${(app((f) => f.lcp) / mini((f) => f.lcp)).toFixed(2)}x`,
        ),
        goal(
          `${at}: first contentful paint <= ${GOALS.fcpRatio}x the minimal client's`,
          // To the millisecond: the simulated paint moves by fractions of one with the page's size.
          Math.round(app((f) => f.fcp)) <= Math.round(GOALS.fcpRatio * mini((f) => f.fcp)),
          `${app((f) => f.fcp).toFixed(0)} ms vs ${mini((f) => f.fcp).toFixed(0)} ms, ${(app((f) => f.fcp) / mini((f) => f.fcp)).toFixed(3)}x`,
        ),
        goal(`${at}: total blocking time <= ${GOALS.tbtMs} ms`, app((f) => f.tbt) <= GOALS.tbtMs, `${app((f) => f.tbt).toFixed(0)} ms`),
        goal(`${at}: layout shift <= ${GOALS.cls}`, app((f) => f.cls) <= GOALS.cls, app((f) => f.cls).toFixed(3)),
      ];
      if (checks.includes(false)) missed = true;
    }
    if (missed) process.exitCode = 1;
  } finally {
    chrome?.kill();
    for (const site of Object.values(sites)) await site.close();
    await db.close();
    await ads.close();
    minimal.dispose();
  }
}

runBench(main);
