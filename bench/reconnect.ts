// Reconnection after database outages: readers running the app's redial pace (as its
// connection monitor runs it) beside readers on the database client's own back-off, through
// the same outages.
//
// Each group of readers reaches its own local database through a proxy that counts every
// connection attempt by reader (the namespace in its address) and, during an outage, drops
// every connection and refuses each new one. The databases hold the readers to the shipped rules. Figures: for 10 outages of 200 ms (3 s apart)
// and 10 of 5 s, the time from the database's return to each reader's reconnection
// (`.info/connected` true); for one outage of 3 minutes, the attempts per reader per minute.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { onValue, ref } from "firebase/database";

import { startDatabase, type LocalDatabase } from "../dev/database.mjs";
import { databaseFor } from "../src/feeds/connection/db";
import { paceRedials, sdkConnection, type RedialPacer } from "../src/feeds/connection/reconnect";
import { OutageProxy } from "../src/feeds/testing/outageProxy";
import { goal, percentile, runBench } from "./lib/stats";

const HOST = "127.0.0.1";
const READERS = 5;
const SHORT_OUTAGES = 10;
const SHORT_MS = 200;
const LONG_OUTAGES = 10;
const LONG_MS = 5_000;
const APART_MS = 3_000;
const LONG_OUTAGE_MS = 3 * 60_000;
/** A reader not back this long after the return counts as not back (and the next outage starts). */
const GIVE_UP_MS = 30_000;

const RECONNECT_GOAL_MS = 5_000;
const ATTEMPTS_GOAL = 4;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Reader {
  ns: string;
  app: FirebaseApp;
  connected: boolean;
  /** Every time `.info/connected` turned true. */
  connects: number[];
  stop(): void;
}

interface Group {
  name: string;
  proxy: OutageProxy;
  db: LocalDatabase;
  readers: Reader[];
}

async function startGroup(name: string, paced: boolean): Promise<Group> {
  const proxy = new OutageProxy();
  await proxy.start();
  const db = await startDatabase({
    port: 0,
    host: HOST,
    ns: "bench",
    publicHost: `${HOST}:${proxy.port}`,
    data: { newsTabConfig: { numberOfItems: 20 } },
  });
  proxy.target = db.port;
  const readers: Reader[] = [];
  for (let i = 0; i < READERS; i++) {
    const ns = `${name}${i}`;
    const app = initializeApp(
      { databaseURL: `http://${HOST}:${proxy.port}?ns=${ns}`, apiKey: "x", projectId: "x" },
      `reconnect-${ns}`,
    );
    const database = databaseFor(app);
    const reader: Reader = { ns, app, connected: false, connects: [], stop: () => {} };
    // The app's redial pace, fed as the connection monitor feeds it.
    const pacer: RedialPacer | null = paced ? paceRedials(sdkConnection(database)) : null;
    const undoInfo = onValue(ref(database, ".info/connected"), (snap) => {
      const now = snap.val() === true;
      if (now && !reader.connected) reader.connects.push(Date.now());
      reader.connected = now;
      pacer?.connectedChanged(now);
    });
    // A live listener, as every feed holds one.
    const undoConfig = onValue(ref(database, "newsTabConfig"), () => {});
    reader.stop = () => {
      pacer?.stop();
      undoInfo();
      undoConfig();
    };
    readers.push(reader);
  }
  return { name, proxy, db, readers };
}

async function until(probe: () => boolean, timeoutMs: number): Promise<boolean> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await sleep(10))
    if (probe()) return true;
  return probe();
}

/** When each outage began and the database came back. */
interface Outage {
  down: number;
  back: number;
}

/**
 * One outage of `downMs` for every group. It starts once the app's readers are all connected
 * and ends once they are back (or `GIVE_UP_MS` has passed); the readers on the client's own
 * back-off are not waited for.
 */
async function outage(groups: Group[], waitFor: Group, downMs: number): Promise<Outage> {
  await until(() => waitFor.readers.every((r) => r.connected), GIVE_UP_MS);
  const down = Date.now();
  for (const g of groups) g.proxy.outage();
  await sleep(downMs);
  const back = Date.now();
  for (const g of groups) g.proxy.back();
  await until(
    () => waitFor.readers.every((r) => r.connected && r.connects.at(-1)! >= back),
    GIVE_UP_MS,
  );
  return { down, back };
}

/** For each outage and reader: the return to the first connection before the next outage (NaN: none). */
function reconnections(group: Group, outages: Outage[], end: number): number[] {
  return outages.flatMap(({ back }, i) => {
    const until = i + 1 < outages.length ? outages[i + 1].down : end;
    return group.readers.map((r) => {
      const at = r.connects.find((t) => t >= back && t < until);
      return at === undefined ? NaN : at - back;
    });
  });
}

const secs = (ms: number) => (Number.isNaN(ms) ? "not back" : `${(ms / 1000).toFixed(2)} s`);

function reconnectFigures(label: string, samples: number[]): { p95: number; line: string } {
  const back = samples.filter((s) => !Number.isNaN(s));
  const missing = samples.length - back.length;
  const p95 = missing > 0 && missing / samples.length > 0.05 ? Infinity : percentile(back, 95);
  const line = `${label}: p50 ${secs(percentile(back, 50))}, p95 ${Number.isFinite(p95) ? secs(p95) : "not back"}, max ${missing > 0 ? `not back before the next outage (${missing} of ${samples.length})` : secs(Math.max(...back))}`;
  return { p95, line };
}

/** The short outages, one after another, for `groups`; the reconnection times by group and kind. */
async function shortOutages(groups: Group[], paced: Group): Promise<Record<string, Record<string, number[]>>> {
  const results: Record<string, Record<string, number[]>> = {};
  for (const [kind, count, downMs] of [
    ["200 ms", SHORT_OUTAGES, SHORT_MS],
    ["5 s", LONG_OUTAGES, LONG_MS],
  ] as const) {
    const outages: Outage[] = [];
    for (let i = 0; i < count; i++) {
      outages.push(await outage(groups, paced, downMs));
      await sleep(APART_MS);
    }
    const end = Date.now();
    results[kind] = Object.fromEntries(groups.map((g) => [g.name, reconnections(g, outages, end)]));
    console.log(`outages of ${kind} done`);
  }
  return results;
}

/** One long outage for `groups`, once they are all connected; when it began and ended. */
async function longOutage(groups: Group[], paced: Group, plain: Group): Promise<Outage> {
  await until(() => groups.every((g) => g.readers.every((r) => r.connected)), 2 * GIVE_UP_MS);
  for (const g of groups) g.proxy.attempts.clear();
  const downAt = Date.now();
  for (const g of groups) g.proxy.outage();
  await sleep(LONG_OUTAGE_MS);
  const back = Date.now();
  for (const g of groups) g.proxy.back();
  await until(() => paced.readers.every((r) => r.connected && r.connects.at(-1)! >= back), GIVE_UP_MS);
  // The client's own back-off may take minutes here: it is given 30 s more, then counted as it is.
  await until(() => plain.readers.every((r) => r.connected && r.connects.at(-1)! >= back), GIVE_UP_MS);
  console.log("3-minute outage done");
  return { down: downAt, back };
}

async function main(): Promise<void> {
  // Two pairs of groups: one goes through the short outages while the other sits out the long one.
  const paced = await startGroup("paced", true);
  const plain = await startGroup("plain", false);
  const pacedLong = await startGroup("pacedlong", true);
  const plainLong = await startGroup("plainlong", false);
  const all = [paced, plain, pacedLong, plainLong];
  try {
    const started = Date.now();
    const [results, long] = await Promise.all([
      shortOutages([paced, plain], paced),
      longOutage([pacedLong, plainLong], pacedLong, plainLong),
    ]);
    const downAt = long.down;
    const perMinute = (g: Group) =>
      [0, 1, 2].map((m) => {
        const counts = g.readers.map(
          (r) =>
            (g.proxy.attempts.get(r.ns) ?? []).filter(
              (t) => t >= downAt + m * 60_000 && t < downAt + (m + 1) * 60_000,
            ).length,
        );
        return {
          mean: counts.reduce((a, b) => a + b, 0) / counts.length,
          max: Math.max(...counts),
        };
      });
    const afterLong = (g: Group) => reconnections(g, [long], Date.now());

    console.log(
      `${READERS} readers per group, loopback; run ${((Date.now() - started) / 60_000).toFixed(1)} min`,
    );
    let ok = true;
    for (const kind of ["200 ms", "5 s"]) {
      const app = reconnectFigures(`${SHORT_OUTAGES} outages of ${kind}, app`, results[kind].paced);
      const sdk = reconnectFigures(
        `${SHORT_OUTAGES} outages of ${kind}, client's own back-off`,
        results[kind].plain,
      );
      console.log(sdk.line);
      ok =
        goal(
          `return → reconnected after outages of ${kind}`,
          app.p95 <= RECONNECT_GOAL_MS,
          `${app.line} (goal p95 ≤ ${RECONNECT_GOAL_MS / 1000} s)`,
        ) && ok;
    }
    for (const g of [pacedLong, plainLong]) {
      const minutes = perMinute(g);
      const text = minutes
        .map((m, i) => `minute ${i + 1}: ${m.mean.toFixed(1)} (max ${m.max})`)
        .join(", ");
      const label = g === pacedLong ? "app" : "client's own back-off";
      const backLine = `back ${afterLong(g)
        .map((t) => (Number.isNaN(t) ? "not within a minute" : secs(t)))
        .join(", ")} after the return`;
      if (g === pacedLong) {
        const worst = Math.max(minutes[1].max, minutes[2].max);
        ok =
          goal(
            `attempts per reader per minute in a 3-minute outage, ${label}`,
            worst <= ATTEMPTS_GOAL,
            `${text}; ${backLine} (goal ≤ ${ATTEMPTS_GOAL} after the first minute)`,
          ) && ok;
      } else {
        console.log(
          `attempts per reader per minute in a 3-minute outage, ${label}: ${text}; ${backLine}`,
        );
      }
    }
    if (!ok) process.exitCode = 1;
  } finally {
    for (const g of all) {
      for (const r of g.readers) {
        r.stop();
        await deleteApp(r.app);
      }
      await g.proxy.close();
      await g.db.close();
    }
  }
}

runBench(main);
