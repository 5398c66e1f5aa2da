// The Deals instance of the feed engine: no gate, a window of one, and the deal on show.
import { FEED_FAMILY } from "../engine/family";
import { type FeedState, tabEngine } from "../engine/FeedEngine";
import { isUpdateRecord } from "../engine/records";
import { type TabRules, copyFeedState, feedStateDefaults } from "../engine/tabRules";
import type { FeedEntry, FeedItem } from "../../core/types";

export interface DealsState extends FeedState {
  /** The deal on show (the item itself, not its entry); false while there is none. */
  headerItem: FeedItem | false;
  /** True from creation and every reset until the deal is chosen: only a spinner shows. */
  refreshing: boolean;
  /** As read from the configuration; absent counts as false. */
  disabled: boolean | undefined;
  /** As read from the configuration; absent means no message text. */
  nodealmsg: string | undefined;
}

function firstDeal(items: readonly FeedEntry[]): FeedItem | undefined {
  const first = items[0]?.item;
  return first === undefined || isUpdateRecord(first) ? undefined : first;
}

/** The deal on show is the first entry of the published list; with none, the message face shows. */
export function dealsHeader(state: DealsState): Partial<DealsState> | null {
  const deal = firstDeal(state.items);
  if (deal === undefined) return { headerItem: false, refreshing: false };
  return deal === state.headerItem ? null : { headerItem: deal, refreshing: false };
}

export const DEALS_RULES: TabRules<DealsState> = {
  row: FEED_FAMILY.deals,
  gate: false,
  itemChange: "place",
  initial: () => ({ ...feedStateDefaults(), headerItem: false, refreshing: true, disabled: false, nodealmsg: "" }),
  copy: (s) =>
    Object.assign(copyFeedState(s), {
      headerItem: s.headerItem,
      refreshing: s.refreshing,
      disabled: s.disabled,
      nodealmsg: s.nodealmsg,
    }),
  fields: (config) => ({ disabled: config?.disabled, nodealmsg: config?.nodealmsg }),
  // Without a configuration no deal will come: leave the spinner for the message face.
  settings: (_config, problem) => ({ refreshing: !problem }),
  // An empty first burst: no deal will come until one is added, so the message face shows.
  derived: { at: ["inserted", "changed", "removal", "empty"], select: dealsHeader },
  kept: ({ headerItem, refreshing }, holding) => (holding ? { headerItem, refreshing } : {}),
  seeded: (saved) => {
    const deal = firstDeal(saved.items);
    return deal === undefined ? {} : { headerItem: deal, refreshing: false };
  },
};

export const DealsFeed = tabEngine(DEALS_RULES);
