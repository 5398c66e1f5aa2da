// Cold start: the gzipped size of the web JavaScript of the first load (the scripts the page
// fetched by the time its first row is drawn; other tabs' code comes with their first
// showing), with a breakdown by package, and the time from navigation to the first News row
// drawn, each against a blank Expo app with the same navigation libraries (bench/baseline: five
// tabs of one stack each, one row of text) built and measured in this run. Every load is cold:
// a new browser context and nothing cached.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { buildBaseline } from "./lib/baseline";
import { bundleBreakdown, chunkName } from "./lib/bundleBreakdown";
import { openPage, serveDir, sleep, startServices } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_COLD_RUNS || 7);
const RATIO = 2;
const SIZE_RATIO = 1.5;
const BREAKDOWN_ROWS = 24;

/**
 * Stamps (performance.now(), from navigation) the frame after `found()` first holds, and when
 * the launch splash first stops covering the page: it starts to fade, or the pre-drawn copy
 * of the News window removes it.
 */
const firstRowProbe = (found: string) => `(() => {
  const state = { row: 0, splashSeen: false, splashGone: 0 };
  window.__benchCold = state;
  const found = () => ${found};
  const observer = new MutationObserver(() => {
    if (!state.splashGone) {
      const splash = document.getElementById("brelo-splash");
      if (splash) state.splashSeen = true;
      if (state.splashSeen && (!splash || splash.dataset.hiding === "true")) state.splashGone = performance.now();
    }
    if (state.row === -1 || state.row > 0) return;
    if (found()) {
      state.row = -1;
      requestAnimationFrame(() => { state.row = performance.now(); });
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-hiding"] });
})();`;

const APP_ROW = `document.querySelector('[data-testid^="news-row-"]') !== null`;
const BASELINE_ROW = `document.evaluate("//*[text()='Row 1']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null`;

/** Raw and gzipped bytes of the scripts at `paths` (as the page requested them) in `dir`. */
function jsSize(dir: string, paths: readonly string[]) {
  let raw = 0;
  let gz = 0;
  for (const file of paths) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gz };
}

interface Cold {
  row: number;
  fcp: number;
  /** When the splash started to fade or was removed; 0 when it still covered the page. */
  splashGone: number;
  /** Same-origin scripts the page had fetched when its first row was drawn. */
  scripts: string[];
}

async function coldLoad(browser: import("playwright-core").Browser, origin: string, found: string): Promise<Cold> {
  const app = await openPage(browser, origin, { initScripts: [firstRowProbe(found)] });
  await app.page.waitForFunction(() => (window as unknown as { __benchCold: { row: number } }).__benchCold.row > 0, undefined, { timeout: 30000 });
  await sleep(200);
  const r = await app.page.evaluate(() => {
    const s = (window as unknown as { __benchCold: { row: number; splashGone: number } }).__benchCold;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0];
    const scripts = performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && u.pathname.endsWith(".js"))
      .map((u) => u.pathname);
    return { row: s.row, splashGone: s.splashGone, fcp: fcp ? fcp.startTime : NaN, scripts };
  });
  await app.close();
  return r;
}

/** The median time the splash went, and in how many loads it still covered the page. */
function splashGone(loads: readonly Cold[]): string {
  const gone = loads.map((r) => r.splashGone).filter((t) => t > 0);
  const covered = loads.length - gone.length;
  return `${gone.length ? ms(median(gone)) : "never"}${covered ? ` (still covering the page in ${covered} of ${loads.length} loads)` : ""}`;
}

async function main() {
  const baseline = await buildBaseline();
  const services = await startServices();
  const baseSite = await serveDir(baseline.dir);
  try {
    // One warm-up load of each (the browser's own start-up), then alternating cold loads.
    const appFirst = await coldLoad(services.browser, services.site.origin, APP_ROW);
    const baseFirst = await coldLoad(services.browser, baseSite.origin, BASELINE_ROW);

    const appSize = jsSize(services.exportDir, appFirst.scripts);
    const baseSize = jsSize(baseline.dir, baseFirst.scripts);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log("coldstart: web export of the app vs a blank Expo 56 app with the same navigation libraries");
    console.log(
      `  JavaScript of the first load: app ${kb(appSize.gz)} gzipped (${kb(appSize.raw)} raw, ${appFirst.scripts.length} file(s)),` +
        ` baseline ${kb(baseSize.gz)} gzipped (${kb(baseSize.raw)} raw)`,
    );
    const sizeRatio = appSize.gz / baseSize.gz;
    goal(`gzipped JavaScript of the first load <= ${SIZE_RATIO}x baseline`, sizeRatio <= SIZE_RATIO, `${sizeRatio.toFixed(2)}x`);
    const shares = await bundleBreakdown(appFirst.scripts.map(chunkName));
    console.log(`  by package (gzipped, each package's share of the first load's ${kb(appSize.gz)}):`);
    for (const share of shares.slice(0, BREAKDOWN_ROWS)) console.log(`    ${kb(share.gz).padStart(10)}  ${share.name}`);
    const rest = shares.slice(BREAKDOWN_ROWS);
    if (rest.length) console.log(`    ${kb(rest.reduce((t, p) => t + p.gz, 0)).padStart(10)}  ${rest.length} more`);
    const app: Cold[] = [];
    const base: Cold[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldLoad(services.browser, services.site.origin, APP_ROW));
      base.push(await coldLoad(services.browser, baseSite.origin, BASELINE_ROW));
    }
    const appRow = median(app.map((r) => r.row));
    const baseRow = median(base.map((r) => r.row));
    console.log(`  navigation -> first row drawn (median of ${RUNS}): app ${ms(appRow)} (first News row), baseline ${ms(baseRow)} ("Row 1")`);
    console.log(`    app runs: ${app.map((r) => r.row.toFixed(0)).join(" ")}; baseline runs: ${base.map((r) => r.row.toFixed(0)).join(" ")}`);
    console.log(
      `    first contentful paint: app ${ms(median(app.map((r) => r.fcp)))}, baseline ${ms(median(base.map((r) => r.fcp)))};` +
        ` app splash gone (removed or fading) at ${splashGone(app)}`,
    );
    const timeRatio = appRow / baseRow;
    goal("time to first row <= 2x baseline", timeRatio <= RATIO, `${timeRatio.toFixed(2)}x`);
  } finally {
    await baseSite.close();
    await services.close();
    baseline.dispose();
  }
}

runBench(main);
