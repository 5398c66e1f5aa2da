// Saved stories at start-up.
// 1. Cold start with saved windows: navigation -> first News row drawn, in a new browser
//    context whose stored values are those the app itself saved in an earlier visit, against
//    the first text of the blank Expo app with the same navigation (bench/baseline). Goal 1.2x.
// 2. Restoring five saved 200-entry windows: the main-thread time in Chromium of what the
//    start-up does with each (read the stored text, parse it, apply the saved-window rules,
//    the app's own code run as it is), goal one frame (16.7 ms) for all five.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import type { Browser, BrowserContext } from "playwright-core";
import ts from "typescript";

import { buildBaseline } from "./lib/baseline";
import { FRAME_MS, HOST, serveDir, sleep, startServices } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_SAVED_RUNS || 7);
const RATIO = 1.2;
const WINDOW_ENTRIES = 200;
const KINDS = ["news", "films", "podcasts", "deals", "interact"];
const ROOT = resolve(__dirname, "..");

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/**
 * Stamps (performance.now(), from navigation) the frame after `found()` first holds, and the
 * first frame from then on at which the launch splash no longer covers the page (removed, or
 * faded to at most a tenth of its opacity): until then the drawn row is behind the splash.
 */
const firstDrawProbe = (found: string) => `(() => {
  const state = { drawn: 0, uncovered: 0 };
  window.__benchSaved = state;
  const found = () => ${found};
  const uncovered = () => {
    const splash = document.getElementById("brelo-splash");
    if (splash === null || Number(getComputedStyle(splash).opacity) <= 0.1) state.uncovered = performance.now();
    else requestAnimationFrame(uncovered);
  };
  const observer = new MutationObserver(() => {
    if (state.drawn !== 0 || !found()) return;
    state.drawn = -1;
    observer.disconnect();
    requestAnimationFrame(() => { state.drawn = performance.now(); uncovered(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const APP_ROW = `document.querySelector('[data-testid^="news-row-"]') !== null`;
const BASELINE_TEXT = `document.evaluate("//*[text()='Row 1']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null`;

async function newContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block", storageState });
  await context.route(
    (url) => url.hostname !== HOST && url.hostname !== "localhost" && (url.protocol === "http:" || url.protocol === "https:"),
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>external</title>" }),
  );
  return context;
}

type Draw = { drawn: number; uncovered: number };

/** One cold load: a new context (holding `storageState`), navigation to the first draw. */
async function firstDraw(browser: Browser, origin: string, found: string, storageState?: StorageState): Promise<Draw> {
  const context = await newContext(browser, storageState);
  try {
    await context.addInitScript({ content: firstDrawProbe(found) });
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: "load" });
    await page.waitForFunction(() => (window as unknown as { __benchSaved: Draw }).__benchSaved.uncovered > 0, undefined, {
      timeout: 30000,
    });
    return page.evaluate(() => (window as unknown as { __benchSaved: Draw }).__benchSaved);
  } finally {
    await context.close();
  }
}

/** Visits the app once and keeps what it saved: the stored values of a returning reader. */
async function savedByTheApp(browser: Browser, origin: string): Promise<{ state: StorageState; keys: string[] }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: "load" });
    await page.waitForSelector('[data-testid^="news-row-"]', { timeout: 30000 });
    // A save follows a second after the publications settle.
    const deadline = Date.now() + 10000;
    let keys: string[] = [];
    while (Date.now() < deadline) {
      keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("savedWindow.")));
      if (keys.includes("savedWindow.v1.news")) break;
      await sleep(100);
    }
    return { state: await context.storageState(), keys };
  } finally {
    await context.close();
  }
}

/** The saved-window rules as the app ships them, made runnable in the page (they import types only). */
function rulesScript(): string {
  const source = readFileSync(join(ROOT, "src", "feeds", "saved", "savedWindowRules.ts"), "utf8");
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } }).outputText;
  return `(() => { const exports = {}; const module = { exports }; ${js}; window.__savedWindowRules = exports; })();`;
}

function storedWindow(kind: string, savedAt: number): string {
  const items = [];
  for (let i = 0; i < WINDOW_ENTRIES; i++) {
    const key = `-Nq${kind}${String(i).padStart(4, "0")}`;
    items.push({
      key,
      item: {
        title: `A saved ${kind} story, number ${i}, with a headline of a usual length`,
        url: `https://www.brelo.example/${kind}/${key}/a-saved-story-with-a-usual-address/`,
        unixPostDate: -Math.floor(savedAt / 1000) + i * 600,
        image: `https://www.brelo.example/wp-content/uploads/2026/12/${kind}-${i}-1024x576.jpg`,
        category: "Local",
        color: "#336699",
      },
    });
  }
  return JSON.stringify({ version: 1, savedAt, items, header: kind === "films" ? items[0] : undefined });
}

/** Main-thread milliseconds to read, parse and check the five windows (median of `rounds`). */
async function restoreCost(browser: Browser, origin: string, rounds = 25): Promise<{ first: number; steady: number; chars: number }> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: rulesScript() });
    const page = await context.newPage();
    // The baseline's page: an origin with nothing of the app running beside the measurement.
    await page.goto(origin, { waitUntil: "load" });
    const now = Date.now();
    const windows = Object.fromEntries(KINDS.map((kind) => [`savedWindow.v1.${kind}`, storedWindow(kind, now - 60_000)]));
    const result = await page.evaluate(
      ({ windows, rounds }) => {
        for (const [key, text] of Object.entries(windows)) localStorage.setItem(key, text);
        const rules = (window as unknown as { __savedWindowRules: { readSavedWindow(r: unknown, now: number): unknown } })
          .__savedWindowRules;
        const samples: number[] = [];
        let shown = 0;
        for (let r = 0; r < rounds; r++) {
          const start = performance.now();
          shown = 0;
          for (const key of Object.keys(windows)) {
            // What the persisted store's load does, then the rules.
            const text = localStorage.getItem(key);
            if (text === null) continue;
            const value: unknown = JSON.parse(text);
            const loaded = typeof value === "object" && value !== null ? { kind: "ok", value } : { kind: "error" };
            if (rules.readSavedWindow(loaded, Date.now()) !== null) shown++;
          }
          samples.push(performance.now() - start);
        }
        return { samples, shown };
      },
      { windows, rounds },
    );
    if (result.shown !== KINDS.length) throw new Error(`only ${result.shown} of the five windows passed the rules`);
    const chars = Object.values(windows).reduce((n, text) => n + text.length, 0);
    // The first round is the cold one, as at start-up; the median is the steady cost.
    return { first: result.samples[0], steady: median(result.samples), chars };
  } finally {
    await context.close();
  }
}

async function main() {
  const baseline = await buildBaseline();
  const services = await startServices();
  const baseSite = await serveDir(baseline.dir);
  try {
    const { browser } = services;
    console.log("savedStart: start-up with the stories a reader saw last time");

    const saved = await savedByTheApp(browser, services.site.origin);
    console.log(`  the app saved: ${saved.keys.length ? saved.keys.join(", ") : "nothing"}`);

    // Warm-up loads (the browser's own start-up), then alternating cold loads.
    await firstDraw(browser, services.site.origin, APP_ROW, saved.state);
    await firstDraw(browser, baseSite.origin, BASELINE_TEXT);
    const app: number[] = [];
    const appUncovered: number[] = [];
    const fresh: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const withSaved = await firstDraw(browser, services.site.origin, APP_ROW, saved.state);
      app.push(withSaved.drawn);
      appUncovered.push(withSaved.uncovered);
      fresh.push((await firstDraw(browser, services.site.origin, APP_ROW)).drawn);
      base.push((await firstDraw(browser, baseSite.origin, BASELINE_TEXT)).drawn);
    }
    const appRow = median(app);
    const baseText = median(base);
    console.log(`  navigation -> first row drawn (median of ${RUNS}): app with saved windows ${ms(appRow)}, baseline ${ms(baseText)} ("Row 1")`);
    console.log(`    app runs: ${app.map((v) => v.toFixed(0)).join(" ")}; baseline runs: ${base.map((v) => v.toFixed(0)).join(" ")}`);
    console.log(
      `    for comparison, the app with nothing saved: ${ms(median(fresh))} (${(median(fresh) / baseText).toFixed(2)}x baseline; ` +
        `runs ${fresh.map((v) => v.toFixed(0)).join(" ")})`,
    );
    console.log(
      `    the same row out from under the launch splash (gone or at most 10% opaque): ${ms(median(appUncovered))} ` +
        `(${(median(appUncovered) / baseText).toFixed(2)}x baseline; runs ${appUncovered.map((v) => v.toFixed(0)).join(" ")})`,
    );
    goal(`first News row with saved windows <= ${RATIO}x baseline`, saved.keys.length > 0 && appRow / baseText <= RATIO, `${(appRow / baseText).toFixed(2)}x`);

    const restore = await restoreCost(browser, baseSite.origin);
    console.log(
      `  restoring five saved ${WINDOW_ENTRIES}-entry windows (${(restore.chars / 1000).toFixed(0)} K characters): ` +
        `${ms(restore.first)} of main thread on the first (cold) pass, ${ms(restore.steady)} steady`,
    );
    goal(`restore <= one frame (${FRAME_MS.toFixed(1)} ms)`, restore.first <= FRAME_MS, ms(restore.first));
  } finally {
    await baseSite.close();
    await services.close();
    baseline.dispose();
  }
}

runBench(main);
