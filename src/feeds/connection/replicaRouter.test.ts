// The router's timing: when a reader leaves its instance, when it tries to return, and that
// the readers of one instance do not all return at once. Instances are doubles here; the
// moves themselves run against the real client in replicaRouter.integration.test.ts.
import { ScriptedDb } from "../testing/scriptedDb";
import type { DatabaseConnection, Timers } from "./reconnect";
import { FAILOVER_AFTER_MS, RETURN_AFTER_MS, RETURN_MAX_MS, RETURN_PROBE_MS, ReplicaRouter } from "./replicaRouter";

/** Timers on a clock the test moves. */
function clock() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    // The comma expression stores the timer and then returns its id, which `clearTimeout` takes.
    setTimeout: (run, ms) => (pending.set(++seq, { at: now + ms, run }), seq),
    clearTimeout: (id) => void pending.delete(id as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // Looks for the next timer afresh on each pass, because a callback may set or clear others.
    // One set during this advance and due before its end still runs in it.
    for (;;) {
      // Timers due exactly at the end are included, so `advance(0)` runs zero-delay ones. The sort
      // is stable, so timers due together run in the order they were set.
      const next = [...pending].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (next === undefined) break;
      pending.delete(next[0]);
      // The clock stands at the timer's own time while it runs: in an advance of 10, a timer at 4
      // that sets another for 3 ms later gets it at 7.
      now = next[1].at;
      next[1].run();
    }
    now = end;
  };
  return { timers, advance, now: () => now };
}

/**
 * An instance's connection: records the router's calls, and, as the client's `.info/connected`
 * does, tells a new listener the state at once.
 */
class InstanceConnection implements DatabaseConnection {
  readonly calls: string[] = [];
  private listeners = new Set<(connected: boolean) => void>();
  /**
   * Null until the first report, and until then a new listener is told nothing.
   */
  private state: boolean | null = null;
  onConnectedChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    if (this.state !== null) listener(this.state);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Only recorded: neither this nor `goOnline` changes the state, so a test has to call `report`
   * for the router to see a connection come or go.
   */
  goOffline() {
    this.calls.push("offline");
  }
  goOnline() {
    this.calls.push("online");
  }
  private dialListeners = new Set<() => void>();
  onDialFailed(listener: () => void) {
    this.dialListeners.add(listener);
    return () => void this.dialListeners.delete(listener);
  }
  failDial() {
    // Goes over a copy, so listeners added or removed during the call do not affect this round.
    for (const listener of [...this.dialListeners]) listener();
  }
  report(connected: boolean) {
    this.state = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

function reader(options: { random?: () => number; network?: boolean } = {}) {
  const time = clock();
  const connections = new Map<string, InstanceConnection>();
  const moves: { at: number; to: string }[] = [];
  const router = new ReplicaRouter({
    // Called when the router first needs an address, so `instance("next")` has nothing to return
    // before the first move.
    open: (url) => {
      const connection = new InstanceConnection();
      connections.set(url, connection);
      return { url, db: new ScriptedDb(), connection };
    },
    timers: time.timers,
    random: options.random ?? (() => 0.5),
    network: { get: () => options.network ?? true },
    onMove: (_from, to) => moves.push({ at: time.now(), to }),
  });
  router.choose(["own", "next", "primary"]);
  const instance = (url: string) => connections.get(url)!;
  return { router, time, instance, moves };
}

test("an instance is left once it has been unreachable for the fail-over time, not before", () => {
  const r = reader();
  r.instance("own").report(true);
  r.instance("own").report(false);
  // The wait counts from the report of the lost connection, so at 2,999 ms the reader must still
  // be on its own instance.
  r.time.advance(FAILOVER_AFTER_MS - 1);
  expect(r.router.currentUrl).toBe("own");
  r.time.advance(1);
  expect(r.router.currentUrl).toBe("next");
  expect(r.instance("own").calls.at(-1)).toBe("offline");
  // The next one does not answer either: on to the one after.
  r.instance("next").report(false);
  // The second wait starts at the report from "next", at 3,000 on the clock, so the move to
  // "primary" comes at 6,000.
  r.time.advance(FAILOVER_AFTER_MS);
  expect(r.router.currentUrl).toBe("primary");
});

test("the failed dials passed on are those of the instance the reader is on, not of one it left", () => {
  const r = reader();
  let failed = 0;
  // Subscribed once, on the router's connection. The router moves its own watch from instance to
  // instance, so this listener need not be renewed.
  const undo = r.router.connection.onDialFailed!(() => failed++);
  r.instance("own").report(true);
  r.instance("own").report(false);
  r.instance("own").failDial();
  expect(failed).toBe(1);
  r.time.advance(FAILOVER_AFTER_MS);
  expect(r.router.currentUrl).toBe("next");
  r.instance("own").failDial();
  expect(failed).toBe(1);
  r.instance("next").failDial();
  expect(failed).toBe(2);
  undo();
  r.instance("next").failDial();
  expect(failed).toBe(2);
});

test.each([
  ["the device is off the network", { network: false }, () => undefined],
  ["the connection's owner closed it (the background)", {}, (router: ReplicaRouter) => router.connection.goOffline()],
])("nobody moves while %s", (_case, options, act) => {
  const r = reader(options);
  r.instance("own").report(true);
  // Comes before the loss is reported: closing marks the connection as held, and a held router
  // arms no fail-over timer. In the off-network case the timer is armed again each time it runs
  // out.
  act(r.router);
  r.instance("own").report(false);
  r.time.advance(10 * FAILOVER_AFTER_MS);
  expect(r.router.currentUrl).toBe("own");
});

test("a moved reader tries its own instance after 1 to 2 times the return wait, and moves back only once it is up", () => {
  const r = reader({ random: () => 0.25 });
  r.instance("own").report(false);
  r.time.advance(FAILOVER_AFTER_MS);
  // The wait for the return starts when the new instance reports that it is connected, not at the
  // move itself. Here both fall on the same clock time.
  r.instance("next").report(true);
  const movedAt = r.time.now();
  // With random at 0.25 the wait is 60,000 * 1.25 = 75,000 ms, and this stops one short of it.
  r.time.advance(RETURN_AFTER_MS * 1.25 - 1);
  expect(r.instance("own").calls.at(-1)).toBe("offline");
  r.time.advance(1);
  // The try dials the own instance beside the current one.
  expect(r.instance("own").calls.at(-1)).toBe("online");
  expect(r.router.currentUrl).toBe("next");
  r.instance("own").report(true);
  // The router puts the move in a zero-delay timer so as not to move inside the connection's own
  // report; this runs that timer.
  r.time.advance(0);
  expect(r.router.currentUrl).toBe("own");
  expect(r.moves.map((m) => [m.to, m.at - movedAt])).toEqual([
    ["next", 0],
    ["own", RETURN_AFTER_MS * 1.25],
  ]);
  expect(r.instance("next").calls.at(-1)).toBe("offline");
});

test("a return that finds the own instance still down gives up for now and waits twice as long, up to the most", () => {
  // With random at 0 each wait is exactly the router's current one, with no spread added.
  const r = reader({ random: () => 0 });
  r.instance("own").report(false);
  r.time.advance(FAILOVER_AFTER_MS);
  r.instance("next").report(true);
  const tries: number[] = [];
  let wait = RETURN_AFTER_MS;
  for (let n = 0; n < 8; n++) {
    const before = r.instance("own").calls.length;
    r.time.advance(wait);
    // Exactly one dial in the whole wait. The own instance last reported that it was down, which
    // the probe ignores, so the try runs until its time is up.
    expect(r.instance("own").calls.slice(before)).toEqual(["online"]);
    tries.push(wait);
    r.time.advance(RETURN_PROBE_MS);
    expect(r.instance("own").calls.at(-1)).toBe("offline");
    // Follows the router's own doubling: 60, 120, 240 and 480 seconds, then 600 from the fifth try
    // on, where doubling would give 960.
    wait = Math.min(RETURN_MAX_MS, wait * 2);
  }
  expect(tries.slice(0, 4)).toEqual([RETURN_AFTER_MS, 2 * RETURN_AFTER_MS, 4 * RETURN_AFTER_MS, 8 * RETURN_AFTER_MS]);
  expect(Math.max(...tries)).toBe(RETURN_MAX_MS);
  expect(r.router.currentUrl).toBe("next");
});

test("the readers of one instance come back spread over the return window, not all at once", () => {
  // One generator serves all 300 readers, so their waits differ from each other but are the same
  // in every run.
  const random = seeded(7);
  const returns: number[] = [];
  for (let n = 0; n < 300; n++) {
    const r = reader({ random });
    r.instance("own").report(false);
    r.time.advance(FAILOVER_AFTER_MS);
    r.instance("next").report(true);
    const movedAt = r.time.now();
    // The router is not listening to its own instance at this point. The double remembers the
    // state and tells the probe as soon as it subscribes, so each return comes at the end of its
    // random wait.
    r.instance("own").report(true);
    r.time.advance(2 * RETURN_AFTER_MS + 1);
    returns.push(r.moves[1].at - movedAt);
  }
  expect(Math.min(...returns)).toBeGreaterThanOrEqual(RETURN_AFTER_MS);
  expect(Math.max(...returns)).toBeLessThanOrEqual(2 * RETURN_AFTER_MS);
  // No ten-second stretch of the minute takes more than a quarter of them.
  const buckets = new Array(6).fill(0);
  // A return after 75,000 ms lands in bucket 1. The cap at 5 keeps one at exactly twice the wait
  // inside the array.
  for (const at of returns) buckets[Math.min(5, Math.floor((at - RETURN_AFTER_MS) / 10_000))]++;
  // An even spread would put 50 of the 300 in each bucket; the limit is 75.
  expect(Math.max(...buckets)).toBeLessThan(returns.length / 4);
});
