import type { LoadResult, PersistedStore, RawStore } from "./types";
import { reportFailure } from "../core/failures";

/** A raw store whose reads can also answer at once (the web's localStorage). */
export interface RawStoreReadingNow extends RawStore {
  getItemNow(key: string): string | null;
}

/** The persisted store over a raw store that reads at once: `loadNow` is `load` without the wait. */
export interface PersistedStoreReadingNow extends PersistedStore {
  loadNow<T = unknown>(key: string): LoadResult<T>;
}

/** Whether `store` can answer a load at once. */
export function readsNow(store: PersistedStore): store is PersistedStoreReadingNow {
  return typeof (store as Partial<PersistedStoreReadingNow>).loadNow === "function";
}

function readsRawNow(raw: RawStore): raw is RawStoreReadingNow {
  return typeof (raw as Partial<RawStoreReadingNow>).getItemNow === "function";
}

function parse<T>(text: string | null | undefined): LoadResult<T> {
  if (text === null || text === undefined) return { kind: "missing" };
  try {
    const value: unknown = JSON.parse(text);
    // Only records and lists are ever saved; anything else under a key is corrupt.
    if (typeof value !== "object" || value === null) return { kind: "error" };
    return { kind: "ok", value: value as T };
  } catch {
    return { kind: "error" };
  }
}

/**
 * The typed store over the raw text store: values are JSON, there is no expiry and
 * no in-memory cache, so every load reads the backing store. Over a raw store that reads
 * at once it also offers `loadNow`.
 */
export function createPersistedStore(raw: RawStore): PersistedStore {
  const store: PersistedStore = {
    async load<T = unknown>(key: string): Promise<LoadResult<T>> {
      let text: string | null;
      try {
        text = await raw.getItem(key);
      } catch {
        return { kind: "error" };
      }
      return parse<T>(text);
    },
    // Callers never wait for a save nor look at its outcome, so it never rejects.
    async save(key: string, data: object): Promise<void> {
      try {
        await raw.setItem(key, JSON.stringify(data));
      } catch (error) {
        // A lost save leaves the previous value; the owner applies its default on load.
        reportFailure("storage", error);
      }
    },
    async replace(key: string, data: object): Promise<void> {
      try {
        await raw.setItem(key, JSON.stringify(data));
      } catch {
        try {
          await raw.removeItem?.(key);
        } catch {
          // Nothing more to do: the owner checks what it loads.
        }
      }
    },
  };
  if (!readsRawNow(raw)) return store;
  const now: PersistedStoreReadingNow = {
    ...store,
    loadNow<T = unknown>(key: string): LoadResult<T> {
      try {
        return parse<T>(raw.getItemNow(key));
      } catch {
        return { kind: "error" };
      }
    },
  };
  return now;
}
