// The root's view of the tabs: every table it keeps about them (the bar's order and pictures,
// the stacks, the addresses and titles, the analytics names) is read from the tab list of
// `src/feeds/tabList.ts`, which holds each tab's one definition. A tab's feed component is
// listed by `tabScreens` (loaded with the page on phones, on first show on the web).
import type { ImageSourcePropType } from "react-native";

import { TAB_LIST, type FeedKind, type TabLabel } from "../feeds/tabList";

/** The tabs, in the order they stand on the bar; each name is also its label. */
export const TAB_NAMES: readonly TabLabel[] = TAB_LIST.map((tab) => tab.label);
export type TabName = TabLabel;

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

export const TABS: Readonly<Record<TabName, TabDescriptor>> = Object.fromEntries(
  TAB_LIST.map((tab) => [
    tab.label,
    { feed: tab.kind, path: tab.path, route: tab.route, title: tab.title, icon: tab.icon, viewName: tab.analyticsName, webRoute: tab.webRoute },
  ]),
) as Record<TabName, TabDescriptor>;

/** One field of every descriptor, as a table by tab. */
export function tabTable<T>(pick: (tab: TabDescriptor, name: TabName) => T): Readonly<Record<TabName, T>> {
  const table = {} as Record<TabName, T>;
  for (const name of TAB_NAMES) table[name] = pick(TABS[name], name);
  return table;
}
