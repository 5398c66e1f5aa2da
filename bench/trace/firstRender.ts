// What each React commit before the first News row re-rendered, on a fresh visit that draws
// its rows itself (the pre-bundle script's read of the News window refused): the web build
// exported without minifying (the components keep their names), loaded in a new browser
// context against the local database. For each commit until the first row React drew:
// its time, and the components that rendered in it (the names of the function and class
// components whose render ran, counted). Also the browser's layout passes and style
// recalculations until then (the performance timeline's Layout and UpdateLayoutTree events).
// `BENCH_TRACE_LOADS` (default 3) fresh loads, each printed; the build is kept in
// node_modules/.cache while its inputs are unchanged.
// Run: `BRELO_E2E_PORT_BASE=<base> npx tsx bench/trace/firstRender.ts` (a trace, not one of
// the benchmarks `npm run bench` runs).
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

import { serveStatic } from "../../dev/static-server.mjs";
import { ADS_ORIGIN, DB_URL, exportEnv } from "../../e2e/harness";
import { HOST, startServices } from "../lib/services";
import { runBench } from "../lib/stats";

const ROOT = resolve(__dirname, "..", "..");
const LOADS = Number(process.env.BENCH_TRACE_LOADS || 3);
const OUT = join(ROOT, "node_modules", ".cache", `brelo-trace-${new URL(DB_URL).port}`);

/** The export without minifying, made again unless one of the same sources is there. */
async function traceExport(stamp: string): Promise<string> {
  const stampFile = join(OUT, ".stamp");
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp) return OUT;
  const cache = mkdtempSync(join(tmpdir(), "brelo-trace-"));
  try {
    const cli = createRequire(join(ROOT, "package.json")).resolve("expo/bin/cli");
    const env = { ...exportEnv(), TMPDIR: cache, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" };
    await new Promise<void>((ok, fail) => {
      const child = spawn(process.execPath, [cli, "export", "--platform", "web", "--output-dir", OUT, "--clear", "--no-minify"], {
        cwd: ROOT,
        env,
        stdio: ["ignore", "ignore", "pipe"],
      });
      let log = "";
      child.stderr.on("data", (d: Buffer) => (log += d.toString()));
      child.on("exit", (code) => (code === 0 ? ok() : fail(new Error(`export exited ${code}\n${log.slice(-3000)}`))));
    });
    const { writePrepaint } = await import(pathToFileURL(join(ROOT, "scripts", "make-prepaint.mjs")).href);
    // With the database address, as the real build has it: the page reads the News window
    // early (refused below), so this is the app's own first render after a failed read.
    const settings = exportEnv();
    await writePrepaint(OUT, { databaseURL: settings.EXPO_PUBLIC_DATABASE_URL, replicas: settings.EXPO_PUBLIC_DATABASE_REPLICAS ?? "" });
    writeFileSync(stampFile, stamp);
    return OUT;
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

const PROBE = `(() => {
  const state = { commits: [], done: false };
  window.__trace = state;
  const row = () => { const r = document.querySelector('[data-testid^="news-row-"]'); return r !== null && r.textContent !== ""; };
  let previous = new WeakSet();
  const nameOf = (type) => {
    if (type == null) return null;
    if (typeof type === "function") return type.displayName || type.name || "anonymous";
    if (typeof type === "object") return type.displayName || nameOf(type.render) || nameOf(type.type);
    return null;
  };
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, root) {
      if (state.done) return;
      const seen = new WeakSet();
      const rendered = {};
      const origins = [];
      const didRender = (fiber) => !previous.has(fiber) && (fiber.flags & 1) === 1 && COMPONENTS.has(fiber.tag);
      const label = (fiber) => {
        const name = nameOf(fiber.type) || "?";
        if (name !== "anonymous" && name !== "?") return name;
        const src = String(fiber.type && (fiber.type.render || fiber.type.type || fiber.type));
        return "anonymous{" + src.slice(0, 60).replace(/\s+/g, " ") + "}";
      };
      const path = (fiber) => {
        const names = [];
        for (let f = fiber.return; f && names.length < 4; f = f.return) {
          if (COMPONENTS.has(f.tag) && nameOf(f.type) && nameOf(f.type) !== "anonymous") names.push(nameOf(f.type));
        }
        return names.join("<");
      };
      // [fiber, whether a component above it rendered in this commit]
      const stack = [[root.current, false]];
      // The components this commit's render visited (new fiber objects) whose children it did not.
      const visitedEnds = [];
      while (stack.length) {
        const [fiber, above] = stack.pop();
        seen.add(fiber);
        if (!previous.has(fiber) && COMPONENTS.has(fiber.tag)) {
          let depth = 0;
          for (let f = fiber; f; f = f.return) depth++;
          visitedEnds.push([depth, fiber]);
        }
        // A fiber object that was current before this commit was not visited by its render.
        const own = didRender(fiber);
        if (own) {
          const name = nameOf(fiber.type) || "?";
          rendered[name] = (rendered[name] || 0) + 1;
          if (!above && origins.length < 6) origins.push(label(fiber) + " in " + path(fiber));
        }
        if (fiber.sibling) stack.push([fiber.sibling, above]);
        if (fiber.child) stack.push([fiber.child, above || own]);
      }
      previous = seen;
      // Which root (its container), and the host elements this commit changed or placed.
      const container = root.containerInfo && root.containerInfo.id ? "#" + root.containerInfo.id : String(root.containerInfo && root.containerInfo.nodeName);
      let hosts = 0;
      const walk = [root.current];
      while (walk.length) {
        const f = walk.pop();
        if (f.tag === 5 && !previous.has(f) && (f.flags & 6) !== 0) hosts++;
        if (f.sibling) walk.push(f.sibling);
        if (f.child) walk.push(f.child);
      }
      if (Object.keys(rendered).length === 0) origins.push("(root " + container + "; visited down to " + visitedEnds.sort((a, b) => b[0] - a[0]).slice(0, 3).map(([d, f]) => label(f) + "@" + d + " in " + path(f)).join(" | ") + ")");
      state.commits.push({ at: performance.now(), rendered, origins });
      if (row()) { state.done = true; performance.mark("brelo-first-row"); }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

interface Commit {
  at: number;
  rendered: Record<string, number>;
  /** The components whose render began there: no component above them rendered. */
  origins: string[];
}

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  args?: { data?: { frame?: string } };
}

async function main() {
  const services = await startServices();
  // The export's inputs are the ones the minified export was made from.
  const stamp = `${readFileSync(join(services.exportDir, ".inputs-hash"), "utf8")} with the database address`;
  const dir = await traceExport(stamp);
  const site = await serveStatic(dir, {
    port: 0,
    host: HOST,
    replace: { [new URL(DB_URL).host]: `${HOST}:${services.db.port}`, [new URL(ADS_ORIGIN).host]: `${HOST}:${services.ads.port}` },
  });
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await services.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
      try {
        // The app's own first render: the pre-bundle script's read of the News window fails.
        await context.route(/\/(newsTabConfig|wp-posts)\.json(\?|$)/, (route) => route.abort());
        await context.addInitScript({ content: PROBE });
        // A page script of one's own before the app's, for a closer look (`BENCH_TRACE_INIT`).
        if (process.env.BENCH_TRACE_INIT) await context.addInitScript({ content: process.env.BENCH_TRACE_INIT });
        const page = await context.newPage();
        await services.browser.startTracing(page, { categories: ["devtools.timeline", "blink.user_timing"] });
        await page.goto(site.origin, { waitUntil: "load" });
        await page.waitForFunction(() => (window as unknown as { __trace: { done: boolean } }).__trace.done, undefined, { timeout: 30000 });
        // A page expression to print once the row is there, for a closer look (`BENCH_TRACE_EVAL`).
        if (process.env.BENCH_TRACE_EVAL) console.log(`eval: ${JSON.stringify(await page.evaluate(process.env.BENCH_TRACE_EVAL))}`);
        const commits = await page.evaluate(() => (window as unknown as { __trace: { commits: Commit[] } }).__trace.commits);
        const events = (JSON.parse((await services.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
        // The page marks the first row on the timeline's own clock.
        const mark = events.find((e) => e.name === "brelo-first-row");
        const last = commits[commits.length - 1].at;
        const until = mark?.ts ?? Infinity;
        const count = (name: string) => events.filter((e) => e.name === name && e.ph === "X" && e.ts <= until).length;
        console.log(
          `load ${i + 1}: ${commits.length} commits until the first row (at ${last.toFixed(0)} ms); layouts ${count("Layout")}, style recalculations ${count("UpdateLayoutTree")} by then`,
        );
        commits.forEach((c, n) => {
          const names = Object.entries(c.rendered)
            .sort((a, b) => b[1] - a[1])
            .map(([name, k]) => (k > 1 ? `${name}×${k}` : name));
          console.log(`  ${String(n + 1).padStart(2)} ${c.at.toFixed(0).padStart(5)} ms  ${names.length} kinds: ${names.slice(0, 40).join(" ")}`);
          console.log(`           from: ${c.origins.join(" | ")}`);
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    await site.close();
    await services.close();
  }
}

runBench(main);
