// Readers past one database: a primary and three replicas of the local kit, the mirror
// copying the primary to them (dev/mirror.mjs, the provider trigger's copying code), and
// 1,000 reader clients (the real database client, each its own connection, through the app's
// replica router), against the same readers on one instance. The publisher writes 100
// stories, then a burst of 1,000 edits; then a replica is stopped.
//
// Figures: readers per instance; write at the primary -> row at every reader (p50/p99, against
// one instance); the stopped replica's readers back on live data elsewhere (p95, rows lost or
// doubled, where they went); every replica equal to the primary after the burst.
//
//   npx tsx bench/replicas.ts   (BENCH_REPLICAS_PORT: the first of 6 ports, default 9640, or
//   BRELO_E2E_PORT_BASE + 3 when that is set;
//   BENCH_REPLICA_READERS, default 1000; BENCH_REPLICA_WORKERS: reader processes, default 4)
import { fork, spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

import { connectPublisher, type Publisher } from "../dev/publisher.mjs";
import type { ReaderReport } from "./lib/replicaReaders";
import { goal, percentile, runBench } from "./lib/stats";

const ROOT = join(__dirname, "..");
// Inside the browser benches' block when BRELO_E2E_PORT_BASE moves it (they take its first three).
const E2E_BASE = Number(process.env.BRELO_E2E_PORT_BASE) || 0;
const PORT = Number(process.env.BENCH_REPLICAS_PORT || (E2E_BASE ? E2E_BASE + 3 : 9640));
const READERS = Number(process.env.BENCH_REPLICA_READERS || 1000);
const WORKERS = Number(process.env.BENCH_REPLICA_WORKERS || 4);
const LIMIT = 20;
const STORIES = 100;
const EDITS = 1000;
const STORY_EVERY_MS = 100;
const TICK_EVERY_MS = 200;
/** The whole run stops by itself after this, whatever it is waiting for. */
const DEADLINE_MS = 12 * 60_000;
const BASE = 1_700_000_000;

const children = new Set<ChildProcess>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: string) => console.log(`${new Date().toISOString().slice(11, 19)}  ${line}`);

const story = (key: string, title: string, age: number) => ({ title, url: `https://news.test/${key}`, unixPostDate: -(BASE + age) });
const SEED = {
  newsTabConfig: { numberOfItems: LIMIT, title: "News" },
  "wp-posts": Object.fromEntries(Array.from({ length: LIMIT }, (_, n) => [`old${n}`, story(`old${n}`, `old ${n}`, -n)])),
};

/** A database in a process of its own; `ask` sends it a command. */
async function startDatabaseProcess(port: number, ns: string, data: unknown) {
  const child = fork(join(ROOT, "bench", "lib", "databaseProcess.mjs"), [String(port), ns], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  children.add(child);
  let seq = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  const url = await new Promise<string>((resolve) => {
    child.on("message", (m: { ready?: string; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) resolve(m.ready);
      else if (m.id !== undefined) {
        waiting.get(m.id)?.(m.error ? Promise.reject(new Error(m.error)) : m.result);
        waiting.delete(m.id);
      }
    });
    child.send({ data });
  });
  const ask = (cmd: string, path?: string) =>
    new Promise<unknown>((resolve) => {
      const id = ++seq;
      waiting.set(id, resolve);
      child.send({ id, cmd, path });
    });
  return { url, ask, close: () => ask("close").then(() => children.delete(child)) };
}
type DatabaseProcess = Awaited<ReturnType<typeof startDatabaseProcess>>;

/** The reader processes, `READERS` readers spread over them. */
async function startReaders(primary: string, replicas: string[]) {
  const workers = Array.from({ length: WORKERS }, () => {
    const child = fork(join(ROOT, "bench", "lib", "replicaReaders.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    children.add(child);
    return child;
  });
  const ask = <T>(child: ChildProcess, message: object) =>
    new Promise<T>((resolve) => {
      child.once("message", (m) => resolve(m as T));
      child.send(message);
    });
  await Promise.all(
    workers.map((child, w) => {
      const ids = Array.from({ length: READERS }, (_, n) => String(n)).filter((_, n) => n % WORKERS === w);
      return ask(child, { start: { ids, primary, replicas, limit: LIMIT } });
    }),
  );
  const progress = async (title: string) => {
    const all = await Promise.all(workers.map((child) => ask<{ full: number; seen: number }>(child, { progress: { limit: LIMIT, title } })));
    return { full: all.reduce((a, p) => a + p.full, 0), seen: all.reduce((a, p) => a + p.seen, 0) };
  };
  const reports = async () => (await Promise.all(workers.map((child) => ask<{ reports: ReaderReport[] }>(child, { report: true })))).flatMap((r) => r.reports);
  const close = () => {
    for (const child of workers) {
      child.kill("SIGTERM");
      children.delete(child);
    }
  };
  return { progress, reports, close };
}
type Readers = Awaited<ReturnType<typeof startReaders>>;

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(100);
  }
  log(`gave up waiting for ${what} after ${ms / 1000} s`);
  return false;
}

/** Writes the 100 stories at a steady pace; returns when each was written. */
async function writeStories(publisher: Publisher, prefix: string): Promise<number[]> {
  const at: number[] = [];
  for (let n = 0; n < STORIES; n++) {
    const started = Date.now();
    at.push(started);
    await publisher.set(`wp-posts/${prefix}${n}`, story(`${prefix}${n}`, `s:${prefix}${n}`, 10 + n + (prefix === "b" ? 1_000 : 0)));
    await sleep(Math.max(0, STORY_EVERY_MS - (Date.now() - started)));
  }
  return at;
}

/** Write -> row at each reader, in ms, for every story and reader; and how many never arrived. */
function storyLatencies(reports: ReaderReport[], prefix: string, writtenAt: number[]) {
  const samples: number[] = [];
  let missing = 0;
  for (const r of reports)
    for (let n = 0; n < STORIES; n++) {
      const seen = r.seen[`s:${prefix}${n}`];
      if (seen === undefined) missing++;
      else samples.push(seen - writtenAt[n]);
    }
  return { samples, missing };
}

async function oneInstance(): Promise<{ p50: number; p99: number }> {
  log(`one instance: ${READERS} readers`);
  const db = await startDatabaseProcess(PORT + 4, "brelo", SEED);
  const readers = await startReaders(db.url, []);
  const publisher = connectPublisher(db.url);
  try {
    await until("every reader's window", async () => (await readers.progress("")).full >= READERS, 120_000);
    const at = await writeStories(publisher, "a");
    await until("the last story at every reader", async () => (await readers.progress(`s:a${STORIES - 1}`)).seen >= READERS, 60_000);
    const { samples, missing } = storyLatencies(await readers.reports(), "a", at);
    const figures = { p50: percentile(samples, 50), p99: percentile(samples, 99) };
    log(`one instance: write -> row p50 ${figures.p50} ms, p99 ${figures.p99} ms (${samples.length} rows, ${missing} never arrived)`);
    return figures;
  } finally {
    readers.close();
    await publisher.close();
    await db.close();
  }
}

/** A window as comparable text, whatever order its keys were added in. */
const sameWindow = (a: Record<string, string>, b: Record<string, string>) => JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/** The primary's window, as a reader holds it: key to title. */
function windowOf(posts: Record<string, { title: string; unixPostDate: number }> | null): Record<string, string> {
  const sorted = Object.entries(posts ?? {}).sort(([ka, a], [kb, b]) => a.unixPostDate - b.unixPostDate || (ka < kb ? -1 : 1));
  return Object.fromEntries(sorted.slice(0, LIMIT).map(([k, v]) => [k, v.title]));
}

async function withReplicas(single: { p50: number; p99: number }): Promise<boolean> {
  const primary = await startDatabaseProcess(PORT, "brelo", SEED);
  const replicas: DatabaseProcess[] = [];
  for (let n = 1; n <= 3; n++) replicas.push(await startDatabaseProcess(PORT + n, "brelo", {}));
  const mirror = spawn(process.execPath, [join(ROOT, "dev", "mirror.mjs"), primary.url, ...replicas.map((r) => r.url)], { stdio: ["ignore", "pipe", "inherit"] });
  children.add(mirror);
  await new Promise<void>((resolve) => mirror.stdout?.on("data", (chunk) => String(chunk).includes("mirroring") && resolve()));
  log(`replicas: primary ${primary.url}, replicas ${replicas.map((r) => r.url).join(" ")}; ${READERS} readers`);
  const readers: Readers = await startReaders(primary.url, replicas.map((r) => r.url));
  const publisher = connectPublisher(primary.url);
  const ok: boolean[] = [];
  try {
    await until("every reader's window", async () => (await readers.progress("")).full >= READERS, 180_000);

    // Readers per instance.
    const homes = new Map<string, number>();
    for (const r of await readers.reports()) homes.set(r.home ?? "", (homes.get(r.home ?? "") ?? 0) + 1);
    const even = READERS / replicas.length;
    const spread = replicas.map((r) => homes.get(r.url) ?? 0);
    const worst = Math.max(...spread.map((c) => Math.abs(c / even - 1)));
    ok.push(goal("readers per instance", worst <= 0.1, `${spread.join(" / ")} (even: ${even.toFixed(0)}; furthest ${(worst * 100).toFixed(1)} % off, goal within 10 %); primary: ${homes.get(primary.url) ?? 0}`));

    // Write at the primary -> row at every reader, through the mirror and a replica.
    const at = await writeStories(publisher, "b");
    await until("the last story at every reader", async () => (await readers.progress(`s:b${STORIES - 1}`)).seen >= READERS, 60_000);
    const { samples, missing } = storyLatencies(await readers.reports(), "b", at);
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    ok.push(
      goal(
        "write at the primary -> row at every reader",
        missing === 0 && p99 <= 1.5 * single.p99,
        `p50 ${p50} ms, p99 ${p99} ms against one instance's p50 ${single.p50} ms, p99 ${single.p99} ms (${(p99 / single.p99).toFixed(2)}x, goal <= 1.5x); ${missing} rows never arrived`,
      ),
    );

    // A burst of 1,000 edits: one story edited 300 times in a row, the others in turn, every
    // tenth edit a removal.
    const keys = Array.from({ length: STORIES }, (_, n) => `b${n}`);
    let lastEdit = 0;
    for (let n = 0; n < EDITS; n++) {
      if (n < 300) await publisher.set("wp-posts/b99/title", `edit ${n}`);
      else if (n % 10 === 0) await publisher.remove(`wp-posts/${keys[n % STORIES]}`);
      else await publisher.set(`wp-posts/${keys[n % STORIES]}`, story(keys[n % STORIES], `edit ${n}`, 1_010 + (n % STORIES)));
      lastEdit = Date.now();
    }
    log(`burst: ${EDITS} edits written`);
    const want = JSON.stringify(await primary.ask("value"));
    let equalAt = 0;
    await until(
      "every replica equal to the primary",
      async () => {
        const values = await Promise.all(replicas.map((r) => r.ask("value")));
        if (values.every((v) => JSON.stringify(v) === want)) equalAt = Date.now();
        return equalAt > 0;
      },
      60_000,
    );
    const converged = equalAt - lastEdit;
    ok.push(goal("every replica equal to the primary after the burst", equalAt > 0 && converged <= 2_000, `${equalAt > 0 ? `${converged} ms` : "never"} after the last edit (goal <= 2000 ms)`));
    const afterBurst = windowOf(JSON.parse(want)["wp-posts"]);
    await until(
      "every reader holding the primary's window",
      async () => (await readers.reports()).every((r) => sameWindow(r.window, afterBurst)),
      60_000,
    );

    // A replica stopped: its readers are moved, while the publisher keeps writing a tick.
    const stopped = replicas[0];
    const before = await readers.reports();
    const stranded = new Set(before.filter((r) => r.now === stopped.url).map((r) => r.id));
    const killedAt = Date.now();
    await stopped.ask("kill");
    log(`stopped ${stopped.url} (${stranded.size} readers on it)`);
    let ticking = true;
    let tick = 0;
    const ticks = (async () => {
      while (ticking) {
        await publisher.set("wp-posts/tick", story("tick", `t:${tick++}`, 5_000));
        await sleep(TICK_EVERY_MS);
      }
    })();
    const backed = async () => (await readers.reports()).filter((r) => stranded.has(r.id) && Object.keys(r.seen).some((t) => t.startsWith("t:"))).length;
    await until("the stopped replica's readers on live data", async () => (await backed()) >= stranded.size, 60_000);
    ticking = false;
    await ticks;
    await sleep(2_000);
    const final = await readers.reports();
    const primaryWindow = windowOf(((await primary.ask("value", "wp-posts")) as Record<string, { title: string; unixPostDate: number }>) ?? {});
    const back: number[] = [];
    const went = new Map<string, number>();
    let lost = 0;
    let doubled = 0;
    let stale = 0;
    for (const r of final) {
      doubled += r.doubled;
      if (!sameWindow(r.window, primaryWindow)) {
        if (stale++ === 0) log(`first stale reader ${r.id}: ${JSON.stringify(Object.entries(r.window).sort())} against ${JSON.stringify(Object.entries(primaryWindow).sort())}`);
      }
      lost += Object.keys(primaryWindow).filter((k) => !(k in r.window)).length;
      if (!stranded.has(r.id)) continue;
      const firstTick = Math.min(...Object.entries(r.seen).filter(([t]) => t.startsWith("t:")).map(([, seen]) => seen));
      back.push(firstTick - killedAt);
      const to = r.moves.at(-1)?.to ?? "(not moved)";
      went.set(to, (went.get(to) ?? 0) + 1);
    }
    const p95 = percentile(back, 95);
    const shares = [...went.values()].map((c) => c / stranded.size);
    ok.push(
      goal(
        "a stopped replica's readers back on live data",
        back.length === stranded.size && p95 <= 10_000 && lost === 0 && doubled === 0 && stale === 0 && Math.max(...shares) <= 0.6,
        `p50 ${percentile(back, 50)} ms, p95 ${p95} ms (goal <= 10000 ms) for ${back.length} of ${stranded.size} readers; rows lost ${lost}, doubled ${doubled}, stale ${stale}; moved to ${[...went].map(([u, c]) => `${u.replace(/^http:\/\/127\.0\.0\.1:/, ":")} ${c}`).join(", ")} (no instance over 60 %)`,
      ),
    );
    return ok.every(Boolean);
  } finally {
    readers.close();
    await publisher.close();
    mirror.kill("SIGTERM");
    children.delete(mirror);
    await Promise.all([primary, ...replicas].map((d) => d.close()));
  }
}

runBench(async () => {
  const deadline = setTimeout(() => {
    console.log(`MISS  the run did not finish within ${DEADLINE_MS / 60_000} minutes`);
    for (const child of children) child.kill("SIGKILL");
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  try {
    const single = await oneInstance();
    const passed = await withReplicas(single);
    if (!passed) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill("SIGTERM");
  }
});
