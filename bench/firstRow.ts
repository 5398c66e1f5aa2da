// The first News row, side by side in one run: the app against the minimal live client
// (bench/minimal: one component drawing the News window, one state update per event, its last
// window kept in localStorage) and the blank tab app with the app's navigation libraries
// (bench/baseline). All three are built here and served as a static host serves them (the
// page revalidated, the hashed files cached).
// - Fresh visit: a new browser context, nothing stored or cached.
// - Returning reader: the same context after one visit of its own (what the app saved, the
//   cached files), a new page.
// For each: navigation -> the row's text in the page, and -> the first frame from then on at
// which no splash covers it (visible); React commits until the first row React drew; the
// JavaScript of the first load, by package, against the minimal client's. Then a live change
// to row visible, the app and the minimal client open side by side, drawing the same writes.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { serveStatic } from "../dev/static-server.mjs";
import { ADS_ORIGIN, DB_URL } from "../e2e/harness";
import { buildAppBundle, buildBaseline, buildMinimalClient } from "./lib/baseline";
import { breakdownOf, bundleBreakdown, chunkName, type PackageShare } from "./lib/bundleBreakdown";
import { ROW_PROBE } from "./lib/probes";
import { FRAME_MS, HOST, sleep, startServices } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_FIRST_ROW_RUNS || 11);
const LIVE_WRITES = Number(process.env.BENCH_FIRST_ROW_LIVE || 40);
const GOALS = { returningVisible: 0.9, fresh: 1.35, commits: 4, firstChunkKB: 230, freshMedian: 0.6, freshSlowest: 1.0, ownRender: 1.5, ownRenderCommits: 3 };

type AppName = "minimal" | "blank" | "app";

/**
 * Page probe: `text`, the page time of the mutation batch that put the first row's text in the
 * page (for the app, a row drawn before the bundle counts); `visible`, the first animation
 * frame from then on at which the launch splash is gone or at most a tenth opaque; `commits`,
 * React commits until the first row React drew was in the DOM (a minimal devtools hook, which
 * React calls after each commit in production builds too); `scripts`, the same-origin scripts
 * fetched by then.
 */
const probe = (found: string, reactRow: string) => `(() => {
  const state = { text: 0, visible: 0, commits: 0, reactRowCommit: 0, scripts: [], bundleStart: 0 };
  window.__firstRow = state;
  // The bundler's prelude sets this first thing: when the bundle's own code starts to run.
  let bundleStartValue;
  Object.defineProperty(window, "__BUNDLE_START_TIME__", {
    configurable: true,
    get: () => bundleStartValue,
    set: (v) => { bundleStartValue = v; if (state.bundleStart === 0) state.bundleStart = performance.now(); },
  });
  const found = () => ${found};
  const reactRow = () => ${reactRow};
  const scripts = () => performance.getEntriesByType("resource").map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && u.pathname.endsWith(".js")).map((u) => u.pathname);
  const uncovered = () => {
    const splash = document.getElementById("brelo-splash");
    if (splash === null || Number(getComputedStyle(splash).opacity) <= 0.1) state.visible = performance.now();
    else requestAnimationFrame(uncovered);
  };
  const observer = new MutationObserver(() => {
    if (state.text !== 0 || !found()) return;
    state.text = performance.now();
    observer.disconnect();
    requestAnimationFrame(uncovered);
  });
  // The document itself, which exists before its first element: nothing drawn early is missed.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { id++; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot() {
      state.commits++;
      if (state.reactRowCommit === 0 && reactRow()) { state.reactRowCommit = state.commits; state.scripts = scripts(); }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

const NEWS_ROW = `document.querySelector('[data-testid^="news-row-"]') !== null && document.querySelector('[data-testid^="news-row-"]').textContent !== ""`;
const PREPAINTED_ROW = `document.querySelector('[data-prepaint-row]') !== null`;
const BLANK_ROW = `document.evaluate("//*[text()='Row 1']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null`;
const FOUND: Record<AppName, { found: string; reactRow: string; saved: string | null }> = {
  minimal: { found: NEWS_ROW, reactRow: NEWS_ROW, saved: "minimal.news" },
  blank: { found: BLANK_ROW, reactRow: BLANK_ROW, saved: null },
  app: {
    found: `(${NEWS_ROW}) || (${PREPAINTED_ROW})`,
    reactRow: NEWS_ROW,
    saved: "savedWindow.v1.news",
  },
};

interface Load {
  text: number;
  /** When the bundle's code started to run (0: not seen). */
  bundleStart: number;
  visible: number;
  commits: number;
  scripts: string[];
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  await context.route(
    (url) => url.hostname !== HOST && url.hostname !== "localhost" && (url.protocol === "http:" || url.protocol === "https:"),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>external</title>",
      }),
  );
  return context;
}

async function measure(page: Page, origin: string): Promise<Load> {
  await page.goto(origin, { waitUntil: "load" });
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __firstRow: { visible: number; reactRowCommit: number } }).__firstRow;
      return s.visible > 0 && s.reactRowCommit > 0;
    },
    undefined,
    { timeout: 30000 },
  );
  return page.evaluate(() => {
    const s = (window as unknown as { __firstRow: Load & { reactRowCommit: number } }).__firstRow;
    return { text: s.text, visible: s.visible, commits: s.reactRowCommit, scripts: s.scripts, bundleStart: s.bundleStart };
  });
}

/** The page's reads of the News window over HTTP, which a first visit makes before the bundle runs. */
const EARLY_READS = /\/(newsTabConfig|wp-posts)\.json(\?|$)/;

/**
 * A fresh visit: a new context, nothing stored or cached. `withoutEarlyRead`: the page's read
 * of the News window over HTTP fails, so the app draws its first rows itself.
 */
async function fresh(browser: Browser, name: AppName, origin: string, withoutEarlyRead = false): Promise<Load> {
  const context = await newContext(browser);
  try {
    if (withoutEarlyRead) await context.route(EARLY_READS, (route) => route.abort());
    await context.addInitScript({ content: probe(FOUND[name].found, FOUND[name].reactRow) });
    return await measure(await context.newPage(), origin);
  } finally {
    await context.close();
  }
}

/** A returning reader: one visit that saves its window and caches the files, then a new page. */
async function returning(browser: Browser, name: AppName, origin: string): Promise<Load> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: probe(FOUND[name].found, FOUND[name].reactRow) });
    const first = await context.newPage();
    await measure(first, origin);
    const key = FOUND[name].saved;
    if (key !== null) await first.waitForFunction((k) => localStorage.getItem(k) !== null, key, { timeout: 10000 });
    await first.close();
    return await measure(await context.newPage(), origin);
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

function jsSize(dir: string, paths: readonly string[]) {
  let raw = 0;
  let gz = 0;
  for (const file of new Set(paths)) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gz };
}

function printBreakdown(app: PackageShare[], minimal: PackageShare[]): void {
  const theirs = new Map(minimal.map((p) => [p.name, p.gz]));
  const names = new Set([...app.map((p) => p.name), ...minimal.map((p) => p.name)]);
  const rows = [...names].map((name) => {
    const a = app.find((p) => p.name === name)?.gz ?? 0;
    const m = theirs.get(name) ?? 0;
    return { name, a, m, extra: a - m };
  });
  rows.sort((x, y) => y.extra - x.extra);
  console.log(`  by package, gzipped (the app's first chunk / the minimal client's first load / the app's extra), largest extra first:`);
  for (const r of rows.slice(0, 24)) console.log(`    ${kb(r.a).padStart(9)} ${kb(r.m).padStart(9)} ${kb(r.extra).padStart(9)}  ${r.name}`);
  const rest = rows.slice(24);
  if (rest.length) {
    const sum = (f: (r: (typeof rows)[number]) => number) => rest.reduce((t, r) => t + f(r), 0);
    console.log(
      `    ${kb(sum((r) => r.a)).padStart(9)} ${kb(sum((r) => r.m)).padStart(9)} ${kb(sum((r) => r.extra)).padStart(9)}  ${rest.length} more`,
    );
  }
}

/** Write sent -> row drawn (frame after its text is in the DOM), for each open page. */
async function liveChange(services: Awaited<ReturnType<typeof startServices>>, pages: Record<string, Page>) {
  const base = Math.floor(Date.now() / 1000) - 60;
  const sent: { key: string; at: number }[] = [];
  for (let i = 0; i < LIVE_WRITES; i++) {
    const key = `first-row-live-${String(i).padStart(4, "0")}`;
    const at = Date.now();
    await services.writer.set(`wp-posts/${key}`, {
      title: `Live story ${i}`,
      url: `https://www.brelo.example/news/${key}/`,
      unixPostDate: -(base + i),
    });
    sent.push({ key, at });
    await sleep(150 + Math.random() * FRAME_MS);
  }
  await sleep(1000);
  const out: Record<string, number[]> = {};
  for (const [name, page] of Object.entries(pages)) {
    const seen = await page.evaluate(
      () => (window as unknown as { __benchRows: { seen: Record<string, { frameAt: number }> } }).__benchRows.seen,
    );
    out[name] = sent.flatMap(({ key, at }) => (seen[key]?.frameAt ? [seen[key].frameAt - at] : []));
  }
  return out;
}

/** The Android JavaScript bundle of an export: its bytes, gzipped, and the modules it defines. */
function androidBundle(dir: string): { raw: number; gz: number; modules: number } {
  const folder = join(dir, "_expo", "static", "js", "android");
  const file = readdirSync(folder).find((f) => f.endsWith(".js"));
  if (file === undefined) throw new Error(`no Android bundle in ${folder}`);
  const body = readFileSync(join(folder, file));
  const modules = body.toString("utf8").match(/__d\(/g)?.length ?? 0;
  return { raw: body.length, gz: gzipSync(body, { level: 9 }).length, modules };
}

async function main() {
  const services = await startServices();
  const [minimal, blank] = await Promise.all([buildMinimalClient(DB_URL, { sourceMaps: true }), buildBaseline()]);
  const dbHost = new URL(DB_URL).host;
  const sites = {
    app: await serveStatic(services.exportDir, {
      port: 0,
      host: HOST,
      replace: {
        [dbHost]: `${HOST}:${services.db.port}`,
        [new URL(ADS_ORIGIN).host]: `${HOST}:${services.ads.port}`,
      },
    }),
    minimal: await serveStatic(minimal.dir, {
      port: 0,
      host: HOST,
      replace: { [dbHost]: `${HOST}:${services.db.port}` },
    }),
    blank: await serveStatic(blank.dir, { port: 0, host: HOST }),
  };
  try {
    const { browser } = services;
    const names: AppName[] = ["minimal", "blank", "app"];
    const results: Record<AppName, { fresh: Load[]; returning: Load[] }> = {
      minimal: { fresh: [], returning: [] },
      blank: { fresh: [], returning: [] },
      app: { fresh: [], returning: [] },
    };
    // A warm-up load of each (the browser's own start-up), then the three in turn.
    for (const name of names) await fresh(browser, name, sites[name].origin);
    for (let i = 0; i < RUNS; i++) {
      for (const name of names) {
        results[name].fresh.push(await fresh(browser, name, sites[name].origin));
        results[name].returning.push(await returning(browser, name, sites[name].origin));
      }
    }

    // The app's own first render, without the rows read before the bundle.
    const ownRender: Load[] = [];
    for (let i = 0; i < RUNS; i++) ownRender.push(await fresh(browser, "app", sites.app.origin, true));

    const m = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
    console.log(`firstRow: first News row, median of ${RUNS} loads each (minimal live client / blank tab app / BreloApp)`);
    const line = (label: string, pick: (l: Load) => number, kind: "fresh" | "returning") => {
      const [a, b, c] = names.map((n) => m(results[n][kind], pick));
      console.log(
        `  ${label.padEnd(40)} ${ms(a).padStart(9)} ${ms(b).padStart(9)} ${ms(c).padStart(9)}   app ${(c / a).toFixed(2)}x minimal`,
      );
      return c / a;
    };
    const freshText = line("fresh visit, text in the page", (l) => l.text, "fresh");
    line("fresh visit, visible", (l) => l.visible, "fresh");
    line("returning reader, text in the page", (l) => l.text, "returning");
    const returningVisible = line("returning reader, visible", (l) => l.visible, "returning");
    for (const name of names) {
      console.log(
        `    ${name} runs (fresh text / returning visible): ${results[name].fresh.map((l) => l.text.toFixed(0)).join(" ")} / ${results[name].returning.map((l) => l.visible.toFixed(0)).join(" ")}`,
      );
    }
    // What decides a slow fresh visit: the page's rows drawn before the bundle's code started to run, or after.
    const beforeBundle = (l: Load) => l.bundleStart > 0 && l.text < l.bundleStart;
    const list = (loads: Load[]) => (loads.length ? loads.map((l) => `${l.text.toFixed(0)} (bundle ${l.bundleStart.toFixed(0)})`).join(", ") : "none");
    console.log(
      `    app fresh visits, rows drawn before the bundle ran: ${list(results.app.fresh.filter(beforeBundle))}; after it: ${list(results.app.fresh.filter((l) => !beforeBundle(l)))}`,
    );
    const freshSlowest = Math.max(...results.app.fresh.map((l) => l.text)) / m(results.minimal.fresh, (l) => l.text);
    const commits = Object.fromEntries(names.map((n) => [n, m(results[n].fresh, (l) => l.commits)])) as Record<AppName, number>;
    const commitsBack = Object.fromEntries(names.map((n) => [n, m(results[n].returning, (l) => l.commits)])) as Record<AppName, number>;
    console.log(
      `  React commits until the first row React drew (fresh / returning): minimal ${commits.minimal} / ${commitsBack.minimal}, blank ${commits.blank} / ${commitsBack.blank}, app ${commits.app} / ${commitsBack.app}`,
    );
    const ownText = m(ownRender, (l) => l.text);
    const ownRatio = ownText / m(results.minimal.fresh, (l) => l.text);
    const ownCommits = m(ownRender, (l) => l.commits);
    console.log(
      `  fresh visit without the read before the bundle (refused): app first row ${ms(ownText)} (${ownRatio.toFixed(2)}x minimal),` +
        ` visible ${ms(m(ownRender, (l) => l.visible))}, ${ownCommits} React commits until it (the row's own included)`,
    );
    console.log(`    app runs with the read refused (first row / commits): ${ownRender.map((l) => `${l.text.toFixed(0)}/${l.commits}`).join(" ")}`);

    const appScripts = results.app.fresh[0].scripts;
    const minimalScripts = results.minimal.fresh[0].scripts;
    const blankScripts = results.blank.fresh[0].scripts;
    const appSize = jsSize(services.exportDir, appScripts);
    const minimalSize = jsSize(minimal.dir, minimalScripts);
    const blankSize = jsSize(blank.dir, blankScripts);
    const fileNames = (paths: readonly string[]) => paths.map((s) => s.replace(/^.*\//, "")).join(", ");
    console.log(
      `  JavaScript fetched before the first row (fresh visit): minimal ${kb(minimalSize.gz)} gzipped (${kb(minimalSize.raw)} raw), blank ${kb(blankSize.gz)} (${kb(blankSize.raw)}),` +
        ` app ${kb(appSize.gz)} (${kb(appSize.raw)}; ${fileNames(appScripts)})`,
    );
    // The first chunk: the scripts the page's HTML names (the bundle, the pre-bundle script),
    // all that runs before the first frame; the rest is loaded by the app as it starts.
    const appPage = readFileSync(join(services.exportDir, "index.html"), "utf8");
    const appFirstChunk = appScripts.filter((s) => appPage.includes(`src="${s}"`));
    const firstChunkSize = jsSize(services.exportDir, appFirstChunk);
    const later = appScripts.filter((s) => !appFirstChunk.includes(s));
    console.log(
      `  app's first chunk (the scripts its page names): ${kb(firstChunkSize.gz)} gzipped (${kb(firstChunkSize.raw)} raw; ${fileNames(appFirstChunk)});` +
        ` loaded by the app before the first row: ${later.length ? fileNames(later) : "nothing"}`,
    );
    const appShares = await bundleBreakdown(appFirstChunk.map(chunkName));
    printBreakdown(appShares, breakdownOf(minimal.dir, minimalScripts.map(chunkName)));

    // Live change: both clients open on the same database, drawing the same writes.
    const open: Record<string, { context: BrowserContext; page: Page }> = {};
    for (const name of ["minimal", "app"] as const) {
      const context = await newContext(browser);
      await context.addInitScript({ content: ROW_PROBE });
      const page = await context.newPage();
      await page.goto(sites[name].origin, { waitUntil: "load" });
      await page.waitForSelector('[data-testid^="news-row-"]', { timeout: 30000 });
      open[name] = { context, page };
    }
    await sleep(1500);
    const live = await liveChange(services, { minimal: open.minimal.page, app: open.app.page });
    for (const { context } of Object.values(open)) await context.close();
    const liveApp = median(live.app);
    const liveMinimal = median(live.minimal);
    console.log(
      `  live change, write sent -> row drawn, p50 of ${LIVE_WRITES}: minimal ${ms(liveMinimal)} (n=${live.minimal.length}), app ${ms(liveApp)} (n=${live.app.length})`,
    );

    if (process.env.BENCH_FIRST_ROW_ANDROID !== "0") {
      // Phones: the same two clients exported for Android, as JavaScript.
      const [appAndroid, minimalAndroid] = await Promise.all([
        buildAppBundle("android"),
        buildMinimalClient(DB_URL, { platform: "android" }),
      ]);
      try {
        const a = androidBundle(appAndroid.dir);
        const b = androidBundle(minimalAndroid.dir);
        console.log(
          `  Android bundle: app ${kb(a.gz)} gzipped (${kb(a.raw)} raw, ${a.modules} modules), minimal client ${kb(b.gz)} (${kb(b.raw)}, ${b.modules} modules):` +
            ` ${(a.gz / b.gz).toFixed(2)}x the bytes, ${(a.modules / b.modules).toFixed(2)}x the modules`,
        );
      } finally {
        appAndroid.dispose();
        minimalAndroid.dispose();
      }
    }

    const check = (...args: Parameters<typeof goal>) => {
      if (!goal(...args)) process.exitCode = 1;
    };
    check(
      `returning reader, first row visible <= ${GOALS.returningVisible}x minimal`,
      returningVisible <= GOALS.returningVisible,
      `${returningVisible.toFixed(2)}x`,
    );
    check(`fresh visit, first row <= ${GOALS.fresh}x minimal`, freshText <= GOALS.fresh, `${freshText.toFixed(2)}x`);
    check(`fresh visit, the page's first row: median <= ${GOALS.freshMedian}x minimal`, freshText <= GOALS.freshMedian, `${freshText.toFixed(2)}x`);
    check(
      `fresh visit, the page's first row: slowest of ${RUNS} <= ${GOALS.freshSlowest}x minimal's median`,
      freshSlowest <= GOALS.freshSlowest,
      `${freshSlowest.toFixed(2)}x`,
    );
    check(
      `React commits before the first row <= ${GOALS.commits}`,
      commits.app <= GOALS.commits && commitsBack.app <= GOALS.commits,
      `${commits.app} fresh, ${commitsBack.app} returning`,
    );
    check(
      `fresh visit with the read refused (the app's own first render): first row <= ${GOALS.ownRender}x minimal, <= ${GOALS.ownRenderCommits} React commits`,
      ownRatio <= GOALS.ownRender && ownCommits <= GOALS.ownRenderCommits,
      `${ownRatio.toFixed(2)}x, ${ownCommits} commits`,
    );
    check(`first chunk <= ${GOALS.firstChunkKB} KB gzipped`, firstChunkSize.gz <= GOALS.firstChunkKB * 1000, kb(firstChunkSize.gz));
    check(
      "live change p50 within one frame of the minimal client",
      live.app.length === LIVE_WRITES && liveApp <= liveMinimal + FRAME_MS,
      `${ms(liveApp)} vs ${ms(liveMinimal)} + ${ms(FRAME_MS)}`,
    );
  } finally {
    for (const site of Object.values(sites)) await site.close();
    await services.close();
    minimal.dispose();
    blank.dispose();
  }
}

runBench(main);
