// Readers of the records that the publisher edits by hand in the database. Every reader
// accepts any value (null, NaN, a number written as text, a record where text was meant)
// and answers a typed record or null; none of them throws.
import { isFlagSet } from "../../core/flags";
import type { FeedItem, TabConfig, UpdateRecord } from "../../core/types";
import { type FeedKind, tabOf } from "../tabList";

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Text that is not blank; addresses must be usable. */
function readAddress(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/** A finite number, also when typed into the console as text ("-1700000000"). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function readWholeNumber(value: unknown): number | undefined {
  const n = readNumber(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A boolean, also as the texts "true" and "false"; anything else is absent. */
export function readBoolean(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (value === "true") return true;
  if (value === "false") return false;
  return undefined;
}

/**
 * One child of an items node, or null when it is not to be listed: not a record, or
 * lacking a required field of its feed (`title` text, `url` non-blank text, `unixPostDate`
 * a finite number; `category` text where the tab reads categories; a missing `image` only
 * leaves the picture empty). Only the fields the tab's definition names are kept.
 */
export function readFeedItem(value: unknown, feed: FeedKind): FeedItem | null {
  if (!isRecord(value)) return null;
  const title = readText(value.title);
  const url = readAddress(value.url);
  const unixPostDate = readNumber(value.unixPostDate);
  if (title === undefined || url === undefined || unixPostDate === undefined) return null;
  const item: FeedItem = { title, url, unixPostDate };
  const fields = tabOf(feed).records;

  if (fields.image) {
    // A missing picture leaves its box empty; the item itself is still worth listing.
    const image = readAddress(value.image);
    if (image !== undefined) item.image = image;
  }
  if (fields.category) {
    const category = readText(value.category);
    if (category === undefined) return null;
    item.category = category;
    const color = readText(value.color);
    if (color !== undefined) item.color = color;
  }
  // Only a real true features a film: a flag typed by hand as text is not one.
  if (fields.featured && value.isHeader === true) item.isHeader = true;
  // A flag typed by hand counts as set the way every flag of the database does (see `isFlagSet`).
  if (fields.useWebView && value.useWebView !== undefined && value.useWebView !== null) {
    item.useWebView = isFlagSet(value.useWebView);
  }
  return item;
}

/** The `url` of a removed child: the engine finds the Interact update entry, which has no child key, by it. */
export function readRemovedUrl(value: unknown): string | undefined {
  return isRecord(value) ? readAddress(value.url) : undefined;
}

/**
 * The Interact announcement, or null when `update` is not a record. `show` counts only when
 * true; a missing `title` or `url` reads as empty text; a missing or unreadable
 * `unixPostDate` stays absent, which keeps the entry first in the list.
 */
export function readUpdateRecord(value: unknown): UpdateRecord | null {
  if (!isRecord(value)) return null;
  const record: UpdateRecord = {
    show: readBoolean(value.show) === true,
    title: readText(value.title) ?? "",
    url: readText(value.url) ?? "",
  };
  const appleUrl = readAddress(value.appleUrl);
  if (appleUrl !== undefined) record.appleUrl = appleUrl;
  const droidUrl = readAddress(value.droidUrl);
  if (droidUrl !== undefined) record.droidUrl = droidUrl;
  const unixPostDate = readNumber(value.unixPostDate);
  if (unixPostDate !== undefined) record.unixPostDate = unixPostDate;
  return record;
}

/**
 * One configuration node, or null when the node is missing or not a record. A field of the
 * wrong type is left out, as if absent: `numberOfItems` only as a positive whole number,
 * `adHeightV4` only when above 0, cut-offs only as whole numbers.
 */
export function readTabConfig(value: unknown): TabConfig | null {
  if (!isRecord(value)) return null;
  const config: TabConfig = {};
  const adHeight = readNumber(value.adHeightV4);
  if (adHeight !== undefined && adHeight > 0) config.adHeightV4 = adHeight;
  const adUrl = readText(value.adUrl);
  if (adUrl !== undefined) config.adUrl = adUrl;
  const adLink = readText(value.adLink);
  if (adLink !== undefined) config.adLink = adLink;
  const numberOfItems = readWholeNumber(value.numberOfItems);
  if (numberOfItems !== undefined && numberOfItems > 0) config.numberOfItems = numberOfItems;
  if (value.useWebView !== undefined && value.useWebView !== null) config.useWebView = isFlagSet(value.useWebView);
  const hrs = readWholeNumber(value.headerCutoffHrs);
  if (hrs !== undefined) config.headerCutoffHrs = hrs;
  const mins = readWholeNumber(value.headerCutoffMins);
  if (mins !== undefined) config.headerCutoffMins = mins;
  const disabled = readBoolean(value.disabled);
  if (disabled !== undefined) config.disabled = disabled;
  const nodealmsg = readText(value.nodealmsg);
  if (nodealmsg !== undefined) config.nodealmsg = nodealmsg;
  const update = readUpdateRecord(value.update);
  if (update !== null) config.update = update;
  return config;
}

/** The Interact announcement is the only entry whose item is an update record. */
export function isUpdateRecord(item: FeedItem | UpdateRecord): item is UpdateRecord {
  return "show" in item;
}
