// What differs between the five feed screens at the level of the engine. The tab hooks
// themselves are methods of each screen class; this table holds the data.
import type { FeedKind, TabConfig } from "../core/types";

export type TabFieldName = "numberOfItems" | "useWebView" | "headerCutoffHrs" | "headerCutoffMins" | "disabled" | "nodealmsg";

export interface FeedFamilyRow {
  feed: FeedKind;
  configNode: string;
  itemsNode: string;
  /** The query limit: the configuration's `numberOfItems`, or a fixed number. */
  limit: "numberOfItems" | number;
  /** Configuration fields the settings read copies into the state as read. */
  tabFields: readonly TabFieldName[];
  /** The configuration's `update` record gives `showUpdate`. */
  readsUpdate: boolean;
  /** A quiet-period gate gathers the first burst; without one every event is placed at once. */
  gate: boolean;
  /** Removals are handled also while the initial-load mark is clear (the tab without a gate). */
  removalsBeforeMark: boolean;
  /** A change of any listed item starts a new cycle. */
  refreshOnItemChange: boolean;
  /** The name `logRefresh` reports. */
  screenName: string;
  restartIfPending: boolean;
}

export const FEED_FAMILY: Readonly<Record<FeedKind, FeedFamilyRow>> = {
  news: {
    feed: "news",
    configNode: "newsTabConfig",
    itemsNode: "wp-posts",
    limit: "numberOfItems",
    tabFields: ["numberOfItems", "useWebView"],
    readsUpdate: false,
    gate: true,
    removalsBeforeMark: false,
    refreshOnItemChange: false,
    screenName: "News",
    restartIfPending: true,
  },
  films: {
    feed: "films",
    configNode: "showsTabConfig",
    itemsNode: "showsTabItems",
    limit: "numberOfItems",
    tabFields: ["numberOfItems", "headerCutoffHrs", "headerCutoffMins", "useWebView"],
    readsUpdate: false,
    gate: true,
    removalsBeforeMark: false,
    refreshOnItemChange: false,
    screenName: "Films",
    restartIfPending: false,
  },
  podcasts: {
    feed: "podcasts",
    configNode: "moreTabConfig",
    itemsNode: "moreTabItems",
    limit: "numberOfItems",
    tabFields: ["numberOfItems", "useWebView"],
    readsUpdate: false,
    gate: true,
    removalsBeforeMark: false,
    refreshOnItemChange: false,
    screenName: "Podcasts",
    restartIfPending: false,
  },
  deals: {
    feed: "deals",
    configNode: "dealsTabConfig",
    itemsNode: "dealsTabItems",
    limit: 1,
    tabFields: ["disabled", "nodealmsg"],
    readsUpdate: false,
    gate: false,
    removalsBeforeMark: true,
    refreshOnItemChange: false,
    screenName: "Deals",
    restartIfPending: false,
  },
  interact: {
    feed: "interact",
    configNode: "socialTabConfig",
    itemsNode: "socialTabItems",
    limit: "numberOfItems",
    tabFields: ["numberOfItems"],
    readsUpdate: true,
    gate: true,
    removalsBeforeMark: false,
    refreshOnItemChange: true,
    screenName: "Interact",
    restartIfPending: false,
  },
};

/** The window size a configuration gives a tab, or null when no query can be built. */
/** The largest window the database's rules let a client ask for. */
export const MAX_WINDOW = 500;

export function windowLimit(row: FeedFamilyRow, config: TabConfig | null): number | null {
  if (config === null) return null;
  if (row.limit !== "numberOfItems") return row.limit;
  const wanted = config.numberOfItems;
  return wanted === undefined ? null : Math.min(wanted, MAX_WINDOW);
}
