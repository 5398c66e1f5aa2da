/*
 * Checks the persisted store over the web raw store, with `window` replaced by a small object
 * holding a `localStorage`. Replacing it after the import works because the raw store looks up
 * `window.localStorage` anew on each call. Each test puts its own object in place and the original
 * `window` comes back afterwards, so no stored key carries over.
 */
import { createPersistedStore, readsNow } from "./persistedStore";
import { rawStore } from "./rawStore.web";

/** A page storage over a map, as the browser's localStorage behaves for these calls. */
function pageStorage(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  return {
    // A Map gives undefined for an absent key where localStorage gives null.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
  };
}

describe("persisted store over the page's localStorage", () => {
  const original = globalThis.window;
  afterEach(() => {
    globalThis.window = original;
  });

  it.each([
    ["a record", { k: '{"on":true}' }, { kind: "ok", value: { on: true } }],
    ["nothing", {}, { kind: "missing" }],
    ["text that is not JSON", { k: "{on: tru" }, { kind: "error" }],
    ["JSON that is not a record or list", { k: "42" }, { kind: "error" }],
    ["no storage (disabled by the reader)", null, { kind: "error" }],
  ])("holding %s, loadNow answers at once what load answers", async (_case, stored, expected) => {
    globalThis.window = (
      stored === null
        ? {
            // Reading the property itself throws here. The raw store catches that and raises its
            // own error from `getItemNow`, which both loads turn into kind "error", so barred
            // storage is not mistaken for an absent key.
            get localStorage(): Storage {
              throw new Error("SecurityError");
            },
          }
        : { localStorage: pageStorage(stored) }
    ) as unknown as Window & typeof globalThis;
    const store = createPersistedStore(rawStore);
    if (!readsNow(store)) throw new Error("the web's store should read at once");
    expect(store.loadNow("k")).toEqual(expected);
    expect(await store.load("k")).toEqual(expected);
  });

  it("saves into localStorage under the key itself, where the phones' store package kept it on the web", async () => {
    const storage = pageStorage({});
    globalThis.window = { localStorage: storage } as unknown as Window & typeof globalThis;
    const store = createPersistedStore(rawStore);
    await store.save("savedWindow.v1.news", { version: 1, items: [] });
    expect(storage.getItem("savedWindow.v1.news")).toBe('{"version":1,"items":[]}');
  });
});
