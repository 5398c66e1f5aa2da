// The Interact instance of the feed engine: the update announcement leads the list, and an
// edit of any listed item rebuilds it.
import { FEED_FAMILY } from "../engine/family";
import { type FeedState, tabEngine } from "../engine/FeedEngine";
import { type TabRules, copyFeedState, feedStateDefaults } from "../engine/tabRules";
import type { FeedEntry, UpdateRecord } from "../../core/types";

export const UPDATE_ENTRY_KEY = "update";

export interface InteractState extends FeedState {
  /** The update entry prepared by the settings read; false when there is none to show. */
  showUpdate: FeedEntry<UpdateRecord> | false;
}

export const INTERACT_RULES: TabRules<InteractState> = {
  row: FEED_FAMILY.interact,
  gate: true,
  itemChange: "refresh",
  initial: () => ({ ...feedStateDefaults(), showUpdate: false }),
  copy: (s) => Object.assign(copyFeedState(s), { showUpdate: s.showUpdate }),
  fields: (config) => {
    const update = config?.update;
    return { numberOfItems: config?.numberOfItems ?? 0, showUpdate: update?.show ? { item: update, key: UPDATE_ENTRY_KEY } : false };
  },
  leadingEntry: (state) => state.showUpdate,
};

export const InteractFeed = tabEngine(INTERACT_RULES);
