/*
 * Drives a SettingsWatch by hand, with a scripted database that answers reads and sends events on
 * request and timers that tick only when fired. `setup` plays the engine's part: it judges each
 * configuration, follows the node after each read and reads again on each change. The tests then
 * check what was applied, which listeners remain and how many refreshes began. Order matters
 * throughout, because a read stays on its way until the test answers or refuses it.
 */
import { ScriptedDb } from "../testing/scriptedDb";
import { SettingsWatch } from "./settingsWatch";
import type { GateTimers } from "./timers";

const NODE = "newsTabConfig";

/** Timers that fire only when the test says so. */
class ManualTimers implements GateTimers {
  private running = new Set<() => void>();
  /**
   * The period is ignored; the returned stop removes the tick, which lets `count` show whether a
   * hold was released.
   */
  start(tick: () => void): () => void {
    this.running.add(tick);
    return () => this.running.delete(tick);
  }
  get count(): number {
    return this.running.size;
  }
  fire(): void {
    // Loops over a copy because a tick may start another timer. A Set also visits entries added
    // during the loop, so a new hold would end in the same pass that began it.
    for (const tick of [...this.running]) tick();
  }
}

function setup() {
  const db = new ScriptedDb();
  const timers = new ManualTimers();
  const applied: [unknown, boolean][] = [];
  const currents: (() => boolean)[] = [];
  const counts = { changed: 0, refused: 0 };
  const watch = new SettingsWatch(db, NODE, timers, {
    // A configuration is usable here when it says so.
    apply: (value, refused) => {
      applied.push([value, refused]);
      return (value as { ok?: boolean } | null)?.ok === true;
    },
    proceed: (current) => {
      // Kept so that a test can ask an earlier read later whether it is still the newest.
      currents.push(current);
      // The engine starts a cycle, which follows the node the way the read allows.
      const [value, refused] = applied[applied.length - 1];
      // `proceed` runs straight after `apply`, so the last applied entry belongs to this read.
      // After a refusal the argument has no effect, as `follow` then drops the watch.
      if (current()) watch.follow(refused || (value as { ok?: boolean } | null)?.ok !== true);
    },
    changed: () => {
      counts.changed++;
      // The hold is already running when this is called, so changes that arrive from here on are
      // only marked as due.
      watch.read();
    },
    refused: () => counts.refused++,
  });
  return { db, timers, applied, currents, counts, watch };
}

describe("SettingsWatch", () => {
  it("reads once, then watches the node's child changes", () => {
    const t = setup();
    t.watch.read();
    expect(t.watch.reading).toBe(true);
    t.db.answerRead(NODE, { ok: true });
    expect(t.applied).toEqual([[{ ok: true }, false]]);
    expect(t.watch.reading).toBe(false);
    expect(t.db.listenerCount({ kind: "child_changed", path: NODE })).toBe(1);
    expect(t.db.listenerCount({ kind: "value", path: NODE })).toBe(0);
  });

  it("keeps one watch across cycles that watch the same way", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    // The second cycle asks for the same path in the same way, so the existing listener stays and
    // no second one is added.
    expect(t.db.listenerCount({ path: NODE })).toBe(1);
  });

  it("lets an older read go when a newer one arrives first, and tells the older one it is stale", () => {
    const t = setup();
    t.watch.read();
    t.watch.read();
    t.db.answerNewestRead(NODE, { ok: true, n: 2 });
    expect(t.applied).toEqual([[{ ok: true, n: 2 }, false]]);
    // The older read was abandoned when the newer one arrived, so it can no longer bring its
    // value.
    expect(t.db.pendingReads(NODE)).toBe(0);

    t.watch.read();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true, n: 3 }); // the older one arrives first: applied, for now
    expect(t.currents[t.currents.length - 1]()).toBe(true);
    const older = t.currents[t.currents.length - 1];
    t.db.answerRead(NODE, { ok: true, n: 4 });
    // These are reads 3 and 4. Read 3 counts while the latest applied is 2; once 4 arrives, its
    // token no longer matches the latest.
    expect(older()).toBe(false);
    expect(t.currents[t.currents.length - 1]()).toBe(true);
  });

  it("watches the whole node while its configuration cannot be used, and only a different value counts", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: false });
    expect(t.db.listenerCount({ kind: "value", path: NODE })).toBe(1);
    expect(t.db.listenerCount({ kind: "child_changed", path: NODE })).toBe(0);
    // A value listener may report the value just read; compared as JSON text it is equal, so no
    // refresh starts.
    t.db.value(NODE, { ok: false }); // the value it was read with
    expect(t.counts.changed).toBe(0);
    t.db.value(NODE, { ok: true });
    expect(t.counts.changed).toBe(1);
    t.db.answerRead(NODE, { ok: true });
    expect(t.db.listenerCount({ kind: "value", path: NODE })).toBe(0);
    expect(t.db.listenerCount({ kind: "child_changed", path: NODE })).toBe(1);
  });

  it("a refused read leaves nothing to watch", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    t.watch.read();
    // Refuses the pending read, not the watch. The watch left from the first cycle must go too.
    t.db.refuse(NODE, "once");
    expect(t.applied[t.applied.length - 1]).toEqual([null, true]);
    expect(t.watch.watching).toBe(false);
    expect(t.db.listenerCount({ path: NODE })).toBe(0);
  });

  it("a refused watch is reported and dropped", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    t.db.refuse(NODE, "child_changed");
    expect(t.counts.refused).toBe(1);
    expect(t.watch.watching).toBe(false);
  });

  it("gathers a burst of changes into one refresh during the hold, and one more after it", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    t.db.changed(NODE, "adUrl", "a");
    expect(t.counts.changed).toBe(1);
    t.db.answerRead(NODE, { ok: true });
    // The read is already answered, so only the hold keeps this change and the next one back; both
    // set the same mark and cost one refresh.
    t.db.changed(NODE, "adUrl", "b");
    t.db.changed(NODE, "adUrl", "c");
    expect(t.counts.changed).toBe(1);
    t.timers.fire(); // the hold ends: the changes it held start one refresh
    expect(t.counts.changed).toBe(2);
    t.db.answerRead(NODE, { ok: true });
    // Nothing became due during the second hold, so it ends without a refresh and leaves no timer.
    t.timers.fire();
    expect(t.counts.changed).toBe(2);
    expect(t.timers.count).toBe(0);
  });

  it("a change while a read is on its way waits for it", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    t.watch.read();
    t.db.changed(NODE, "adUrl", "a");
    expect(t.counts.changed).toBe(0);
    // Once the answer is applied, no read or hold stands in the way and the marked change starts
    // its refresh.
    t.db.answerRead(NODE, { ok: true });
    expect(t.counts.changed).toBe(1);
  });

  it("close lets every read, watch and hold go, and nothing starts until it opens again", () => {
    const t = setup();
    t.watch.read();
    t.db.answerRead(NODE, { ok: true });
    t.db.changed(NODE, "adUrl", "a");
    t.db.answerRead(NODE, { ok: true });
    t.db.changed(NODE, "adUrl", "b"); // due after the hold
    t.watch.read();
    // At this point a watch, a hold, a due change and an unanswered read all exist, so closing has
    // each of them to release.
    t.watch.close();
    expect(t.db.listenerCount()).toBe(0);
    expect(t.timers.count).toBe(0);
    t.watch.read();
    expect(t.db.pendingReads(NODE)).toBe(0);
    expect(t.counts.changed).toBe(1);
    // Opening only permits reads again; it starts none by itself, and the change that was due
    // before closing is forgotten.
    t.watch.open();
    t.watch.read();
    expect(t.db.pendingReads(NODE)).toBe(1);
  });
});
