/*
 * Describes the Deals tab as one constant record of database nodes, names and layout, checked
 * against TabDefinition while keeping its literal types.
 */
import type { TabDefinition } from "../tabDefinition";

/**
 * With limit 1 the window asks for a single deal.
 */
export const dealsTab = {
  kind: "deals",
  label: "DEALS",
  configNode: "dealsTabConfig",
  itemsNode: "dealsTabItems",
  limit: 1,
  analyticsName: "Deals",
  restartIfPending: false,
  frame: { content: "scroll", spinner: "alone", keepsChrome: false, tabletColumnWidth: 500, tabletPaddingTop: 10, background: "screen" },
  records: { image: true, useWebView: false, category: false, featured: false },
  path: "deals",
  route: "Brelo Deals",
  title: "Brelo Deals",
  picture: "dollar",
  icon: require("../../../img/dollar.png"),
  webRoute: false,
} as const satisfies TabDefinition;
