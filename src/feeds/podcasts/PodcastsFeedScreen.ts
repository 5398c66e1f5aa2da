// The Podcasts instance of the feed engine: the engine as it is, with no tab hooks.
import { FEED_FAMILY } from "../engine/family";
import { FeedScreen, type FeedScreenOptions, type FeedState, copyFeedState, feedStateDefaults } from "../engine/FeedScreen";

export type PodcastsState = FeedState;

export class PodcastsFeedScreen extends FeedScreen<PodcastsState> {
  static readonly kind = FEED_FAMILY.podcasts.feed;

  constructor(options: FeedScreenOptions) {
    super(FEED_FAMILY.podcasts, feedStateDefaults(), options);
  }

  protected copyState(s: PodcastsState): PodcastsState {
    return copyFeedState(s);
  }
}
