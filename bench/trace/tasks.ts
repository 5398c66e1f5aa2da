// The main thread's long tasks of a page load, as the page-load audit counts them: the web
// export served as bench/lighthouse.ts serves it (brotli, hashed files cached for a year),
// loaded in Chromium with the CPU slowed down BENCH_TRACE_CPU times (default 4, the audit's
// phone), a fresh visit (a new browser context) and a returning reader's (a second load in
// the same context, after the first has saved its windows and installed its worker). For each
// load: every task of the page's main thread of at least BENCH_TRACE_MIN_MS (default 12) from
// the navigation until BENCH_TRACE_UNTIL_MS after the load (default 3000), with what ran in
// it (its largest parts: scripts evaluated, functions called, timers, frames, layout, style,
// and the style and layout that a script forced, with the script's innermost frames),
// and the blocking time those tasks add up to (each task's time past 50 ms).
// `BENCH_TRACE_LOADS` (default 3) loads of each kind, each printed, then the medians.
// Ports: `BENCH_TRACE_PORT_BASE` (default BRELO_E2E_PORT_BASE + 30, or 9760) and the two after
// it: the site, the database, the ad server.
// Run: `BRELO_E2E_PORT_BASE=<base> npx tsx bench/trace/tasks.ts` (a trace, not one of the
// benchmarks `npm run bench` runs).
import { readFileSync } from "node:fs";

import type { Browser, Page } from "playwright-core";

import { startAdServer } from "../../dev/ad-server.mjs";
import { startDatabase } from "../../dev/database.mjs";
import { DEFAULT_SEED_FILE, resolveSeed } from "../../dev/seed.mjs";
import { serveStatic } from "../../dev/static-server.mjs";
import { ADS_ORIGIN, DB_URL, E2E_NAMESPACE, ensureWebExport, launchChromium } from "../../e2e/harness";
import { median, runBench } from "../lib/stats";

const HOST = "127.0.0.1";
const LOADS = Number(process.env.BENCH_TRACE_LOADS || 3);
const CPU = Number(process.env.BENCH_TRACE_CPU || 4);
const MIN_MS = Number(process.env.BENCH_TRACE_MIN_MS || 12);
const UNTIL_MS = Number(process.env.BENCH_TRACE_UNTIL_MS || 3000);
const E2E_BASE = Number(process.env.BRELO_E2E_PORT_BASE) || 0;
const PORT_BASE = Number(process.env.BENCH_TRACE_PORT_BASE || (E2E_BASE ? E2E_BASE + 30 : 9760));
/** A task longer than this blocks the page (the audit's threshold). */
const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface Task {
  start: number;
  ms: number;
  parts: string[];
}

/** One event's short label: what ran, and where from. */
function labelOf(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const file = (url: unknown) => (typeof url === "string" && url !== "" ? url.replace(/^.*\//, "").replace(/\?.*$/, "") : "");
  switch (e.name) {
    case "EvaluateScript":
    case "v8.compile":
    case "v8.compileModule":
    case "v8.evaluateModule":
      return `${e.name} ${file(data.url)}`;
    case "FunctionCall": {
      const fn = typeof data.functionName === "string" && data.functionName !== "" ? data.functionName : "(anonymous)";
      return `FunctionCall ${fn} ${file(data.url)}:${String(data.lineNumber ?? "?")}`;
    }
    case "EventDispatch":
      return `EventDispatch ${String(data.type ?? "")}`;
    case "TimerFire":
      return "TimerFire";
    case "ResourceReceiveResponse":
    case "ResourceFinish":
      return e.name;
    default:
      return e.name;
  }
}

const INTERESTING = new Set([
  "EvaluateScript",
  "v8.compile",
  "v8.compileModule",
  "v8.evaluateModule",
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "RunMicrotasks",
  "ParseHTML",
  "Layout",
  "UpdateLayoutTree",
  "Paint",
  "PrePaint",
  "Layerize",
  "ParseAuthorStyleSheet",
  "MinorGC",
  "MajorGC",
  "V8.GC_SCAVENGER",
  "V8.GC_MARK_COMPACTOR",
  "XHRReadyStateChange",
  "HandlePostMessage",
  "v8.run",
]);

/** The main thread's tasks of at least MIN_MS from `from` on, each with its largest parts. */
function tasksOf(events: TraceEvent[], origin: string): { tasks: Task[]; navigationStart: number } {
  // The renderer whose main thread evaluated the site's scripts.
  const mains = new Map<string, number>();
  for (const e of events) {
    if (e.name === "thread_name" && e.args?.name === "CrRendererMain") mains.set(`${e.pid}:${e.tid}`, 0);
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    const url = e.args?.data?.url;
    if (mains.has(key) && e.name === "EvaluateScript" && typeof url === "string" && url.startsWith(origin)) mains.set(key, (mains.get(key) ?? 0) + 1);
  }
  const main = [...mains.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) throw new Error("no renderer main thread in the trace");
  const own = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && typeof e.dur === "number");
  const navigation = events.find((e) => e.name === "navigationStart" && typeof e.args?.data?.documentLoaderURL === "string" && String(e.args.data.documentLoaderURL).startsWith(origin));
  const navigationStart = navigation?.ts ?? Math.min(...own.map((e) => e.ts));
  const runs = own.filter((e) => e.name === "RunTask" && e.ts >= navigationStart && (e.dur ?? 0) / 1000 >= MIN_MS).sort((a, b) => a.ts - b.ts);
  const tasks = runs.map((run) => {
    const end = run.ts + (run.dur ?? 0);
    // The parts: the interesting events inside it, each once (not those inside another part).
    const inside = own.filter((e) => e !== run && e.ts >= run.ts && e.ts + (e.dur ?? 0) <= end && INTERESTING.has(e.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const totals = new Map<string, number>();
    let coveredUntil = -1;
    for (const e of inside) {
      // Style and layout that a script forces (read while it runs) are counted apart.
      if (e.ts < coveredUntil && (e.name === "Layout" || e.name === "UpdateLayoutTree")) {
        // Where the script forced it: its innermost frames (function:line:column of the file).
        const stack = (e.args as { beginData?: { stackTrace?: { functionName: string; lineNumber: number; columnNumber: number }[] } } | undefined)?.beginData?.stackTrace;
        const at = stack ? ` @${stack.slice(0, 4).map((f) => `${f.functionName}:${f.lineNumber}:${f.columnNumber}`).join("<")}` : "";
        const label = `forced ${e.name}${at}`;
        totals.set(label, (totals.get(label) ?? 0) + (e.dur ?? 0) / 1000);
        continue;
      }
      if (e.ts < coveredUntil) continue;
      coveredUntil = e.ts + (e.dur ?? 0);
      const label = labelOf(e);
      totals.set(label, (totals.get(label) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const parts = [...totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .filter(([, msOf]) => msOf >= 1)
      .slice(0, 6)
      .map(([label, msOf]) => `${label} ${msOf.toFixed(0)}`);
    return { start: (run.ts - navigationStart) / 1000, ms: (run.dur ?? 0) / 1000, parts };
  });
  return { tasks, navigationStart };
}

async function tracedLoad(browser: Browser, page: Page, origin: string): Promise<Task[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "v8.execute", "blink.user_timing", "loading", "disabled-by-default-devtools.timeline.stack"] });
  await page.goto(origin, { waitUntil: "load" });
  await page.waitForSelector('[data-testid^="news-row-"]', { timeout: 30000 });
  await page.waitForTimeout(UNTIL_MS);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return tasksOf(events, origin).tasks;
}

function print(kind: string, n: number, tasks: Task[]): number {
  const blocking = tasks.reduce((sum, t) => sum + Math.max(0, t.ms - LONG_TASK_MS), 0);
  console.log(`${kind} ${n}: ${tasks.length} tasks >= ${MIN_MS} ms, ${tasks.filter((t) => t.ms > LONG_TASK_MS).length} over ${LONG_TASK_MS} ms; blocking ${blocking.toFixed(0)} ms`);
  for (const t of tasks) {
    console.log(`  ${t.start.toFixed(0).padStart(6)} ms  ${t.ms.toFixed(0).padStart(4)} ms${t.ms > LONG_TASK_MS ? " LONG" : "     "}  ${t.parts.join(" | ")}`);
  }
  return blocking;
}

async function main() {
  const ports = { site: PORT_BASE, db: PORT_BASE + 1, ads: PORT_BASE + 2 };
  const exportDir = await ensureWebExport();
  const ads = await startAdServer({ port: ports.ads, host: HOST });
  const seed = resolveSeed(JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8")), { adsOrigin: ads.origin });
  const db = await startDatabase({ port: ports.db, host: HOST, data: seed, ns: E2E_NAMESPACE });
  const site = await serveStatic(exportDir, {
    port: ports.site,
    host: HOST,
    compression: "best",
    replace: { [new URL(DB_URL).host]: `${HOST}:${ports.db}`, [new URL(ADS_ORIGIN).host]: `${HOST}:${ports.ads}` },
  });
  const browser = await launchChromium();
  try {
    // Each file compressed once, before anything is traced.
    await fetch(site.origin, { headers: { "Accept-Encoding": "br" } }).then((r) => r.text());
    const blocking: Record<"fresh" | "returning", number[]> = { fresh: [], returning: [] };
    console.log(`main-thread tasks, CPU slowed ${CPU}x (a task of ${(LONG_TASK_MS / CPU).toFixed(1)} ms unslowed is a long one)`);
    for (let i = 1; i <= LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
      try {
        const page = await context.newPage();
        blocking.fresh.push(print("fresh", i, await tracedLoad(browser, page, site.origin)));
        await page.waitForFunction(() => localStorage.getItem("savedWindow.v1.news") !== null, undefined, { timeout: 20000 });
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.close();
        const again = await context.newPage();
        blocking.returning.push(print("returning", i, await tracedLoad(browser, again, site.origin)));
      } finally {
        await context.close();
      }
    }
    console.log(`median blocking time of the traced tasks: fresh ${median(blocking.fresh).toFixed(0)} ms, returning ${median(blocking.returning).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await site.close();
    await db.close();
    await ads.close();
  }
}

runBench(main);
