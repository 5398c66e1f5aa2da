/*
 * Describes the Interact tab as constant data: its config and item nodes, its frame settings and
 * its route.
 */
import type { TabDefinition } from "../tabDefinition";

/**
 * `satisfies` checks the shape against TabDefinition while `as const` keeps the literal types,
 * such as "interact" for `kind`.
 */
export const interactTab = {
  kind: "interact",
  label: "INTERACT",
  configNode: "socialTabConfig",
  itemsNode: "socialTabItems",
  limit: "numberOfItems",
  analyticsName: "Interact",
  restartIfPending: false,
  frame: { content: "list", spinner: "empty-list", keepsChrome: true, initialNumToRender: 20, tabletColumnWidth: 500, tabletPaddingTop: 0, background: "screen" },
  records: { image: false, useWebView: false, category: false, featured: false },
  path: "interact",
  route: "Interact",
  title: "Brelo Interact",
  picture: "chat",
  icon: require("../../../img/chat.png"),
  webRoute: false,
} as const satisfies TabDefinition;
