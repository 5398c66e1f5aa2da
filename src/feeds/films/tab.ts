/*
 * Describes the films tab as one constant record: its data nodes, frame layout, record fields and
 * routing. `as const satisfies` checks it against `TabDefinition` while keeping the literal types.
 */
import type { TabDefinition } from "../tabDefinition";

export const filmsTab = {
  kind: "films",
  label: "FILMS",
  configNode: "showsTabConfig",
  itemsNode: "showsTabItems",
  limit: "numberOfItems",
  analyticsName: "Films",
  restartIfPending: false,
  frame: { content: "list", spinner: "footer", keepsChrome: false, tabletColumnWidth: 500, tabletPaddingTop: 0, background: "screen" },
  records: { image: true, useWebView: true, category: false, featured: true },
  path: "films",
  route: "Brelo Films",
  title: "Brelo Films",
  picture: "video",
  icon: require("../../../img/video.png"),
  webRoute: true,
} as const satisfies TabDefinition;
