/*
 * Checks what the persisted store makes of its raw store's answers. The first case runs over the
 * platform's own raw store, so the JSON text can be read back through AsyncStorage itself. The
 * others put FakeRawStore underneath, whose text is set directly and whose reads or writes can be
 * told to fail. Failures are expected to come out as result kinds or a quiet resolve, not as
 * rejections.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { FakeRawStore } from "./__mocks__/fakes";
import { createPersistedStore, readsNow } from "./persistedStore";
import { rawStore } from "./rawStore";

describe("persisted store", () => {
  it("keeps records and lists as JSON in the raw store and reads them back", async () => {
    await AsyncStorage.clear();
    const store = createPersistedStore(rawStore);
    await store.save("viewedItems", ["-Nk1", "-Nk2"]);
    await store.save("silent-notifications", { on: true });
    expect(await AsyncStorage.getItem("silent-notifications")).toBe('{"on":true}');
    expect(await store.load("viewedItems")).toEqual({ kind: "ok", value: ["-Nk1", "-Nk2"] });
    expect(await store.load("silent-notifications")).toEqual({ kind: "ok", value: { on: true } });
  });

  it("reads the backing store on every load (no cache); a raw store that only answers later gives no loadNow", async () => {
    const raw = new FakeRawStore({ k: '{"n":1}' });
    const store = createPersistedStore(raw);
    // `readsNow` looks for a `loadNow` method, which the store gains only when its raw store has
    // `getItemNow`.
    expect(readsNow(store)).toBe(false);
    await store.load("k");
    raw.data.set("k", '{"n":2}');
    expect(await store.load("k")).toEqual({ kind: "ok", value: { n: 2 } });
    // Two loads, two reads: a cached first answer would leave the count at 1.
    expect(raw.countOf("getItem")).toBe(2);
  });

  it.each([
    ["nothing is stored", undefined, false, "missing"],
    ["the text is not JSON", "{on: tru", false, "error"],
    ["the text is JSON but not a record or list", "42", false, "error"],
    ["the text is JSON null", "null", false, "error"],
    ["the read fails", '{"on":true}', true, "error"],
  ])("a load fails when %s", async (_case, stored, failReads, kind) => {
    const raw = new FakeRawStore(stored === undefined ? {} : { k: stored });
    // The stored text in the failing-read case is valid JSON, so its "error" can come from the
    // read alone.
    raw.failReads = failReads;
    expect(await createPersistedStore(raw).load("k")).toEqual({ kind });
  });

  it("a failed write or an unencodable value never rejects and keeps the old value", async () => {
    const raw = new FakeRawStore({ k: '{"n":1}' });
    const store = createPersistedStore(raw);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle before `setItem` is reached, so the old text is not
    // touched.
    cyclic.self = cyclic;
    await expect(store.save("k", cyclic)).resolves.toBeUndefined();
    raw.failWrites = true;
    await expect(store.save("k", { n: 2 })).resolves.toBeUndefined();
    expect(await store.load("k")).toEqual({ kind: "ok", value: { n: 1 } });
  });
});
