import type { LinkingOptions, ParamListBase } from "@react-navigation/native";

import { TAB_NAMES, type TabName, tabTable } from "./tabs";

/** Each tab's path: the address bar on the web, `breloapp://<path>` on phones. */
export const TAB_PATHS: Readonly<Record<TabName, string>> = tabTable((tab) => tab.path);

/** The document title of each tab on the web, in one form for all five. */
export const DOCUMENT_TITLES: Readonly<Record<TabName, string>> = tabTable((tab) => tab.title);

/** The first route of each tab's stack; its name is also the header title. */
export const FIRST_ROUTE_NAMES: Readonly<Record<TabName, string>> = tabTable((tab) => tab.route);

export const APP_SCHEME_PREFIX = "breloapp://";

/**
 * Addresses of the tabs. Only each stack's first route has a path: route "Web" has none, and
 * an address that names no tab opens the initial tab (NEWS).
 */
export function tabLinking(firstRoutes: Readonly<Record<TabName, string>> = FIRST_ROUTE_NAMES): LinkingOptions<ParamListBase> {
  const screens: Record<string, { path: string; exact?: true; screens: Record<string, string> }> = {};
  for (const tab of TAB_NAMES) {
    const path = TAB_PATHS[tab];
    // An empty path is exact as it stands; marked so, the tab bar's link to it reads "/undefined".
    screens[tab] = { path, ...(path === "" ? null : { exact: true as const }), screens: { [firstRoutes[tab]]: "" } };
  }
  return { prefixes: [APP_SCHEME_PREFIX], config: { screens } };
}

/** The document title for the focused route: its tab's title, the app's name elsewhere. */
export function documentTitleFor(routeName: string | undefined, firstRoutes: Readonly<Record<TabName, string>>, fallback: string): string {
  const tab = TAB_NAMES.find((name) => name === routeName || firstRoutes[name] === routeName);
  return tab === undefined ? fallback : DOCUMENT_TITLES[tab];
}
