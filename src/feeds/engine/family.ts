// Each feed's nodes, window limit and refresh names, as its tab's definition states them. How
// each tab's cycle differs is stated by its `TabRules` object, in the tab's folder.
import type { TabConfig } from "../../core/types";
import { type FeedKind, tableByKind } from "../tabList";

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

export const FEED_FAMILY: Readonly<Record<FeedKind, FeedFamilyRow>> = tableByKind((tab) => ({
  feed: tab.kind,
  configNode: tab.configNode,
  itemsNode: tab.itemsNode,
  limit: tab.limit,
  screenName: tab.analyticsName,
  restartIfPending: tab.restartIfPending,
}));

/** The window size a configuration gives a tab, or null when no query can be built. */
/** The largest window the database's rules let a client ask for. */
export const MAX_WINDOW = 500;

export function windowLimit(row: FeedFamilyRow, config: TabConfig | null): number | null {
  if (config === null) return null;
  if (row.limit !== "numberOfItems") return row.limit;
  const wanted = config.numberOfItems;
  return wanted === undefined ? null : Math.min(wanted, MAX_WINDOW);
}
