// The Films instance of the feed engine: it also chooses the featured film above the list.
import { FEED_FAMILY } from "../engine/family";
import { type FeedState, tabEngine } from "../engine/FeedEngine";
import { isUpdateRecord } from "../engine/records";
import { type TabRules, copyFeedState, feedStateDefaults, listFields } from "../engine/tabRules";
import type { FeedEntry, FeedItem } from "../../core/types";

/** What the list's header area draws. A reset leaves it as it is. */
export type FilmsHeaderArea =
  | { kind: "placeholder" }
  | { kind: "featured"; entry: FeedEntry<FeedItem> }
  | { kind: "ended" };

export interface FilmsState extends FeedState {
  /** The featured entry; false while none is chosen. */
  headerItem: FeedEntry<FeedItem> | false;
  /** Held as read; they never change what is shown (absent when the node lacks them). */
  headerCutoffHrs: number | undefined;
  headerCutoffMins: number | undefined;
  header: FilmsHeaderArea;
}

function isFlagged(entry: FeedEntry): entry is FeedEntry<FeedItem> {
  return !isUpdateRecord(entry.item) && entry.item.isHeader === true;
}

/** The newest flagged entry of the list (the earlier one on equal times), or false. */
function newestFlagged(items: readonly FeedEntry[]): FeedEntry<FeedItem> | false {
  let best: FeedEntry<FeedItem> | false = false;
  for (const entry of items) {
    if (isFlagged(entry) && (best === false || entry.item.unixPostDate < best.item.unixPostDate)) best = entry;
  }
  return best;
}

/**
 * The header area for the published list: its newest flagged entry, or "ended" when it has
 * none; null when the featured entry is already the one shown. A featured film never expires:
 * the cut-offs are read and held only.
 */
export function filmsHeader(state: FilmsState): Partial<FilmsState> | null {
  const chosen = newestFlagged(state.items);
  if (chosen === false) return { header: { kind: "ended" }, headerItem: false };
  return chosen === state.headerItem ? null : { header: { kind: "featured", entry: chosen }, headerItem: chosen };
}

export const FILMS_RULES: TabRules<FilmsState> = {
  row: FEED_FAMILY.films,
  gate: true,
  itemChange: "place",
  initial: () => ({
    ...feedStateDefaults(),
    headerItem: false,
    headerCutoffHrs: 0,
    headerCutoffMins: 0,
    header: { kind: "placeholder" },
  }),
  copy: (s) =>
    Object.assign(copyFeedState(s), {
      headerItem: s.headerItem,
      headerCutoffHrs: s.headerCutoffHrs,
      headerCutoffMins: s.headerCutoffMins,
      header: s.header,
    }),
  fields: (config) => ({ ...listFields(config), headerCutoffHrs: config?.headerCutoffHrs, headerCutoffMins: config?.headerCutoffMins }),
  derived: { at: ["firstBurst", "inserted", "changed", "removal"], select: filmsHeader },
  // The saved header stays with the saved rows; the live first burst re-chooses it.
  kept: ({ header, headerItem }, holding) => (holding ? { header, headerItem } : { header }),
  seeded: (saved) => {
    const entry = saved.header;
    if (entry == null || !isFlagged(entry)) return {};
    return { headerItem: entry, header: { kind: "featured", entry } };
  },
};

export const FilmsFeed = tabEngine(FILMS_RULES);
