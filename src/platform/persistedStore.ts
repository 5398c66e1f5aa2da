import type { LoadResult, PersistedStore, RawStore } from "./types";

/**
 * The typed store over the raw text store: values are JSON, there is no expiry and
 * no in-memory cache, so every load reads the backing store.
 */
export function createPersistedStore(raw: RawStore): PersistedStore {
  return {
    async load<T = unknown>(key: string): Promise<LoadResult<T>> {
      let text: string | null;
      try {
        text = await raw.getItem(key);
      } catch {
        return { kind: "error" };
      }
      if (text === null || text === undefined) return { kind: "missing" };
      try {
        const value: unknown = JSON.parse(text);
        // Only records and lists are ever saved; anything else under a key is corrupt.
        if (typeof value !== "object" || value === null) return { kind: "error" };
        return { kind: "ok", value: value as T };
      } catch {
        return { kind: "error" };
      }
    },
    // Callers never wait for a save nor look at its outcome, so it never rejects.
    async save(key: string, data: object, _expires?: number | null): Promise<void> {
      try {
        await raw.setItem(key, JSON.stringify(data));
      } catch {
        // A lost save leaves the previous value; the owner applies its default on load.
      }
    },
  };
}
