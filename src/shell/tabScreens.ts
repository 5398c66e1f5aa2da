import type { ComponentType } from "react";

import { DealsTab } from "../feeds/deals/DealsTab";
import type { FeedRouteProps } from "../feeds/frame/FeedFrame";
import { FilmsTab } from "../feeds/films/FilmsTab";
import { InteractTab } from "../feeds/interact/InteractTab";
import { NewsTab } from "../feeds/news/NewsTab";
import { PodcastsTab } from "../feeds/podcasts/PodcastsTab";
import type { TabName } from "./tabFocus";

/** The feed component of each tab. */
export const TAB_SCREENS: Readonly<Record<TabName, ComponentType<FeedRouteProps>>> = {
  NEWS: NewsTab,
  PODCASTS: PodcastsTab,
  FILMS: FilmsTab,
  DEALS: DealsTab,
  INTERACT: InteractTab,
};
