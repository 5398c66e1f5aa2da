/*
 * Describes the Podcasts tab as constant data for the shared tab code.
 */
import type { TabDefinition } from "../tabDefinition";

/**
 * The nodes are named `moreTab...` while kind and path say podcasts, so a node's name cannot be
 * worked out from the tab's.
 */
export const podcastsTab = {
  kind: "podcasts",
  label: "PODCASTS",
  configNode: "moreTabConfig",
  itemsNode: "moreTabItems",
  limit: "numberOfItems",
  analyticsName: "Podcasts",
  restartIfPending: false,
  frame: { content: "list", spinner: "footer", keepsChrome: false, tabletColumnWidth: 470, tabletPaddingTop: 0, background: "podcastsScreen" },
  records: { image: true, useWebView: true, category: true, featured: false },
  path: "podcasts",
  route: "Brelo Podcasts",
  title: "Brelo Podcasts",
  picture: "podcasts",
  icon: require("../../../img/podcasts.png"),
  webRoute: true,
} as const satisfies TabDefinition;
