// What a reader sees of each tab, and why a record does not show, from the values the
// publisher stored. Every verdict comes from the app's own readers and rules (the record
// checks, the window limit, the tab rules, the link and store-link gates); this file only
// puts their answers into words. Pure: no database, no clock of its own.
import type { AdDescriptionResult } from "../../src/ads/adDescription";
import { hasAdSlot } from "../../src/ads/adSlot";
import { isOpenableAddress, openableAddress, CONTACT_SCHEMES, WEB_SCHEMES } from "../../src/browsing/safeUrl";
import { isFlagSet } from "../../src/core/flags";
import type { FeedEntry, FeedItem, UpdateRecord } from "../../src/core/types";
import { FEED_KINDS, type FeedKind } from "../../src/feeds/tabList";
import { DEALS_RULES } from "../../src/feeds/deals/DealsFeed";
import { MAX_WINDOW, windowLimit, type FeedFamilyRow } from "../../src/feeds/engine/family";
import { readBoolean, readFeedItem, readNumber, readTabConfig } from "../../src/feeds/engine/records";
import type { FeedState, TabRules } from "../../src/feeds/engine/tabRules";
import { filmsHeader, FILMS_RULES } from "../../src/feeds/films/FilmsFeed";
import { INTERACT_RULES } from "../../src/feeds/interact/InteractFeed";
import { storeLinkFor } from "../../src/feeds/interact/storeLinkFor";
import { NEWS_RULES } from "../../src/feeds/news/NewsFeed";
import { PODCASTS_RULES } from "../../src/feeds/podcasts/PodcastsFeed";
import { orderedChildren } from "../../src/feeds/prepaint/fetchWindow";

/** Each feed's rules, as its tab runs them. */
const TAB_RULES: Readonly<Record<FeedKind, TabRules<FeedState>>> = {
  news: NEWS_RULES as unknown as TabRules<FeedState>,
  films: FILMS_RULES as unknown as TabRules<FeedState>,
  podcasts: PODCASTS_RULES as unknown as TabRules<FeedState>,
  deals: DEALS_RULES as unknown as TabRules<FeedState>,
  interact: INTERACT_RULES as unknown as TabRules<FeedState>,
};

/** The tab's label on the bar: the feed's name in capitals. */
export function tabLabel(kind: FeedKind): string {
  return kind.toUpperCase();
}

/** The feed a tab label or feed name names ("FILMS", "films"), or null. */
export function feedNamed(name: string): FeedKind | null {
  const wanted = name.trim().toLowerCase();
  return FEED_KINDS.find((kind) => kind === wanted) ?? null;
}

export function familyRow(kind: FeedKind): FeedFamilyRow {
  return TAB_RULES[kind].row;
}

// ---- Which fields the app reads, asked of its own readers ----

/** The ad fields the engine reads on every tab, beside each tab's own fields. */
const AD_FIELDS = ["adHeightV4", "adUrl", "adLink"] as const;

/** A readable value of each tab-specific configuration field, to ask the tab rules whether they read it. */
const CONFIG_SAMPLES: Readonly<Record<string, unknown>> = {
  numberOfItems: 7,
  useWebView: true,
  headerCutoffHrs: 3,
  headerCutoffMins: 4,
  disabled: true,
  nodealmsg: "Back tomorrow",
  update: { show: true, title: "New version", url: "https://example.com/app" },
};

const BASE_ITEM = { title: "A story", url: "https://example.com/story", unixPostDate: -1700000000 };
const ITEM_SAMPLES: Readonly<Record<string, unknown>> = {
  image: "https://example.com/picture.png",
  category: "News",
  color: "rgb(1,2,3)",
  isHeader: true,
  useWebView: true,
};
const UPDATE_FIELDS = ["show", "title", "url", "appleUrl", "droidUrl", "unixPostDate"] as const;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The configuration fields `kind` reads: the ad fields and those its rules copy. */
export function configFieldsOf(kind: FeedKind): string[] {
  const rules = TAB_RULES[kind];
  const empty = rules.fields(readTabConfig({}));
  const own = Object.keys(CONFIG_SAMPLES).filter((field) => !same(rules.fields(readTabConfig({ [field]: CONFIG_SAMPLES[field] })), empty));
  return [...AD_FIELDS, ...own];
}

const fullItem = { ...BASE_ITEM, ...ITEM_SAMPLES };

/** The item fields `kind` keeps, and of those the ones without which it drops the record. */
export function itemFieldsOf(kind: FeedKind): { used: string[]; required: string[] } {
  const read = readFeedItem(fullItem, kind) ?? {};
  const used = Object.keys(fullItem).filter((field) => field in read);
  const required = used.filter((field) => {
    const without: Record<string, unknown> = { ...fullItem };
    delete without[field];
    return readFeedItem(without, kind) === null;
  });
  return { used, required };
}

// ---- Words ----

function describe(value: unknown): string {
  if (value === null || value === undefined) return "empty";
  if (typeof value === "string") return `the text ${JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value)}`;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return Array.isArray(value) ? "a list" : "a record";
}

/** What a required item field must hold, in the words the guide uses. */
const EXPECTED: Readonly<Record<string, string>> = {
  title: "text",
  url: "a non-blank address",
  unixPostDate: "a number",
  category: "text",
  image: "an address",
};

/** Another key of `record` that differs from `field` only in case or by a letter or two. */
function lookalike(field: string, names: Iterable<string>): string | undefined {
  for (const name of names) if (name !== field && closeTo(name, field)) return name;
  return undefined;
}

function closeTo(a: string, b: string): boolean {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x === y) return true;
  if (Math.abs(x.length - y.length) > 2) return false;
  // Edit distance, stopped at 3.
  let previous = Array.from({ length: y.length + 1 }, (_, i) => i);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[y.length] <= 2;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- Reports ----

export interface Finding {
  /** Where: "wp-posts/-Nabc" or "newsTabConfig/adUrl". */
  at: string;
  reason: string;
}

export type RowStatus = "shown" | "dropped" | "beyond";

export interface ItemReport {
  key: string;
  title: string | undefined;
  status: RowStatus;
  /** Faults: each a reason in words. */
  faults: string[];
}

export interface ShownRow {
  key: string;
  title: string;
  /** Unix seconds; absent for an announcement without a time. */
  postedAt: number | undefined;
}

export interface TabReport {
  kind: FeedKind;
  label: string;
  configNode: string;
  itemsNode: string;
  /** The window the app asks for, or null when it can build no query. */
  window: number | null;
  /** Children of the items node. */
  stored: number;
  /** What a reader sees, in order. */
  rows: ShownRow[];
  /** Films: the featured film; Deals: the deal or the message; Interact: the announcement. */
  lead: string | undefined;
  ad: string;
  /** The banner's height as read (0: no banner). */
  adHeight: number;
  configFaults: Finding[];
  notes: Finding[];
  items: ItemReport[];
}

export function faultCount(report: TabReport): number {
  return report.configFaults.length + report.items.reduce((n, item) => n + item.faults.length, 0);
}

const ORDER_CHILD = "unixPostDate";
/** How far ahead a post time may be before it counts as a mistake (clocks differ a little). */
const FUTURE_SLACK_S = 24 * 60 * 60;
/** Negated times beyond this many seconds are milliseconds: it is the year 5138 in seconds. */
const MILLISECONDS_ABOVE = 1e11;

/** The faults of a record the app reads (it shows, or would show inside the window). */
function readableItemFaults(raw: Record<string, unknown>, item: FeedItem, kind: FeedKind, nowSeconds: number): string[] {
  const faults: string[] = [];
  const { used } = itemFieldsOf(kind);
  if (typeof raw.unixPostDate === "string") {
    faults.push(`\`unixPostDate\` is ${describe(raw.unixPostDate)}, not a number: the database orders texts after every number, so this story sorts last`);
  } else if (item.unixPostDate >= 0) {
    faults.push(`\`unixPostDate\` is ${item.unixPostDate === 0 ? "0" : "positive"}: stored times are negated, so this story sorts last (write -${Math.abs(item.unixPostDate) || nowSeconds})`);
  } else if (-item.unixPostDate > MILLISECONDS_ABOVE) {
    faults.push(`\`unixPostDate\` is in milliseconds: stored times are seconds, so this story stays on top (write ${Math.trunc(item.unixPostDate / 1000)})`);
  } else if (-item.unixPostDate > nowSeconds + FUTURE_SLACK_S) {
    faults.push(`\`unixPostDate\` is in the future (${stamp(-item.unixPostDate)}): this story stays on top until then`);
  }
  if (openableAddress(item.url, [...WEB_SCHEMES, ...CONTACT_SCHEMES]) === null) {
    faults.push("`url` is not an http(s) address: the row shows but a touch opens nothing");
  }
  if (used.includes("image")) {
    if (item.image === undefined) faults.push("no `image`: the picture box stays empty");
    else if (!isOpenableAddress(item.image.trim())) faults.push("`image` is not an http(s) address: the picture box stays empty");
  }
  if (used.includes("isHeader") && raw.isHeader !== undefined && raw.isHeader !== null && typeof raw.isHeader !== "boolean") {
    faults.push(`\`isHeader\` is ${describe(raw.isHeader)}, not true or false: only a real true features a film`);
  }
  if (used.includes("useWebView") && raw.useWebView !== undefined && raw.useWebView !== null && typeof raw.useWebView !== "boolean") {
    faults.push(`\`useWebView\` is ${describe(raw.useWebView)}, not true or false: it counts as ${isFlagSet(raw.useWebView) ? "on" : "off"}`);
  }
  if (used.includes("color") && raw.color !== undefined && raw.color !== null && item.color === undefined) {
    faults.push(`\`color\` is ${describe(raw.color)}, not text: the card is drawn in black`);
  }
  return faults;
}

/** Why the app's record check drops `raw`, in words. */
function dropReasons(raw: unknown, kind: FeedKind): string[] {
  if (!isRecord(raw)) return [`the record is ${describe(raw)}, not a record of fields`];
  const reasons: string[] = [];
  for (const field of itemFieldsOf(kind).required) {
    const trial: Record<string, unknown> = { ...fullItem, [field]: raw[field] };
    if (raw[field] === undefined) delete trial[field];
    if (readFeedItem(trial, kind) !== null) continue;
    if (raw[field] === undefined || raw[field] === null) {
      const near = lookalike(field, Object.keys(raw));
      reasons.push(`no \`${field}\`${near ? ` (there is \`${near}\`: names are case-sensitive)` : ""}`);
    } else {
      reasons.push(`\`${field}\` is ${describe(raw[field])}, not ${EXPECTED[field] ?? "a value the app reads"}`);
    }
  }
  return reasons.length > 0 ? reasons : ["the app's record check refuses it"];
}

/**
 * The app's verdict on one stored child of `kind`'s items node: whether its record check
 * drops it, and every fault in words (a dropped record's reasons, or what is wrong with one
 * the app reads).
 */
export function itemVerdict(kind: FeedKind, raw: unknown, nowSeconds: number): { dropped: boolean; faults: string[] } {
  const item = readFeedItem(raw, kind);
  if (item === null) return { dropped: true, faults: dropReasons(raw, kind).map((reason) => `dropped: ${reason}`) };
  return { dropped: false, faults: readableItemFaults(raw as Record<string, unknown>, item, kind, nowSeconds) };
}

function configReport(kind: FeedKind, raw: unknown): { faults: Finding[]; notes: Finding[] } {
  const row = familyRow(kind);
  const at = (field?: string) => (field ? `${row.configNode}/${field}` : row.configNode);
  const faults: Finding[] = [];
  const notes: Finding[] = [];
  if (raw === null || raw === undefined) {
    faults.push({ at: at(), reason: "no configuration node: the tab lists nothing" });
    return { faults, notes };
  }
  if (!isRecord(raw)) {
    faults.push({ at: at(), reason: `the configuration is ${describe(raw)}, not a record: the tab lists nothing` });
    return { faults, notes };
  }
  const config = readTabConfig(raw) ?? {};
  const reads = configFieldsOf(kind);
  const readByAny = new Set(FEED_KINDS.flatMap(configFieldsOf));
  for (const field of Object.keys(raw)) {
    if (reads.includes(field)) continue;
    if (readByAny.has(field)) {
      notes.push({ at: at(field), reason: `not read on ${tabLabel(kind)}` });
      continue;
    }
    const near = lookalike(field, readByAny);
    faults.push({ at: at(field), reason: `unknown field: the app ignores it${near ? ` (did you mean \`${near}\`?)` : ""}` });
  }

  if (row.limit === "numberOfItems") {
    if (raw.numberOfItems === undefined || raw.numberOfItems === null) {
      faults.push({ at: at("numberOfItems"), reason: "missing: the tab lists nothing" });
    } else if (config.numberOfItems === undefined) {
      faults.push({ at: at("numberOfItems"), reason: `${describe(raw.numberOfItems)} is not a positive whole number: the tab lists nothing` });
    } else if (config.numberOfItems > MAX_WINDOW) {
      faults.push({ at: at("numberOfItems"), reason: `${config.numberOfItems} is over the rules' bound of ${MAX_WINDOW}: the app asks for ${MAX_WINDOW}` });
    }
  }

  if (raw.adHeightV4 !== undefined && raw.adHeightV4 !== null) {
    const height = readNumber(raw.adHeightV4);
    if (height === undefined) faults.push({ at: at("adHeightV4"), reason: `${describe(raw.adHeightV4)} is not a number: no banner` });
    else if (height < 0) faults.push({ at: at("adHeightV4"), reason: `${height} is a negative height: no banner` });
  }
  if (raw.adUrl !== undefined && raw.adUrl !== null) {
    if (typeof raw.adUrl !== "string") faults.push({ at: at("adUrl"), reason: `${describe(raw.adUrl)} is not text: no ad` });
    else if (raw.adUrl !== "" && !isOpenableAddress(raw.adUrl)) faults.push({ at: at("adUrl"), reason: "not an http(s) address: no ad" });
    else if (raw.adUrl.includes("?")) {
      faults.push({ at: at("adUrl"), reason: `already holds a query: the app appends "?showJson=1" after it (${raw.adUrl}?showJson=1)` });
    }
  }

  for (const flag of ["useWebView", "disabled"]) {
    const value = raw[flag];
    if (!reads.includes(flag) || value === undefined || value === null || typeof value === "boolean") continue;
    const on = flag === "disabled" ? readBoolean(value) === true : isFlagSet(value);
    faults.push({ at: at(flag), reason: `${describe(value)} is not true or false: it counts as ${on ? "on" : "off"}` });
  }
  for (const field of ["headerCutoffHrs", "headerCutoffMins"] as const) {
    if (reads.includes(field) && raw[field] !== undefined && raw[field] !== null && config[field] === undefined) {
      faults.push({ at: at(field), reason: `${describe(raw[field])} is not a whole number` });
    }
  }
  if (reads.includes("nodealmsg") && raw.nodealmsg !== undefined && raw.nodealmsg !== null && config.nodealmsg === undefined) {
    faults.push({ at: at("nodealmsg"), reason: `${describe(raw.nodealmsg)} is not text` });
  }
  if (reads.includes("disabled") && config.disabled === true && !config.nodealmsg) {
    faults.push({ at: at("nodealmsg"), reason: "Deals is off and there is no message: readers see an empty panel" });
  }
  if (reads.includes("update") && raw.update !== undefined && raw.update !== null) faults.push(...updateFaults(raw.update, at("update")));
  return { faults, notes };
}

function updateFaults(raw: unknown, at: string): Finding[] {
  if (!isRecord(raw)) return [{ at, reason: `${describe(raw)} is not a record: no announcement` }];
  const faults: Finding[] = [];
  for (const field of Object.keys(raw)) {
    if ((UPDATE_FIELDS as readonly string[]).includes(field)) continue;
    const near = lookalike(field, UPDATE_FIELDS);
    faults.push({ at: `${at}/${field}`, reason: `unknown field: the app ignores it${near ? ` (did you mean \`${near}\`?)` : ""}` });
  }
  if (raw.show !== undefined && typeof raw.show !== "boolean") {
    faults.push({ at: `${at}/show`, reason: `${describe(raw.show)} is not true or false: the announcement is ${readBoolean(raw.show) ? "shown" : "hidden"}` });
  }
  if (readBoolean(raw.show) !== true) return faults;
  if (typeof raw.title !== "string" || raw.title.trim() === "") faults.push({ at: `${at}/title`, reason: "no title: the announcement row is blank" });
  if (!isOpenableAddress(typeof raw.url === "string" ? raw.url.trim() : raw.url)) {
    faults.push({ at: `${at}/url`, reason: "not an http(s) address: on the web the announcement opens nothing" });
  }
  const stores = [
    ["appleUrl", "ios", "iPhones"],
    ["droidUrl", "android", "Android phones"],
  ] as const;
  for (const [field, platform, phones] of stores) {
    if (raw[field] === undefined || raw[field] === null || raw[field] === "") continue;
    if (storeLinkFor(raw, "update", platform) === null) faults.push({ at: `${at}/${field}`, reason: `not a store address ${phones} open: they open \`url\` instead` });
  }
  return faults;
}

export function stamp(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? String(seconds) : `${date.toISOString().slice(0, 16).replace("T", " ")} UTC`;
}

function adWords(raw: unknown): string {
  const config = readTabConfig(raw);
  const height = config?.adHeightV4 ?? 0;
  const url = config?.adUrl ?? "";
  if (url === "" && height === 0) return "none";
  if (url === "") return "none: no `adUrl`";
  if (height === 0) return "none: `adHeightV4` is 0 or absent";
  if (!isOpenableAddress(url)) return "none: `adUrl` is not an http(s) address";
  return `${url}?showJson=1 describes it, ${height} high`;
}

/** The ad address the tab's banner fetches, or null when it shows no banner. */
export function adAddressOf(configValue: unknown): string | null {
  const config = readTabConfig(configValue);
  const ad = { adUrl: config?.adUrl, adHeight: config?.adHeightV4 ?? 0 };
  return hasAdSlot(ad) && isOpenableAddress(ad.adUrl) ? (ad.adUrl as string) : null;
}

function errorWords(error: Error): string {
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const detail = typeof cause?.code === "string" ? cause.code : typeof cause?.message === "string" ? cause.message : "";
  return detail ? `${error.message} (${detail})` : error.message;
}

/** `report` with what its ad description answered, as the banner reads the answer. */
export function withAdAnswer(report: TabReport, adUrl: string, answer: AdDescriptionResult): TabReport {
  const address = `${adUrl}?showJson=1`;
  if (answer.kind === "ok") return { ...report, ad: `the picture ${answer.image}, opening ${answer.link}, ${report.adHeight} high (from ${address})` };
  const fault = { at: `${report.configNode}/adUrl`, reason: `${address} gives no ad: ${errorWords(answer.error)}` };
  return { ...report, ad: `none: ${address} gives no ad`, configFaults: [...report.configFaults, fault] };
}

/**
 * One tab as a reader sees it now, from its configuration node's value and its items node's
 * value as stored (every child, not only the window).
 */
export function checkTab(kind: FeedKind, configValue: unknown, itemsValue: unknown, nowSeconds: number): TabReport {
  const rules = TAB_RULES[kind];
  const row = rules.row;
  const config = readTabConfig(configValue);
  const window = windowLimit(row, config);
  const { faults: configFaults, notes } = configReport(kind, configValue);

  // Children under the keys 0, 1, 2… come back over HTTP as a list; the app's client sees them keyed.
  const node = Array.isArray(itemsValue) ? Object.fromEntries(itemsValue.flatMap((value, index) => (value === null ? [] : [[String(index), value]]))) : itemsValue;
  const children = orderedChildren(node, ORDER_CHILD);
  const items: ItemReport[] = [];
  const entries: FeedEntry<FeedItem>[] = [];
  children.forEach(([key, raw], index) => {
    const inWindow = window !== null && index < window;
    const title = isRecord(raw) && typeof raw.title === "string" ? raw.title : undefined;
    const { dropped, faults } = itemVerdict(kind, raw, nowSeconds);
    if (dropped) {
      if (inWindow) faults.push(`it still takes one of the window's ${window} places`);
      items.push({ key, title, status: "dropped", faults });
      return;
    }
    const item = readFeedItem(raw, kind) as FeedItem;
    if (inWindow) entries.push({ key, item });
    items.push({ key, title, status: inWindow ? "shown" : "beyond", faults });
  });
  // A removal finds its row by address: of two rows with one address, either removal takes the first.
  const byUrl = new Map<string, string>();
  for (const { key, item } of entries) {
    const first = byUrl.get(item.url);
    if (first === undefined) byUrl.set(item.url, key);
    else items.find((report) => report.key === key)?.faults.push(`\`url\` is also that of ${first}: removing either takes the other's row off`);
  }

  // The window's entries as the app lists them: newest first, equal times in arrival order.
  const listed: FeedEntry[] = [...entries].sort((a, b) => a.item.unixPostDate - b.item.unixPostDate);
  let lead: string | undefined;
  const state = { ...rules.initial(), ...rules.fields(config), items: listed } as FeedState;
  const leading = rules.leadingEntry?.(state);
  if (leading) {
    const update = leading.item as UpdateRecord;
    const time = update.unixPostDate;
    const at = time === undefined ? 0 : listed.findIndex((entry) => (entry.item.unixPostDate ?? 0) > time);
    listed.splice(at < 0 ? listed.length : at, 0, leading);
    lead = `announcement "${update.title}"`;
  }
  if (kind === "films") {
    const header = filmsHeader({ ...(FILMS_RULES.initial()), items: listed });
    const chosen = header?.header;
    lead = chosen?.kind === "featured" ? `featured film "${chosen.entry.item.title}" (${chosen.entry.key})` : "no featured film (no story in the window has `isHeader` true): the header says the last one has ended";
  }
  if (kind === "deals") {
    const deal = listed[0];
    if (config?.disabled === true) lead = `Deals is off: the message "${config.nodealmsg ?? ""}" shows`;
    else lead = deal === undefined ? `no deal stored: the message "${config?.nodealmsg ?? ""}" shows` : `the deal "${deal.item.title}" (${deal.key})`;
  }

  return {
    kind,
    label: tabLabel(kind),
    configNode: row.configNode,
    itemsNode: row.itemsNode,
    window,
    stored: children.length,
    rows: listed.map(({ key, item }) => ({ key, title: item.title, postedAt: item.unixPostDate === undefined ? undefined : -item.unixPostDate })),
    lead,
    ad: adWords(configValue),
    adHeight: config?.adHeightV4 ?? 0,
    configFaults,
    notes,
    items,
  };
}

/** The values of one tab's two nodes. */
export interface TabValues {
  config: unknown;
  items: unknown;
}

export function checkAll(values: Readonly<Record<FeedKind, TabValues>>, nowSeconds: number): TabReport[] {
  return FEED_KINDS.map((kind) => checkTab(kind, values[kind].config, values[kind].items, nowSeconds));
}
