// The first frame of a returning reader, drawn before the app's bundle has run: the saved
// News window as plain HTML in the app's look (header, search strip, rows, tab bar), from the
// same stored record and through the same checks as the saved-window reader, so the app's
// first commit draws the same rows in the same places and takes this copy away in that commit.
// It runs as a small script of its own (scripts/make-prepaint.mjs bundles it), so it imports
// nothing that draws: only the rules, the link gate and the time label.
import { CONTACT_SCHEMES, WEB_SCHEMES, openableAddress } from "../../browsing/safeUrl";
import { darkPalette as dark } from "../../core/palette";
import type { FeedEntry, SavedWindow } from "../../core/types";
import { TAB_LIST, type FeedKind, tabOfPath } from "../tabList";
import { readSavedWindow, savedWindowKey } from "../saved/savedWindowRules";
import { timeLabel } from "../rows/timeLabel";
import { PREPAINT_ELEMENT_ID, PREPAINT_FEED_CLASS, PREPAINT_SCROLLER_CLASS, TAPS_BEFORE_START } from "./ids";

export { PREPAINT_ELEMENT_ID };

/** The launch splash of the page template; it goes when rows are drawn. */
const SPLASH_ELEMENT_ID = "brelo-splash";
/** The persisted record of opened News rows (the News engine's own key). */
const VIEWED_ITEMS_KEY = "viewedItems";
/** As many rows as the News list draws at first. */
const FIRST_ROWS = 20;
const TABLET_MIN_WIDTH = 600;
const LINK_SCHEMES = [...WEB_SCHEMES, ...CONTACT_SCHEMES];

/** The pictures of the rows' markers and of the tabs, by their exported addresses. */
export interface PrepaintAssets {
  arrow: string;
  check: string;
  /** The same pictures with their denser versions, as `srcset`s; without them one size is drawn. */
  arrowSet?: string;
  checkSet?: string;
  /** By tab label; a tab without one shows its label alone. */
  tabIcons?: Partial<Record<string, string>>;
}

export { tabOfPath };

function load(storage: Storage, key: string): { kind: "ok"; value: unknown } | { kind: "missing" } | { kind: "error" } {
  const text = storage.getItem(key);
  if (text === null) return { kind: "missing" };
  try {
    const value: unknown = JSON.parse(text);
    // The persisted store's rule: only records and lists are ever saved.
    return typeof value === "object" && value !== null ? { kind: "ok", value } : { kind: "error" };
  } catch {
    return { kind: "error" };
  }
}

function viewedKeys(storage: Storage): string[] {
  const loaded = load(storage, VIEWED_ITEMS_KEY);
  if (loaded.kind !== "ok" || !Array.isArray(loaded.value)) return [];
  return loaded.value.filter((key): key is string => typeof key === "string");
}

/** Adds `key` to the stored record of opened rows, as opening the row in the app does. */
function markViewed(storage: Storage, key: string): void {
  const keys = viewedKeys(storage);
  if (keys.includes(key)) return;
  storage.setItem(VIEWED_ITEMS_KEY, JSON.stringify([...keys, key]));
}

const STYLE = `
#${PREPAINT_ELEMENT_ID}{position:fixed;inset:0;z-index:2147483646;display:flex;flex-direction:column;background:#0f0f0f;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
#${PREPAINT_ELEMENT_ID} .pp-header{height:64px;flex:none;display:flex;align-items:center;justify-content:center;background:#0f0f0f;
border-bottom:1px solid rgb(75,75,75);box-sizing:border-box}
#${PREPAINT_ELEMENT_ID} h1{margin:0;color:#fff;font:500 18px system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
#${PREPAINT_ELEMENT_ID} .pp-screen{flex:1;min-height:0;display:flex;justify-content:center;background:rgb(220,220,220)}
#${PREPAINT_ELEMENT_ID} .pp-feed{width:100%;display:flex;flex-direction:column}
#${PREPAINT_ELEMENT_ID}.pp-tablet .pp-feed{width:500px}
#${PREPAINT_ELEMENT_ID} .pp-column{flex:1;min-height:0;overflow-y:auto}
#${PREPAINT_ELEMENT_ID} .pp-search{height:53px;box-sizing:border-box;padding:5px;background:rgb(220,220,220);border-bottom:1px solid rgb(200,200,200)}
#${PREPAINT_ELEMENT_ID} .pp-box{height:42px;box-sizing:border-box;border-radius:10px;background:rgb(245,245,245);border:1px solid rgb(225,225,225);
padding-left:40px;display:flex;align-items:center;color:rgb(120,120,120);font-size:17px}
#${PREPAINT_ELEMENT_ID} ol{list-style:none;margin:0;padding:0 0 35px}
#${PREPAINT_ELEMENT_ID} .pp-row{display:flex;flex-direction:row;padding:10px 10px 10px 0;background:#fff;border-bottom:1px solid rgb(180,180,180);
text-decoration:none;color:inherit}
#${PREPAINT_ELEMENT_ID} .pp-row.pp-viewed{background:rgb(230,230,230)}
#${PREPAINT_ELEMENT_ID} .pp-row:active{background:rgb(200,200,200)}
#${PREPAINT_ELEMENT_ID} .pp-marker{flex:1 1 0;min-width:0;margin:0 15px;display:flex;align-items:center;justify-content:center}
#${PREPAINT_ELEMENT_ID} .pp-marker img{width:20px;height:20px;object-fit:contain}
#${PREPAINT_ELEMENT_ID} .pp-viewed .pp-marker img{opacity:.6}
#${PREPAINT_ELEMENT_ID} .pp-title{flex:6 1 0;min-width:0;display:flex;align-items:center;font-weight:700;color:#000;font-size:16px;
white-space:pre-wrap;overflow-wrap:break-word}
#${PREPAINT_ELEMENT_ID}.pp-tablet .pp-title{font-size:19px}
#${PREPAINT_ELEMENT_ID} .pp-time{flex:2 1 0;min-width:0;display:flex;align-items:center;justify-content:flex-end;font-size:12px;color:rgb(118,118,118)}
#${PREPAINT_ELEMENT_ID} .pp-viewed .pp-time{color:rgb(103,103,103)}
#${PREPAINT_ELEMENT_ID} nav{height:49px;flex:none;display:flex;background:#0f0f0f;border-top:1px solid rgb(75,75,75);box-sizing:border-box}
#${PREPAINT_ELEMENT_ID} nav a{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:flex-end;padding:5px;box-sizing:border-box;
color:#fff;text-decoration:none;font:500 10px/10px system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
#${PREPAINT_ELEMENT_ID} nav a[aria-current]{color:rgb(255,185,0)}
#${PREPAINT_ELEMENT_ID} .pp-icon{width:25px;height:25px;margin:1.5px 0;background-color:currentColor;
-webkit-mask:var(--icon) center/contain no-repeat;mask:var(--icon) center/contain no-repeat}
@media (prefers-color-scheme: dark){
#${PREPAINT_ELEMENT_ID} .pp-screen{background:${dark.screen}}
#${PREPAINT_ELEMENT_ID} .pp-search{background:${dark.searchStrip};border-bottom-color:${dark.searchStripRule}}
#${PREPAINT_ELEMENT_ID} .pp-box{background:${dark.searchBox};border-color:${dark.searchBoxBorder};color:${dark.searchHint}}
#${PREPAINT_ELEMENT_ID} .pp-row{background:${dark.row};border-bottom-color:${dark.rule}}
#${PREPAINT_ELEMENT_ID} .pp-row.pp-viewed{background:${dark.rowViewed}}
#${PREPAINT_ELEMENT_ID} .pp-row:active{background:${dark.rowPressed}}
#${PREPAINT_ELEMENT_ID} .pp-title{color:${dark.text}}
#${PREPAINT_ELEMENT_ID} .pp-time{color:${dark.mutedWeb}}
#${PREPAINT_ELEMENT_ID} .pp-viewed .pp-time{color:${dark.mutedWebViewed}}
}
`;

const TABS: readonly [label: string, path: string][] = TAB_LIST.map((tab) => [tab.label, `/${tab.path}`]);

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The row's marker, at the screen's density where the denser versions are known. */
function showMarker(picture: HTMLImageElement, assets: PrepaintAssets, viewed: boolean): void {
  const set = viewed ? assets.checkSet : assets.arrowSet;
  if (set !== undefined) picture.srcset = set;
  else picture.removeAttribute("srcset");
  picture.src = viewed ? assets.check : assets.arrow;
}

function row(doc: Document, entry: FeedEntry, viewed: boolean, assets: PrepaintAssets): HTMLElement {
  const { item, key } = entry;
  // The web draws rows as iOS does: the title trimmed.
  const title = item.title.trim();
  const time = timeLabel(item.unixPostDate as number);
  const href = openableAddress(item.url, LINK_SCHEMES);
  // Only an address the link gate admits becomes a link, as in the app.
  const node = href === null ? el(doc, "div", "pp-row") : el(doc, "a", "pp-row");
  if (href !== null) {
    node.setAttribute("href", href);
    if (/^https?:/i.test(href)) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  }
  if (viewed) node.classList.add("pp-viewed");
  node.setAttribute("aria-label", [title, time, viewed ? "Opened" : ""].filter(Boolean).join(", "));
  node.dataset.prepaintRow = key;
  const marker = el(doc, "span", "pp-marker");
  const picture = el(doc, "img");
  picture.alt = "";
  showMarker(picture, assets, viewed);
  marker.append(picture);
  node.append(marker, el(doc, "span", "pp-title", title), el(doc, "span", "pp-time", `${time} \u203A`));
  const li = el(doc, "li");
  li.append(node);
  return li;
}

/**
 * Plain clicks and Enter on a row mark it opened, in the store the app reads, and on screen, and
 * leave its key for the app, which reports the opening when it starts (the link itself opens
 * the story).
 */
function onTap(storage: Storage | null, assets: PrepaintAssets, event: MouseEvent): void {
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || event.button !== 0) return;
  const target = event.target as Element | null;
  const link = target?.closest?.("a[data-prepaint-row]") as HTMLElement | null;
  if (!link) return;
  const key = link.dataset.prepaintRow;
  if (key === undefined) return;
  const view = link.ownerDocument.defaultView as (Window & { [TAPS_BEFORE_START]?: string[] }) | null;
  if (view) (view[TAPS_BEFORE_START] ??= []).push(key);
  try {
    if (storage !== null) markViewed(storage, key);
  } catch {
    // The store refused the write: the article still opens.
  }
  link.classList.add("pp-viewed");
  const picture = link.querySelector("img");
  if (picture) showMarker(picture, assets, true);
}

/**
 * The saved window of the tab the address names, as the saved-window reader accepts it: null
 * for the other tabs (only NEWS has a drawn copy), a missing, unreadable, old or misshapen
 * saved window, and a page without storage.
 */
export function savedWindowToDraw(doc: Document, storage: Storage | null, now: number = Date.now()): SavedWindow | null {
  if (storage === null || tabOfPath(doc.location?.pathname ?? "/") !== "news") return null;
  try {
    return readSavedWindow(load(storage, savedWindowKey("news")), now);
  } catch {
    return null;
  }
}

/**
 * Draws the saved window of the tab the address names into `doc`, before the app runs;
 * nothing where `savedWindowToDraw` has none, or its window is empty (the launch splash stays).
 * Answers whether rows were drawn; when they were, the splash is taken away.
 */
export function drawSaved(doc: Document, storage: Storage | null, assets: PrepaintAssets, now: number = Date.now()): boolean {
  const saved = savedWindowToDraw(doc, storage, now);
  return saved !== null && drawWindow(doc, storage, saved, assets);
}

/**
 * Draws `window` as the News tab's first frame, unless a copy is drawn already or the window
 * is empty. Without storage no row shows as opened and a tap marks nothing.
 */
export function drawWindow(doc: Document, storage: Storage | null, saved: SavedWindow, assets: PrepaintAssets): boolean {
  if (doc.getElementById(PREPAINT_ELEMENT_ID) !== null || saved.items.length === 0) return false;
  const kind: FeedKind = "news";
  const viewed = new Set(storage === null ? [] : viewedKeys(storage));

  const root = el(doc, "div");
  root.id = PREPAINT_ELEMENT_ID;
  root.dataset.kind = kind;
  const width = doc.documentElement.clientWidth;
  const height = doc.documentElement.clientHeight;
  if (Math.min(width, height) >= TABLET_MIN_WIDTH) root.classList.add("pp-tablet");
  const style = el(doc, "style", undefined, STYLE);

  const header = el(doc, "header", "pp-header");
  header.append(el(doc, "h1", undefined, "Brelo News Feed"));
  const screen = el(doc, "main", "pp-screen");
  const column = el(doc, "div", PREPAINT_SCROLLER_CLASS);
  const search = el(doc, "div", "pp-search");
  search.setAttribute("aria-hidden", "true");
  search.append(el(doc, "div", "pp-box", "Type to search:"));
  const list = el(doc, "ol");
  list.setAttribute("aria-label", "Stories");
  for (const entry of saved.items.slice(0, FIRST_ROWS)) list.append(row(doc, entry, viewed.has(entry.key), assets));
  column.append(search, list);
  const feed = el(doc, "div", PREPAINT_FEED_CLASS);
  feed.append(column);
  screen.append(feed);
  const nav = el(doc, "nav");
  nav.setAttribute("aria-label", "Tabs");
  for (const [label, path] of TABS) {
    const tab = el(doc, "a");
    const icon = assets.tabIcons?.[label];
    // The tab bar's pictures, tinted with the tab's colour as the app tints them.
    if (icon !== undefined && /^\/[\w./-]+$/.test(icon)) {
      const picture = el(doc, "span", "pp-icon");
      picture.setAttribute("aria-hidden", "true");
      picture.style.setProperty("--icon", `url("${icon}")`);
      tab.append(picture);
    }
    tab.append(label);
    tab.setAttribute("href", path);
    if (path === "/") tab.setAttribute("aria-current", "page");
    nav.append(tab);
  }
  root.append(style, header, screen, nav);
  root.addEventListener("click", (event) => onTap(storage, assets, event));
  doc.body.append(root);
  doc.getElementById(SPLASH_ELEMENT_ID)?.remove();
  return true;
}
