// The Podcasts instance of the feed engine: the engine's common cycle as it is.
import { FEED_FAMILY } from "../engine/family";
import { type FeedState, tabEngine } from "../engine/FeedEngine";
import { type TabRules, copyFeedState, feedStateDefaults, listFields } from "../engine/tabRules";

export type PodcastsState = FeedState;

export const PODCASTS_RULES: TabRules<PodcastsState> = {
  row: FEED_FAMILY.podcasts,
  gate: true,
  itemChange: "place",
  initial: feedStateDefaults,
  copy: copyFeedState,
  fields: listFields,
};

export const PodcastsFeed = tabEngine(PODCASTS_RULES);
