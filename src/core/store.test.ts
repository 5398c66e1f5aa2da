/*
 * Pins down the order in which a `Store` applies, announces and completes changes, mostly by
 * logging from listeners and completions and comparing the whole log. Changes are made from inside
 * listeners too, since a change asked there is queued while one asked from a completion is not.
 */
import { Store } from "./store";

describe("Store", () => {
  it("applies, notifies, then completes; a change made while notifying waits, one made by a completion does not", () => {
    const store = new Store({ n: 0 });
    const log: string[] = [];
    store.subscribe(() => {
      log.push(`notify ${store.get().n}`);
      if (store.get().n === 1) store.set({ n: 2 }, () => log.push("complete 2"));
    });
    store.set({ n: 1 }, () => {
      log.push(`complete 1 sees ${store.get().n}`);
      // Runs after the announcement, so 3 is applied at once, ahead of the 2 queued by the
      // listener. This inner call then drains the queue, which is why 2 is the final state.
      store.set({ n: 3 }, () => log.push("complete 3"));
    });
    expect(log).toEqual(["notify 1", "complete 1 sees 1", "notify 3", "complete 3", "notify 2", "complete 2"]);
    expect(store.get()).toEqual({ n: 2 });
  });

  it("gives a new record per change and can skip a change that alters nothing", () => {
    const plain = new Store({ a: 1 });
    const skipping = new Store({ a: 1 }, { skipUnchanged: true });
    const counts = { plain: 0, skipping: 0 };
    plain.subscribe(() => counts.plain++);
    skipping.subscribe(() => counts.skipping++);
    const before = plain.get();
    let completed = 0;
    // The patch holds the value already there: `plain` still copies and announces, `skipping` does
    // neither, yet both run the completion.
    for (const s of [plain, skipping]) s.set({ a: 1 }, () => completed++);
    expect(plain.get()).not.toBe(before);
    expect(counts).toEqual({ plain: 1, skipping: 0 });
    expect(completed).toBe(2);
  });

  it("an unsubscribed listener is not told of later changes, even mid-announcement", () => {
    const store = new Store({ n: 0 });
    const seen: number[] = [];
    let off = (): void => {};
    // Removes the second listener while 1 is being announced. The loop runs over the list it
    // started with, so that listener still sees 1 but not 2.
    store.subscribe(() => off());
    off = store.subscribe(() => seen.push(store.get().n));
    store.set({ n: 1 });
    store.set({ n: 2 });
    expect(seen).toEqual([1]);
  });

  it("replace makes the given record the state, where set merges a patch", () => {
    const store = new Store<{ n: number; extra?: string }>({ n: 0, extra: "kept by set" });
    store.set({ n: 1 });
    expect(store.get()).toEqual({ n: 1, extra: "kept by set" });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.get().n));
    store.replace({ n: 2 });
    expect(store.get()).toEqual({ n: 2 });
    expect(seen).toEqual([2]);
  });

  it("a quiet replace is read at once and told with the next change; asked mid-announcement, it waits its turn", () => {
    const store = new Store<{ n: number; extra?: string }>({ n: 0 });
    const seen: string[] = [];
    store.subscribe(() => seen.push(JSON.stringify(store.get())));
    store.replaceQuietly({ n: 1, extra: "quiet" });
    expect(store.get()).toEqual({ n: 1, extra: "quiet" });
    expect(seen).toEqual([]);
    store.set({ n: 2 });
    expect(seen).toEqual(['{"n":2,"extra":"quiet"}']);

    const waiting = new Store({ n: 0 });
    const order: number[] = [];
    waiting.subscribe(() => {
      order.push(waiting.get().n);
      if (waiting.get().n === 1) waiting.replaceQuietly({ n: 5 });
      // The quiet record is still queued here, so `n` reads 1 and this patch is queued too.
      if (waiting.get().n === 1) waiting.set({ n: 2 });
    });
    waiting.set({ n: 1 });
    // Queued in order: the quiet record first, then the patch over it.
    expect(order).toEqual([1, 2]);
    expect(waiting.get()).toEqual({ n: 2 });
  });
});
