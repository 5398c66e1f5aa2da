// A first visit whose early News read is slow: navigation -> the launch splash gone (removed,
// or faded to a tenth of its opacity), with the page's read of the News window answered 3 s
// late, against the same visit with that read refused. Goal: at most 0.6 s more.
//   npx tsx bench/firstVisitSplash.ts        (BENCH_SPLASH_RUNS, default 7 of each, alternating)
import type { Route } from "playwright-core";

import { startServices } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_SPLASH_RUNS || 7);
const SLOW_READ_MS = 3000;
const GOAL_MS = 600;
/** The page's reads of the News window over HTTP, on a first visit. */
const EARLY_READS = /\/(newsTabConfig|wp-posts)\.json(\?|$)/;

/** Stamps (performance.now(), from navigation) the first frame at which the splash no longer covers the page. */
const SPLASH_PROBE = `(() => {
  window.__benchSplashGone = 0;
  const look = () => {
    const splash = document.getElementById("brelo-splash");
    if (splash !== null && document.readyState === "loading") return requestAnimationFrame(look);
    if (splash === null || Number(getComputedStyle(splash).opacity) <= 0.1) window.__benchSplashGone = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

runBench(async () => {
  const services = await startServices();
  try {
    const visit = async (read: "slow" | "refused"): Promise<number> => {
      // A fresh context (nothing stored) whose early reads are slowed or refused from the first request on.
      const context = await services.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
      try {
        await context.addInitScript({ content: SPLASH_PROBE });
        await context.route(EARLY_READS, async (route: Route) => {
          if (read === "refused") return route.abort("connectionrefused");
          await new Promise((r) => setTimeout(r, SLOW_READ_MS));
          return route.continue().catch(() => undefined);
        });
        const page = await context.newPage();
        await page.goto(services.site.origin + "/", { waitUntil: "commit" });
        await page.waitForFunction(() => (window as unknown as { __benchSplashGone: number }).__benchSplashGone > 0, undefined, { timeout: 30000 });
        return page.evaluate(() => (window as unknown as { __benchSplashGone: number }).__benchSplashGone);
      } finally {
        await context.close();
      }
    };
    const slow: number[] = [];
    const refused: number[] = [];
    // One of each first, not counted: the server's and the browser's first answers are slower.
    await visit("refused");
    await visit("slow");
    for (let i = 0; i < RUNS; i++) {
      refused.push(await visit("refused"));
      slow.push(await visit("slow"));
    }
    const more = median(slow) - median(refused);
    console.log(`splash gone, read refused:          median ${ms(median(refused))} (${refused.map((v) => v.toFixed(0)).join(", ")})`);
    console.log(`splash gone, read answered 3 s late: median ${ms(median(slow))} (${slow.map((v) => v.toFixed(0)).join(", ")})`);
    if (!goal("first visit, slow early read", more <= GOAL_MS, `${ms(more)} more than a refused read (goal <= ${GOAL_MS} ms)`)) process.exitCode = 1;
  } finally {
    await services.close();
  }
});
