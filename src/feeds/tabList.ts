// The tabs, in the order they stand on the bar. A tab is its folder's definition and one line
// here; every other table of tabs is read from this list. The first tab is the one "/" and any
// unknown address open.
import { dealsTab } from "./deals/tab";
import { filmsTab } from "./films/tab";
import { interactTab } from "./interact/tab";
import { newsTab } from "./news/tab";
import { podcastsTab } from "./podcasts/tab";
import type { TabDefinition } from "./tabDefinition";

export const TAB_LIST = [newsTab, podcastsTab, filmsTab, dealsTab, interactTab] as const;

/** A tab's one word in code ("news"). */
export type FeedKind = (typeof TAB_LIST)[number]["kind"];
/** A tab's label on the bar and its route on the navigator ("NEWS"). */
export type TabLabel = (typeof TAB_LIST)[number]["label"];

/** Every tab's word, in the bar's order. */
export const FEED_KINDS: readonly FeedKind[] = TAB_LIST.map((tab) => tab.kind);

/** The tab "/" and unknown addresses open. */
export const START_TAB: TabDefinition<FeedKind, TabLabel> = TAB_LIST[0];

const BY_KIND = Object.fromEntries(TAB_LIST.map((tab) => [tab.kind, tab])) as unknown as Readonly<Record<FeedKind, TabDefinition<FeedKind, TabLabel>>>;

/** The definition of a tab, by its word. */
export function tabOf(kind: FeedKind): TabDefinition<FeedKind, TabLabel> {
  return BY_KIND[kind];
}

/** One field of every definition, as a table by tab word. */
export function tableByKind<T>(pick: (tab: TabDefinition<FeedKind, TabLabel>) => T): Readonly<Record<FeedKind, T>> {
  const table = {} as Record<FeedKind, T>;
  for (const tab of TAB_LIST) table[tab.kind] = pick(tab);
  return table;
}

/** The tab an address shows, as the app's linking reads it: "/" and unknown paths are the first tab. */
export function tabOfPath(pathname: string): FeedKind {
  const path = pathname.replace(/\/+$/, "").replace(/^\/+/, "");
  return TAB_LIST.find((tab) => tab.path === path)?.kind ?? START_TAB.kind;
}
