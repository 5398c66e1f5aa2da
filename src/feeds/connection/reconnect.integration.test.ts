// The redial pace against the real database client and a local database server, through a
// proxy that refuses every dial during an outage and counts them: in a long outage one try of
// the pace, and one "Retry now", is one dial.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";
import { onValue, ref } from "firebase/database";

import { type LocalDatabase, startDatabase } from "../../../dev/database.mjs";
import { OutageProxy } from "../testing/outageProxy";
import { eventually } from "../testing/eventually";
import { databaseFor } from "./db";
import { paceRedials, sdkConnection, type RedialPacer, type Timers } from "./reconnect";

const HOST = "127.0.0.1";
const NS = "dials";
/** The client dials again within 1 s of a failed dial, then 1.3 s: two more would come in this. */
const WATCH_MS = 3_000;

/** The pacer's timers, fired only when the test says: the client's own run in real time. */
class SteppedTimers implements Timers {
  private readonly pending = new Map<number, () => void>();
  private next = 1;
  setTimeout(callback: () => void): unknown {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  get count(): number {
    return this.pending.size;
  }
  /** Runs what is due now as if its time had come (the timers it sets wait for the next call). */
  step(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let proxy: OutageProxy;
let dbServer: LocalDatabase;
let app: FirebaseApp;
let pacer: RedialPacer;
let connected = false;
const timers = new SteppedTimers();
const undo: (() => void)[] = [];

const dials = () => proxy.attempts.get(NS)?.length ?? 0;

beforeAll(async () => {
  proxy = new OutageProxy();
  await proxy.start();
  dbServer = await startDatabase({ port: 0, host: HOST, rules: null, ns: NS, publicHost: `${HOST}:${proxy.port}`, data: { moreTabConfig: { numberOfItems: 4 } } });
  proxy.target = dbServer.port;
  app = initializeApp({ databaseURL: `http://${HOST}:${proxy.port}?ns=${NS}`, apiKey: "x", projectId: "x" }, `dials-${process.pid}`);
  const database = databaseFor(app);
  pacer = paceRedials(sdkConnection(database), { timers, random: () => 0 });
  // Fed as the connection monitor feeds it, beside a live listener as every feed holds one.
  undo.push(
    onValue(ref(database, ".info/connected"), (snap) => {
      connected = snap.val() === true;
      pacer.connectedChanged(connected);
    }),
    onValue(ref(database, "moreTabConfig"), () => {}),
  );
  await eventually(() => expect(connected).toBe(true));
});

afterAll(async () => {
  pacer.stop();
  for (const u of undo) u();
  await deleteApp(app);
  await proxy.close();
  await dbServer.close();
});

test("a long outage: each try of the slow pace and each Retry now is one dial; a try once it is back connects", async () => {
  proxy.outage();
  await eventually(() => expect(connected).toBe(false));
  // The loss's fresh back-off, then the quick minute's end: the client is stopped.
  timers.step();
  timers.step();
  await sleep(500);
  const rested = dials();
  await sleep(WATCH_MS);
  expect(dials()).toBe(rested);

  const tries: [string, () => void][] = [
    ["a try of the slow pace", () => timers.step()],
    ["Retry now", () => pacer.retryNow()],
    ["the next try of the slow pace", () => timers.step()],
  ];
  const counted: Record<string, number> = {};
  for (const [name, dial] of tries) {
    const before = dials();
    dial();
    await sleep(WATCH_MS);
    counted[name] = dials() - before;
    // The next try is paced.
    expect(timers.count).toBe(1);
  }
  expect(counted).toEqual(Object.fromEntries(tries.map(([name]) => [name, 1])));
  expect(connected).toBe(false);

  proxy.back();
  const before = dials();
  timers.step();
  await eventually(() => expect(connected).toBe(true));
  expect(dials() - before).toBe(1);
  expect(timers.count).toBe(0);
}, 30_000);
