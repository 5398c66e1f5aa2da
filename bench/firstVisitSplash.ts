// A first visit whose early News read is slow: navigation -> launch splash gone, with the page's
// HTTP read of the News window slowed to 3 s, against the same visit with the read refused (the
// app starts at once and draws its own rows). The start waits for that read once, until one
// deadline after the navigation: goal at most 0.6 s more than the refused read.
//   BRELO_E2E_PORT_BASE=<base> npx tsx bench/firstVisitSplash.ts
import type { Browser } from "playwright-core";

import { HOST, startServices } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_SPLASH_RUNS || 7);
const SLOW_MS = 3000;
const EXTRA_GOAL_MS = 600;
const EARLY_READS = /\/(newsTabConfig|wp-posts)\.json(\?|$)/;

/**
 * Stamps (performance.now(), from navigation) the first frame at which the splash no longer
 * covers the page: removed or faded, once it has been in the page (a frame before the page's
 * markup is parsed has none yet).
 */
const SPLASH_PROBE = `(() => {
  window.__benchSplash = 0;
  let seen = false;
  const check = () => {
    const splash = document.getElementById("brelo-splash");
    if (splash !== null) seen = true;
    if (seen && (splash === null || Number(getComputedStyle(splash).opacity) <= 0.1)) window.__benchSplash = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function splashGone(browser: Browser, origin: string, read: "refused" | "slow"): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    await context.route(
      (url) => url.hostname !== HOST && url.hostname !== "localhost" && (url.protocol === "http:" || url.protocol === "https:"),
      (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>external</title>" }),
    );
    await context.route(EARLY_READS, async (route) => {
      if (read === "refused") return route.abort();
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue().catch(() => undefined);
    });
    await context.addInitScript({ content: SPLASH_PROBE });
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __benchSplash: number }).__benchSplash > 0, undefined, { timeout: 30000 });
    return await page.evaluate(() => (window as unknown as { __benchSplash: number }).__benchSplash);
  } finally {
    await context.close();
  }
}

async function main() {
  const services = await startServices();
  try {
    console.log(`firstVisitSplash: a first visit, navigation -> splash gone, the early News read refused or slowed to ${SLOW_MS / 1000} s`);
    await splashGone(services.browser, services.site.origin, "refused");
    const refused: number[] = [];
    const slow: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      refused.push(await splashGone(services.browser, services.site.origin, "refused"));
      slow.push(await splashGone(services.browser, services.site.origin, "slow"));
    }
    const extra = median(slow) - median(refused);
    console.log(`  read refused: ${ms(median(refused))} (runs ${refused.map((v) => v.toFixed(0)).join(" ")})`);
    console.log(`  read slowed:  ${ms(median(slow))} (runs ${slow.map((v) => v.toFixed(0)).join(" ")})`);
    goal(`a slow read holds the splash <= ${EXTRA_GOAL_MS} ms more than a refused one`, extra <= EXTRA_GOAL_MS, ms(extra));
  } finally {
    await services.close();
  }
}

runBench(main);
