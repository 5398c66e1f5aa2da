// The News window read over the database's HTTP interface, for a first visit: the page asks
// for it while the app's bundle is still loading, draws it, and hands it to the app, whose
// first commit then starts from these rows as it would from a saved window. The window is
// the one the app's own listener gets first: the configuration's limit, the same ordered
// query, each child through the live record checks, in the order the first burst shows.
// Pure: no React, no database client.
import type { FeedEntry, SavedWindow } from "../../core/types";
import { FEED_FAMILY, windowLimit } from "../engine/family";
import { readFeedItem, readTabConfig } from "../engine/records";
import { compareRows, ORDER_CHILD } from "../engine/rowOrder";

export type FetchJson = (address: string) => Promise<unknown>;

/**
 * The HTTP address of `node` in the database at `databaseURL` (the address the app's
 * database client is given, with its `?ns=` where it has one), with `params` as REST
 * query parameters. Null when the address is not an http(s) one.
 */
export function restAddress(databaseURL: string, node: string, params: Record<string, string> = {}): string | null {
  let url: URL;
  try {
    url = new URL(databaseURL);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/${encodeURIComponent(node)}.json`;
  url.hash = "";
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.href;
}

/** The database's order of child values: none, false, true, numbers, texts, then records. */
function valueRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === "number") return 3;
  if (typeof value === "string") return 4;
  return 5;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's order of keys: 32-bit integer keys by value, ahead of the others by text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Children ordered by `child` as the database orders a query's result. */
export function orderedChildren(node: unknown, child: string): [string, unknown][] {
  if (typeof node !== "object" || node === null || Array.isArray(node)) return [];
  const at = (value: unknown) => (typeof value === "object" && value !== null ? (value as Record<string, unknown>)[child] : undefined);
  return Object.entries(node as Record<string, unknown>).sort(([ka, va], [kb, vb]) => {
    const a = at(va);
    const b = at(vb);
    const rank = valueRank(a) - valueRank(b);
    if (rank !== 0) return rank;
    if (typeof a === "number" && typeof b === "number" && a !== b) return a - b;
    if (typeof a === "string" && typeof b === "string" && a !== b) return a < b ? -1 : 1;
    return compareKeys(ka, kb);
  });
}

/**
 * The News rows a window query's answer gives, as the first burst shows them: the children in
 * the database's order, those that pass the checks, then (stably) newest first, as the
 * engine's window sorts a burst.
 */
export function newsEntries(answer: unknown, limit: number): FeedEntry[] {
  const entries: FeedEntry[] = [];
  for (const [key, value] of orderedChildren(answer, ORDER_CHILD).slice(0, limit)) {
    const item = readFeedItem(value, "news");
    if (item !== null) entries.push({ key, item });
  }
  return entries.sort(compareRows);
}

/**
 * How many items the page asks for beside the configuration, before it knows the configured
 * window: a window up to this size is read in one round trip, a larger one is asked again.
 */
export const EARLY_ITEMS_ASKED = 50;

function itemsAddress(databaseURL: string, limit: number): string | null {
  return restAddress(databaseURL, FEED_FAMILY.news.itemsNode, { orderBy: JSON.stringify(ORDER_CHILD), limitToFirst: String(limit) });
}

/**
 * Reads the News configuration and its window over HTTP, both at once: the first
 * `EARLY_ITEMS_ASKED` items in the window's order, of which the configured window is the first
 * `limit` (a larger window is asked again once its size is known). Null when a read fails or
 * is refused, or the configuration gives no window (the app then shows what it shows for it).
 */
export async function fetchNewsWindow(
  databaseURL: string,
  fetchJson: FetchJson,
  now: number = Date.now(),
  /** Given the configuration's read as soon as it is asked (the ad is read from it too). */
  onConfig?: (config: Promise<unknown>) => void,
): Promise<SavedWindow | null> {
  const configAddress = restAddress(databaseURL, FEED_FAMILY.news.configNode);
  const guessAddress = itemsAddress(databaseURL, EARLY_ITEMS_ASKED);
  if (configAddress === null || guessAddress === null) return null;
  const config = fetchJson(configAddress);
  onConfig?.(config);
  const guessed = fetchJson(guessAddress);
  // Its failure counts only where its answer is used.
  guessed.catch(() => undefined);
  const limit = windowLimit(FEED_FAMILY.news, readTabConfig(await config));
  if (limit === null || limit <= 0) return null;
  const exactAddress = limit <= EARLY_ITEMS_ASKED ? null : itemsAddress(databaseURL, limit);
  const answer = exactAddress === null ? await guessed : await fetchJson(exactAddress);
  return { savedAt: now, items: newsEntries(answer, limit) };
}

/** `fetchJson` over the page's fetch: the body of a 200 answer, or a rejection. */
export function pageFetchJson(fetchFn: typeof fetch): FetchJson {
  return async (address) => {
    const response = await fetchFn(address, { credentials: "omit", cache: "no-store" });
    if (!response.ok) throw new Error(`${address}: ${response.status}`);
    return response.json();
  };
}
