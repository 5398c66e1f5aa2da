// Cost of the feed engine per live insertion and removal, against a baseline that keeps the
// same sorted list by binary search and splice (a removal found by its time, then its key),
// and the number of publications per event.
// Both sides read the same snapshots and publish a fresh copy of the list to one subscriber,
// as a drawn list needs; "bare" is the binary search and splice on numbers alone.
import "./lib/assets";
import type { Analytics } from "../src/bridges/types";
import type { DbSnapshot, DbTarget, SnapshotListener, Unsubscribe } from "../src/feeds/connection/db";
import type { GateTimers } from "../src/feeds/engine/FeedEngine";
import { PodcastsFeed } from "../src/feeds/podcasts/PodcastsFeed";
import { readFeedItem, readNumber } from "../src/feeds/engine/records";
import { ScriptedDb } from "../src/feeds/testing/scriptedDb";
import { goal } from "./lib/stats";
import type { FeedEntry, FeedItem } from "../src/core/types";

/**
 * Each size is the length of the list held steady while small batches go in and come out again, so
 * the cost is read at that length.
 */
const SIZES = [20, 200, 2000];
const GOAL = 2;

let seed = 12345;
/**
 * A multiplicative generator with a prime modulus: the seed never reaches 0, the product stays far
 * below 2^53 and so exact, and the result lies strictly between 0 and 1. Starting from 12345, the
 * first seed is 595905495, giving about 0.277, and the sequence repeats on each run.
 */
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

const value = (n: number, t: number) => ({
  title: `Episode ${n}`,
  url: `https://pod.test/episode/${n}`,
  unixPostDate: t,
  image: `https://img.test/${n}.png`,
  category: "Talk",
});
const snap = (key: string, v: unknown): DbSnapshot => ({ key, val: () => v });

const noop = () => undefined;
const analytics: Analytics = {
  logJsVersion: noop,
  logTabView: noop,
  logRefresh: noop,
  logContentView: noop,
  logSearch: noop,
  logAdRender: noop,
  logAdClick: noop,
  logAdClose: noop,
};

/** The scripted database, also handing out the window listeners so events go straight in. */
class CapturingDb extends ScriptedDb {
  /**
   * A no-op until a listener is registered on a target with a limit, so events sent before that
   * vanish silently.
   */
  windowAdded: SnapshotListener = noop;
  windowRemoved: SnapshotListener = noop;
  onChildAdded(target: DbTarget, listener: SnapshotListener): Unsubscribe {
    // Only a target with a limit is captured, and a later registration replaces an earlier one.
    // Unsubscribing does not reset the field.
    if ("limit" in target) this.windowAdded = listener;
    return super.onChildAdded(target, listener);
  }
  onChildRemoved(target: DbTarget, listener: SnapshotListener): Unsubscribe {
    if ("limit" in target) this.windowRemoved = listener;
    return super.onChildRemoved(target, listener);
  }
}

/** A gate clock and timer that move only when told to. */
function manualTime() {
  let now = 1;
  // One slot only: starting a second timer replaces the first.
  let tick: (() => void) | null = null;
  const timers: GateTimers = {
    start(fn) {
      tick = fn;
      return () => {
        // The check keeps a late stop of a replaced timer from silencing the newer one.
        if (tick === fn) tick = null;
      };
    },
  };
  return {
    clock: { now: () => now },
    timers,
    // Moves in steps of 10, ticking after each: advance(40) takes the clock from 1 to 41 in four
    // ticks, and advance(25) rounds up to three.
    advance(ms: number) {
      for (let i = 0; i < ms; i += 10) {
        now += 10;
        tick?.();
      }
    },
  };
}

/** The baseline: the same list kept by binary search and splice. */
class Baseline {
  list: FeedEntry<FeedItem>[] = [];
  published: readonly FeedEntry<FeedItem>[] = [];
  constructor(private readonly onPublish: () => void) {}
  /**
   * The list stays ascending by time. Strict gives the first index past all entries equal to t,
   * otherwise the first index at or after t. For times -30, -20, -20, -10 and t = -20 that is 3
   * and 1; an empty list gives 0.
   */
  private bound(t: number, strict: boolean): number {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const u = this.list[mid].item.unixPostDate;
      if (strict ? u > t : u >= t) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
  /**
   * An arrow property, so it keeps its `this` when measure takes it off the instance and calls it
   * as a plain function.
   */
  added: SnapshotListener = (s) => {
    const item = readFeedItem(s.val(), "podcasts");
    if (item === null || s.key === null) return;
    // The strict bound puts a new entry after those of equal time, so ties keep their order of
    // arrival.
    this.list.splice(this.bound(item.unixPostDate, true), 0, { item, key: s.key });
    this.published = this.list.slice();
    this.onPublish();
  };
  removed: SnapshotListener = (s) => {
    const t = readNumber((s.val() as { unixPostDate?: unknown } | null)?.unixPostDate);
    if (s.key === null || t === undefined) return;
    // Times can collide, so the walk covers the whole run of equal times until the key matches.
    // Without a match nothing changes and nothing is published.
    for (let i = this.bound(t, false); i < this.list.length && this.list[i].item.unixPostDate === t; i++) {
      if (this.list[i].key === s.key) {
        this.list.splice(i, 1);
        this.published = this.list.slice();
        this.onPublish();
        return;
      }
    }
  };
}

interface Cost {
  insert: number;
  remove: number;
}

function bareCost(size: number, times: number[]): Cost {
  // Ascending multiples of ten, as in the measured lists: size 3 gives -30, -20, -10.
  const list = Array.from({ length: size }, (_, i) => -(size - i) * 10);
  const bound = (t: number, strict: boolean) => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (strict ? list[mid] > t : list[mid] >= t) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const a = process.hrtime.bigint();
  for (const t of times) list.splice(bound(t, true), 0, t);
  const b = process.hrtime.bigint();
  // Equal numbers are interchangeable here, so removing the first one at t is enough and no key is
  // needed.
  for (const t of times) list.splice(bound(t, false), 1);
  const c = process.hrtime.bigint();
  // The differences become Numbers before the division, since dividing bigints would drop the
  // fraction. The results are nanoseconds per operation.
  return { insert: Number(b - a) / times.length, remove: Number(c - b) / times.length };
}

function measure(size: number, rounds: number, batch: number) {
  const db = new CapturingDb();
  const time = manualTime();
  const engine = new PodcastsFeed({
    db,
    analytics,
    syncUpdate: noop,
    clock: time.clock,
    timers: time.timers,
  });
  let publications = 0;
  let notifications = 0;
  let lastItems = engine.getState().items;
  engine.subscribe(() => {
    notifications++;
    const items = engine.getState().items;
    // A new array identity counts as a publication; a notification that leaves the items array as
    // it was counts only as a state change.
    if (items !== lastItems) publications++;
    lastItems = items;
  });
  const baseline = new Baseline(noop);

  engine.start();
  // The configured number covers the list at its fullest, for example 20 entries plus a batch of 8
  // makes 28.
  db.answerRead("moreTabConfig", { numberOfItems: size + batch });

  // The first burst, shuffled: nothing is published until the gate completes.
  const order = Array.from({ length: size }, (_, i) => i).sort(() => random() - 0.5);
  for (const n of order) {
    const v = value(n, -(n + 1) * 10);
    db.windowAdded(snap(`k${n}`, v));
    baseline.added(snap(`k${n}`, v));
  }
  const beforeGate = publications;
  time.advance(40);
  const burst = { before: beforeGate, after: publications - beforeGate };
  if (engine.getState().items.length !== size) throw new Error("burst not published");

  const engineRuns: Cost[] = [];
  const baselineRuns: Cost[] = [];
  const bareRuns: Cost[] = [];
  // Numbering continues after the burst and never restarts, so no live key repeats within a run.
  let serial = size;
  let livePublications = 0;
  let liveNotifications = 0;
  let liveEvents = 0;
  for (let r = 0; r < rounds; r++) {
    // Times fall between -1 and -size * 10, the span of the first burst, so insertions land all
    // over the list and may tie with existing entries.
    const ops = Array.from({ length: batch }, () => ({ n: serial++, t: -Math.floor(random() * size * 10) - 1 }));
    // The order alternates by round, so neither side always gains or loses from running second.
    const sides = r % 2 === 0 ? (["engine", "baseline"] as const) : (["baseline", "engine"] as const);
    for (const side of sides) {
      const add = side === "engine" ? db.windowAdded : baseline.added;
      const remove = side === "engine" ? db.windowRemoved : baseline.removed;
      const adds = ops.map((op) => snap(`${side}${op.n}`, value(op.n, op.t)));
      // Snapshots for both steps are built before the clock starts. Removals get objects of their
      // own, so an entry must be found by its contents and not by identity.
      const removes = ops.map((op) => snap(`${side}${op.n}`, value(op.n, op.t)));
      const p0 = publications;
      const n0 = notifications;
      const a = process.hrtime.bigint();
      for (const s of adds) add(s);
      const b = process.hrtime.bigint();
      for (const s of removes) remove(s);
      const c = process.hrtime.bigint();
      (side === "engine" ? engineRuns : baselineRuns).push({ insert: Number(b - a) / batch, remove: Number(c - b) / batch });
      if (side === "engine") {
        livePublications += publications - p0;
        liveNotifications += notifications - n0;
        liveEvents += 2 * batch;
      }
    }
    bareRuns.push(bareCost(size, ops.map((op) => op.t)));
  }
  // Each round removes what it added, so both lists must end at their starting length; otherwise
  // the timings compared different work.
  if (engine.getState().items.length !== size || baseline.list.length !== size) throw new Error("the lists drifted");

  // Sorts a copy, leaving the runs in order. With an even count it takes the upper of the two
  // middle values.
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
  const pick = (runs: Cost[]): Cost => ({ insert: median(runs.map((c) => c.insert)), remove: median(runs.map((c) => c.remove)) });
  return {
    engine: pick(engineRuns),
    baseline: pick(baselineRuns),
    bare: pick(bareRuns),
    burst,
    perEvent: livePublications / liveEvents,
    notificationsPerEvent: liveNotifications / liveEvents,
  };
}

const started = Date.now();
const rows: string[] = [];
let worst = 0;
let burstsOk = true;
const ns = (x: number) => `${x.toFixed(0)} ns`.padStart(9);
rows.push(
  ["size", "op", "engine", "baseline", "ratio", "bare", "eng/bare"].map((h, i) => (i < 2 ? h.padEnd(7) : h.padStart(9))).join(" "),
);
const extra: string[] = [];
for (const size of SIZES) {
  // A tenth of the list, but at least 8: the sizes give batches of 8, 20 and 200.
  const batch = Math.max(8, size / 10);
  const rounds = size >= 2000 ? 1000 : 4000;
  measure(size, 50, batch); // warm-up
  const m = measure(size, rounds, batch);
  for (const op of ["insert", "remove"] as const) {
    const ratio = m.engine[op] / m.baseline[op];
    // Keeps the highest ratio over both operations and every size, so one slow case is enough to
    // miss the goal.
    worst = Math.max(worst, ratio);
    rows.push(
      [
        String(size).padEnd(7),
        op.padEnd(7),
        ns(m.engine[op]),
        ns(m.baseline[op]),
        ratio.toFixed(2).padStart(9),
        ns(m.bare[op]),
        (m.engine[op] / m.bare[op]).toFixed(1).padStart(9),
      ].join(" "),
    );
  }
  burstsOk &&= m.burst.before === 0 && m.burst.after === 1;
  extra.push(
    `size ${size}: publications before the gate ${m.burst.before}, per first burst ${m.burst.after}; ` +
      `per later event ${m.perEvent.toFixed(2)} publication(s), ${m.notificationsPerEvent.toFixed(2)} state change(s)`,
  );
}
console.log("Feed engine: live event cost (median per event), engine vs binary-search-and-splice baseline");
console.log(rows.join("\n"));
console.log(extra.join("\n"));
goal(`feed engine per live event <= ${GOAL}x the binary search and splice`, worst <= GOAL, `worst ${worst.toFixed(2)}x`);
goal("one publication per first burst, none before the gate", burstsOk, burstsOk ? "yes" : "no");
console.log(`ran ${((Date.now() - started) / 1000).toFixed(1)} s`);
