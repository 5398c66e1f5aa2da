// The five tabs, one descriptor each: every table the root keeps about its tabs (the bar's
// order and pictures, the stacks, the addresses and titles, the analytics names) is read from
// here. A tab's feed component is listed by `tabScreens` (loaded with the page on phones, on
// first show on the web); its feed's nodes are its row of `FEED_FAMILY`, and its engine and
// rules live in its folder of `src/feeds/`.
import type { ImageSourcePropType } from "react-native";

import type { FeedKind } from "../core/types";

/** The five tabs, in the order they stand on the bar; each name is also its label. */
export const TAB_NAMES = ["NEWS", "PODCASTS", "FILMS", "DEALS", "INTERACT"] as const;
export type TabName = (typeof TAB_NAMES)[number];

export interface TabDescriptor {
  /** The feed it shows (its nodes, engine and rules). */
  feed: FeedKind;
  /** Its path: the address bar on the web, `breloapp://<path>` on phones. */
  path: string;
  /** The first route of its stack; the name is also the header title. */
  route: string;
  /** The document title on the web. */
  title: string;
  /** Its picture on the bar. */
  icon: ImageSourcePropType;
  /** The name it reports to analytics when it gains focus. */
  viewName: string;
  /** Its stack has route "Web", the in-app web screen, where the platform has one. */
  webRoute: boolean;
}

export const TABS: Readonly<Record<TabName, TabDescriptor>> = {
  NEWS: {
    feed: "news",
    path: "",
    route: "Brelo News Feed",
    title: "Brelo News Feed",
    icon: require("../../img/news.png"),
    viewName: "News",
    webRoute: true,
  },
  PODCASTS: {
    feed: "podcasts",
    path: "podcasts",
    route: "Brelo Podcasts",
    title: "Brelo Podcasts",
    icon: require("../../img/podcasts.png"),
    viewName: "Podcasts",
    webRoute: true,
  },
  FILMS: {
    feed: "films",
    path: "films",
    route: "Brelo Films",
    title: "Brelo Films",
    icon: require("../../img/video.png"),
    viewName: "Films",
    webRoute: true,
  },
  DEALS: {
    feed: "deals",
    path: "deals",
    route: "Brelo Deals",
    title: "Brelo Deals",
    icon: require("../../img/dollar.png"),
    viewName: "Deals",
    webRoute: false,
  },
  INTERACT: {
    feed: "interact",
    path: "interact",
    route: "Interact",
    title: "Brelo Interact",
    icon: require("../../img/chat.png"),
    viewName: "Interact",
    webRoute: false,
  },
};

/** One field of every descriptor, as a table by tab. */
export function tabTable<T>(pick: (tab: TabDescriptor, name: TabName) => T): Readonly<Record<TabName, T>> {
  const table = {} as Record<TabName, T>;
  for (const name of TAB_NAMES) table[name] = pick(TABS[name], name);
  return table;
}
