/*
 * Describes the News tab as constant data: where its configuration and stories are read from, how
 * its frame is laid out and which optional record fields it uses.
 */
import type { TabDefinition } from "../tabDefinition";

/**
 * `satisfies` checks the shape while `as const` keeps each value's literal type.
 */
export const newsTab = {
  kind: "news",
  label: "NEWS",
  configNode: "newsTabConfig",
  itemsNode: "wp-posts",
  limit: "numberOfItems",
  analyticsName: "News",
  restartIfPending: true,
  frame: { content: "list", spinner: "footer", keepsChrome: true, initialNumToRender: 20, tabletColumnWidth: 500, tabletPaddingTop: 0, background: "screen" },
  records: { image: false, useWebView: true, category: false, featured: false },
  path: "",
  route: "Brelo News Feed",
  title: "Brelo News Feed",
  picture: "news",
  icon: require("../../../img/news.png"),
  webRoute: true,
} as const satisfies TabDefinition;
