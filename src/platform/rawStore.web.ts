import type { RawStore } from "./types";

/** localStorage, or null where the page may not use it (storage disabled, a sandboxed frame). */
function pageStorage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The page's localStorage. Its reads are synchronous, so `getItemNow` answers at once: the
 * start-up reads the saved windows with it before the first render.
 */
export const rawStore = {
  getItemNow(key: string): string | null {
    const storage = pageStorage();
    if (storage === null) throw new Error("localStorage is not available");
    return storage.getItem(key);
  },
  async getItem(key: string): Promise<string | null> {
    return rawStore.getItemNow(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    const storage = pageStorage();
    if (storage === null) throw new Error("localStorage is not available");
    storage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    pageStorage()?.removeItem(key);
  },
} satisfies RawStore & { getItemNow(key: string): string | null };
