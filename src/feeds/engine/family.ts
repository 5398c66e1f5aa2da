// The five feeds' nodes, window limits and refresh names. How each tab's cycle differs is
// stated by its `TabRules` object, in the tab's folder.
import type { FeedKind, TabConfig } from "../../core/types";

export interface FeedFamilyRow {
  feed: FeedKind;
  configNode: string;
  itemsNode: string;
  /** The query limit: the configuration's `numberOfItems`, or a fixed number. */
  limit: "numberOfItems" | number;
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
    screenName: "News",
    restartIfPending: true,
  },
  films: {
    feed: "films",
    configNode: "showsTabConfig",
    itemsNode: "showsTabItems",
    limit: "numberOfItems",
    screenName: "Films",
    restartIfPending: false,
  },
  podcasts: {
    feed: "podcasts",
    configNode: "moreTabConfig",
    itemsNode: "moreTabItems",
    limit: "numberOfItems",
    screenName: "Podcasts",
    restartIfPending: false,
  },
  deals: {
    feed: "deals",
    configNode: "dealsTabConfig",
    itemsNode: "dealsTabItems",
    limit: 1,
    screenName: "Deals",
    restartIfPending: false,
  },
  interact: {
    feed: "interact",
    configNode: "socialTabConfig",
    itemsNode: "socialTabItems",
    limit: "numberOfItems",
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
