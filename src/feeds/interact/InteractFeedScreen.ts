// The Interact instance of the feed engine: the update announcement leads the list, and an
// edit of any listed item rebuilds it.
import { FEED_FAMILY } from "../engine/family";
import { FeedScreen, type FeedScreenOptions, type FeedState, copyFeedState, feedStateDefaults } from "../engine/FeedScreen";
import type { FeedEntry, UpdateRecord } from "../../core/types";

export const UPDATE_ENTRY_KEY = "update";

export interface InteractState extends FeedState {
  /** The update entry prepared by the settings read; false when there is none to show. */
  showUpdate: FeedEntry<UpdateRecord> | false;
}

export class InteractFeedScreen extends FeedScreen<InteractState> {
  static readonly kind = FEED_FAMILY.interact.feed;

  constructor(options: FeedScreenOptions) {
    super(FEED_FAMILY.interact, { ...feedStateDefaults(), showUpdate: false }, options);
  }

  protected copyState(s: InteractState): InteractState {
    return Object.assign(copyFeedState(s), {
      showUpdate: s.showUpdate,
    });
  }

  protected beforeChildAddedListener(): void {
    const update = this.getState().showUpdate;
    if (update !== false) this.appendEntry(update);
  }
}
