import { lazy, type ComponentType } from "react";

import type { FeedRouteProps } from "../feeds/frame/FeedFrame";
import { NewsTab } from "../feeds/news/NewsTab";
import type { TabName } from "./tabFocus";

/**
 * The feed component of each tab. The web loads NEWS with the page and every other tab's code
 * when that tab is first shown (its own script file), so the first page load carries less.
 */
export const TAB_SCREENS: Readonly<Record<TabName, ComponentType<FeedRouteProps>>> = {
  NEWS: NewsTab,
  PODCASTS: lazy(() => import("../feeds/podcasts/PodcastsTab").then((m) => ({ default: m.PodcastsTab }))),
  FILMS: lazy(() => import("../feeds/films/FilmsTab").then((m) => ({ default: m.FilmsTab }))),
  DEALS: lazy(() => import("../feeds/deals/DealsTab").then((m) => ({ default: m.DealsTab }))),
  INTERACT: lazy(() => import("../feeds/interact/InteractTab").then((m) => ({ default: m.InteractTab }))),
};
