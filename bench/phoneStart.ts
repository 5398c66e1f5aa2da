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
  const body = readFileSync(file);
  return { raw: body.length, gz: gzipSync(body, { level: 9 }).length, modules: body.toString("utf8").match(/__d\(/g)?.length ?? 0 };
}

/** One cold start in a fresh process (so nothing compiled or cached carries over). */
function coldRun(bundle: string, titles: string[], dbHost: string): Promise<PhoneStart> {
  const request = JSON.stringify({ bundle, titles, socketHosts: { [BUILT_DB]: dbHost }, placeholderTestId: EARLY_FRAME });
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
  const builds = await Promise.all([buildAppBundle("android"), buildMinimalClient(`http://${BUILT_DB}?ns=brelo`, { platform: "android" })]);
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
    const errors = [...new Set(runs.app.flatMap((r) => r.errors))];
    if (errors.length > 0) console.log(`  app reported: ${errors.join(" | ").slice(0, 2000)}`);
    console.log(`  native modules stood in as no-ops (app): ${[...new Set(runs.app.flatMap((r) => r.stubbed))].sort().join(", ")}`);

    const firstRow = med("app", (r) => r.firstRowMs) / med("minimal", (r) => r.firstRowMs);
    const ok = [
      goal(`phones, first News row <= ${GOALS.firstRow}x the minimal client`, firstRow <= GOALS.firstRow, `${firstRow.toFixed(2)}x`),
      goal(`phones, modules run before the row <= ${GOALS.modules}x`, modules.app <= GOALS.modules * modules.minimal, `${(modules.app / modules.minimal).toFixed(2)}x`),
      goal(`Android bundle <= ${GOALS.bundle}x the minimal client's, gzipped`, size.app.gz <= GOALS.bundle * size.minimal.gz, `${(size.app.gz / size.minimal.gz).toFixed(2)}x`),
      goal("no error reported by the app's start", errors.length === 0, errors.length === 0 ? "none" : `${errors.length}`),
    ];
    if (ok.includes(false)) process.exitCode = 1;
  } finally {
    for (const b of builds) b.dispose();
    await db.close();
  }
}

runBench(main);
