import { lazy, type ComponentType } from "react";

import type { FeedRouteProps } from "../feeds/frame/FeedFrame";
import { NewsTab } from "../feeds/news/NewsTab";
import { loadOrRecover, type RecoveryDeps } from "./chunkRecovery";
import { reloadToCurrentBuild } from "./serviceWorker";
import type { TabName } from "./tabFocus";

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

const recovery: RecoveryDeps = { session: sessionStore(), reload: () => reloadToCurrentBuild(), now: () => Date.now() };

/** A tab's code, loaded once; a failed load brings the current build (see `loadOrRecover`). */
const tab = <P>(load: () => Promise<ComponentType<P>>) => lazy(() => loadOrRecover(load, recovery).then((c) => ({ default: c })));

/**
 * The feed component of each tab. The web loads NEWS with the page and every other tab's code
 * when that tab is first shown (its own script file), so the first page load carries less.
 */
export const TAB_SCREENS: Readonly<Record<TabName, ComponentType<FeedRouteProps>>> = {
  NEWS: NewsTab,
  PODCASTS: tab(() => import("../feeds/podcasts/PodcastsTab").then((m) => m.PodcastsTab)),
  FILMS: tab(() => import("../feeds/films/FilmsTab").then((m) => m.FilmsTab)),
  DEALS: tab(() => import("../feeds/deals/DealsTab").then((m) => m.DealsTab)),
  INTERACT: tab(() => import("../feeds/interact/InteractTab").then((m) => m.InteractTab)),
};
