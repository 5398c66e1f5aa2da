// The phone start, side by side with the minimal live client (bench/minimal): each app's
// exported Android bundle (JavaScript, no Hermes bytecode) evaluated in a fresh Node `vm`
// context with only the layer beneath React Native stood in (bench/lib/phoneRuntime.ts), against
// one real local database over `ws`. Alternate cold runs, each in a process of its own, timed
// from the bundle's first byte run to the first Fabric commit that holds a seeded News title.
// Also the gzipped Android bundles, and when the app's own rows replace its light first frame.
// See docs/phone-start.md.
//
// BENCH_PHONE_START_RUNS (11): runs of each app. BENCH_PHONE_START_DB_PORT (0, a free port):
// the database's port.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { startDatabase } from "../dev/database.mjs";
import { DEFAULT_SEED_FILE, resolveSeed } from "../dev/seed.mjs";
import { buildAppBundle, buildMinimalClient } from "./lib/baseline";
import { nativeBreakdown, nativeModulePackages, nativeModuleSources } from "./lib/bundleBreakdown";
import type { PhoneStart } from "./lib/phoneRuntime";
import { HOST, newsConfig, newsItems } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_PHONE_START_RUNS || 11);
const DB_PORT = Number(process.env.BENCH_PHONE_START_DB_PORT || 0);
const GOALS = { firstRow: 1.3, modules: 1.3, bundle: 1.5 };
/** The database address both bundles are built with; each run's sockets are pointed at this run's server. */
const BUILT_DB = "127.0.0.1:9000";
const NEWS = 20;
/** The test id of the phones' light first frame, which the app's own rows replace. */
const EARLY_FRAME = "early-frame";

type Name = "minimal" | "app";

function bundleFile(dir: string): string {
  const folder = join(dir, "_expo", "static", "js", "android");
  const file = readdirSync(folder).find((f) => f.endsWith(".js"));
  if (file === undefined) throw new Error(`no Android bundle in ${folder}`);
  return join(folder, file);
}

function bundleSize(file: string) {
  // As exported without maps: the comments naming the map and its id go.
  const body = Buffer.from(readFileSync(file, "utf8").replace(/\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g, ""));
  return { raw: body.length, gz: gzipSync(body, { level: 9 }).length, modules: body.toString("utf8").match(/__d\(/g)?.length ?? 0 };
}

/** One cold start in a fresh process (so nothing compiled or cached carries over). */
function coldRun(bundle: string, titles: string[], dbHost: string, afterRow?: string): Promise<PhoneStart> {
  const request = JSON.stringify({ bundle, titles, socketHosts: { [BUILT_DB]: dbHost }, afterRow, placeholderTestId: EARLY_FRAME });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(__dirname, "lib", "phoneRun.ts"), request], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += String(c)));
    child.stderr.on("data", (c: Buffer) => (err += String(c)));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve(JSON.parse(out) as PhoneStart) : reject(new Error(`phone start exited ${code}: ${err.slice(-3000)}`))));
  });
}

/**
 * Packages the first News row never needs: the analytics client (loaded seconds after the
 * start), the in-app web screen and the cookie store only its menu clears, the push client.
 * (expo-web-browser is not one: Android warms its custom tab up at start, so that the first
 * touch on a row opens at once.)
 */
const NOT_AT_START = new Set(["posthog-react-native", "@posthog/core", "expo-file-system", "react-native-webview", "@preeternal/react-native-cookie-manager", "react-native-onesignal"]);

/** The modules run before the row, by package: the first run's (each run starts the same way). */
function startPackages(runs: PhoneStart[], packages: Map<number, string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of runs[0]?.moduleIdsBeforeRow ?? []) {
    const pkg = packages.get(id) ?? "(unknown)";
    counts.set(pkg, (counts.get(pkg) ?? 0) + 1);
  }
  return counts;
}

/**
 * Code for the bundle's context: loads the app's analytics client module (by its id in the
 * bundle), makes the client at once over an unreachable collector, and captures an event.
 */
function analyticsCheck(bundle: string): string {
  const id = [...nativeModuleSources(bundle)].find(([, source]) => source?.endsWith("src/bridges/posthogClient.ts"))?.[0];
  if (id === undefined) throw new Error("no analytics client module in the app's bundle");
  return `(async () => {
    const { loadPostHog } = __r(${id});
    const client = await loadPostHog({ host: "http://127.0.0.1:9", key: "phc_bench" }, async () => undefined);
    client.capture("logTabView", { tabName: "News" });
    // The client queues once its store is read.
    const queued = () => client.getPersistedProperty("queue") ?? [];
    for (let i = 0; i < 100 && queued().length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return { captured: queued().length === 1 && queued()[0].message.event === "logTabView", distinctId: typeof client.getDistinctId() };
  })()`;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;

async function main() {
  const items = newsItems(NEWS);
  const titles = Object.values(items).map((v) => (v as { title: string }).title);
  const seed = resolveSeed(JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8")));
  const db = await startDatabase({
    port: DB_PORT,
    host: HOST,
    data: { ...seed, "wp-posts": items, newsTabConfig: newsConfig(NEWS) },
    // The address the clients were built with, so the server's handshake names it.
    publicHost: BUILT_DB,
  });
  const builds = await Promise.all([
    buildAppBundle("android", { sourceMaps: true }),
    buildMinimalClient(`http://${BUILT_DB}?ns=brelo`, { platform: "android", sourceMaps: true }),
  ]);
  try {
    const bundles: Record<Name, string> = { app: bundleFile(builds[0].dir), minimal: bundleFile(builds[1].dir) };
    const runs: Record<Name, PhoneStart[]> = { app: [], minimal: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 === 0 ? (["minimal", "app"] as const) : (["app", "minimal"] as const)) {
        runs[name].push(await coldRun(bundles[name], titles, `${HOST}:${db.port}`));
      }
    }
    const of = (name: Name, pick: (r: PhoneStart) => number) => runs[name].map(pick);
    const med = (name: Name, pick: (r: PhoneStart) => number) => median(of(name, pick));
    console.log(`  ${RUNS} alternating cold runs of each (medians; minimal vs app):`);
    const rows: [string, (r: PhoneStart) => number][] = [
      ["bundle evaluation", (r) => r.evalMs],
      ["first commit", (r) => r.firstCommitMs],
      ["first News row", (r) => r.firstRowMs],
      ["database socket opened at", (r) => r.socketAtMs],
    ];
    for (const [label, pick] of rows) {
      const a = med("app", pick);
      const m = med("minimal", pick);
      console.log(`  ${label}: minimal ${ms(m)} (${range(of("minimal", pick))}), app ${ms(a)} (${range(of("app", pick))}): ${(a / m).toFixed(2)}x`);
    }
    const takeOvers = of("app", (r) => r.takeOverMs).filter((t) => Number.isFinite(t));
    console.log(
      takeOvers.length === 0
        ? `  the app's own rows had not replaced its light first frame within 2 s of the row in any run`
        : `  the app's own rows replace its light first frame at ${ms(median(takeOvers))} (${range(takeOvers)}), in ${takeOvers.length} of ${RUNS} runs`,
    );
    const modules = { app: med("app", (r) => r.modulesBeforeRow), minimal: med("minimal", (r) => r.modulesBeforeRow) };
    const commits = { app: med("app", (r) => r.commitsBeforeRow), minimal: med("minimal", (r) => r.commitsBeforeRow) };
    console.log(`  modules run before the row: minimal ${modules.minimal}, app ${modules.app}; commits until the row: minimal ${commits.minimal}, app ${commits.app}`);
    const size = { app: bundleSize(bundles.app), minimal: bundleSize(bundles.minimal) };
    console.log(
      `  Android bundle: minimal ${kb(size.minimal.gz)} gzipped (${kb(size.minimal.raw)} raw, ${size.minimal.modules} modules), app ${kb(size.app.gz)} (${kb(size.app.raw)}, ${size.app.modules} modules)`,
    );
    // Where the app's bundle is larger, and which packages' modules run before its first row.
    const sizeOf = (name: Name) => new Map(nativeBreakdown(bundles[name]).map((p) => [p.name, p.gz]));
    const shares = { app: sizeOf("app"), minimal: sizeOf("minimal") };
    const beyond = [...shares.app].map(([pkg, gz]) => [pkg, gz - (shares.minimal.get(pkg) ?? 0)] as const).sort((a, b) => b[1] - a[1]);
    console.log(`  Android bundle beyond the minimal client's, by package (gzipped): ${beyond.slice(0, 14).map(([pkg, gz]) => `${pkg} ${(gz / 1000).toFixed(1)} KB`).join(", ")}`);
    const atStart = startPackages(runs.app, nativeModulePackages(bundles.app));
    const minimalAtStart = startPackages(runs.minimal, nativeModulePackages(bundles.minimal));
    const extra = [...atStart].filter(([pkg]) => !minimalAtStart.has(pkg) || pkg.startsWith("app: ")).sort((a, b) => b[1] - a[1]);
    console.log(`  packages run before the row that the minimal client does not run (modules): ${extra.map(([pkg, n]) => `${pkg} ${n}`).join(", ")}`);
    const notNeeded = [...atStart.keys()].filter((pkg) => NOT_AT_START.has(pkg));

    // The analytics client as the bundle has it (a local build has no analytics settings, so
    // the start never loads it): loaded at once after the row and given an event.
    const analytics = await coldRun(bundles.app, titles, `${HOST}:${db.port}`, analyticsCheck(bundles.app));
    const analyticsOk = typeof analytics.afterRow === "object" && analytics.afterRow !== null && (analytics.afterRow as { captured?: unknown }).captured === true;
    console.log(`  the bundle's analytics client, loaded after the row: ${JSON.stringify(analytics.afterRow)}`);

    const errors = [...new Set([...runs.app, analytics].flatMap((r) => r.errors))];
    if (errors.length > 0) console.log(`  app reported: ${errors.join(" | ").slice(0, 2000)}`);
    console.log(`  native modules stood in as no-ops (app): ${[...new Set(runs.app.flatMap((r) => r.stubbed))].sort().join(", ")}`);

    const firstRow = med("app", (r) => r.firstRowMs) / med("minimal", (r) => r.firstRowMs);
    const ok = [
      goal(`phones, first News row <= ${GOALS.firstRow}x the minimal client`, firstRow <= GOALS.firstRow, `${firstRow.toFixed(2)}x`),
      goal(`phones, modules run before the row <= ${GOALS.modules}x`, modules.app <= GOALS.modules * modules.minimal, `${(modules.app / modules.minimal).toFixed(2)}x`),
      goal(
        `Android bundle <= ${GOALS.bundle}x the minimal client's, gzipped`,
        size.app.gz <= GOALS.bundle * size.minimal.gz,
        `${(size.app.gz / size.minimal.gz).toFixed(2)}x (${kb(size.app.gz)}; at most ${kb(GOALS.bundle * size.minimal.gz)})`,
      ),
      goal("nothing the first tab does not need runs before the row", notNeeded.length === 0, notNeeded.length === 0 ? "none" : notNeeded.join(", ")),
      goal("the bundle's analytics client loads and takes an event", analyticsOk, analyticsOk ? "yes" : JSON.stringify(analytics.afterRow)),
      goal("no error reported by the app's start", errors.length === 0, errors.length === 0 ? "none" : `${errors.length}`),
    ];
    if (ok.includes(false)) process.exitCode = 1;
  } finally {
    for (const b of builds) b.dispose();
    await db.close();
  }
}

runBench(main);
