// The rules of a saved window: its key, its version, and when a stored one may be shown.
// Only type imports: the benchmark runs this file as it is in the browser.
import type { FeedEntry, SavedWindow } from "../../core/types";
import type { FeedKind } from "../tabList";
import type { LoadResult } from "../../platform/types";

export const SAVED_WINDOW_VERSION = 1;
/** A window older than this is not shown: stories a week old are no news. */
export const SAVED_WINDOW_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export function savedWindowKey(kind: FeedKind): string {
  return `savedWindow.v${SAVED_WINDOW_VERSION}.${kind}`;
}

/** The record under a tab's key. */
export interface StoredWindow extends SavedWindow {
  version: number;
}

function isEntry(value: unknown): value is FeedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { key, item } = value as { key?: unknown; item?: unknown };
  if (typeof key !== "string" || typeof item !== "object" || item === null) return false;
  const { title, url } = item as { title?: unknown; url?: unknown };
  return typeof title === "string" && typeof url === "string";
}

/** `items` with one entry per key, the first of each (a later copy would outlive its removal). */
function onePerKey(items: FeedEntry[]): FeedEntry[] {
  const seen = new Set<string>();
  return items.filter(({ key }) => !seen.has(key) && seen.add(key) !== undefined);
}

/**
 * The window a load result gives, or null when it must not be shown: missing, unreadable
 * (the store's corrupt-value rule), of another version, not of the expected shape, saved in
 * the future or more than `SAVED_WINDOW_MAX_AGE_MS` ago. A key given twice is read once.
 */
export function readSavedWindow(result: LoadResult<unknown>, now: number): SavedWindow | null {
  if (result.kind !== "ok") return null;
  const stored = result.value as Partial<StoredWindow>;
  if (stored.version !== SAVED_WINDOW_VERSION) return null;
  const { savedAt, items, header } = stored;
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return null;
  const age = now - savedAt;
  if (age < 0 || age > SAVED_WINDOW_MAX_AGE_MS) return null;
  if (!Array.isArray(items)) return null;
  for (let i = 0; i < items.length; i++) if (!isEntry(items[i])) return null;
  if (header !== undefined && header !== null && !isEntry(header)) return null;
  const entries = onePerKey(items as FeedEntry[]);
  return header === undefined ? { savedAt, items: entries } : { savedAt, items: entries, header };
}
