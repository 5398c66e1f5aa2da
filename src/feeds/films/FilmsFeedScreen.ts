// The Films instance of the feed engine: it also chooses the featured film above the list.
import { FEED_FAMILY } from "../engine/family";
import { FeedScreen, type FeedScreenOptions, type FeedState, copyFeedState, feedStateDefaults } from "../engine/FeedScreen";
import { isUpdateRecord } from "../engine/records";
import type { FeedEntry, FeedItem, SavedWindow } from "../../core/types";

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

export class FilmsFeedScreen extends FeedScreen<FilmsState> {
  static readonly kind = FEED_FAMILY.films.feed;

  constructor(options: FeedScreenOptions) {
    super(
      FEED_FAMILY.films,
      {
        ...feedStateDefaults(),
        headerItem: false,
        headerCutoffHrs: 0,
        headerCutoffMins: 0,
        header: { kind: "placeholder" },
      },
      options,
    );
  }

  /** The newest flagged entry of the working list (the earlier one on equal times), or false. */
  private getNewestHeaderItem(): FeedEntry<FeedItem> | false {
    let best: FeedEntry<FeedItem> | false = false;
    for (const entry of this.items) {
      if (isFlagged(entry) && (best === false || entry.item.unixPostDate < best.item.unixPostDate)) best = entry;
    }
    return best;
  }

  /** A featured film never expires; the cut-offs are read and held only. */
  private isHeaderExpired(_postTimeSeconds: number, _cutoffHrs: number | undefined, _cutoffMins: number | undefined): boolean {
    return false;
  }

  private setHeader(): void {
    const state = this.getState();
    const chosen = this.getNewestHeaderItem();
    if (chosen !== false && !this.isHeaderExpired(-chosen.item.unixPostDate, state.headerCutoffHrs, state.headerCutoffMins)) {
      if (chosen !== state.headerItem) this.setState({ header: { kind: "featured", entry: chosen }, headerItem: chosen });
      return;
    }
    this.setState({ header: { kind: "ended" }, headerItem: false });
  }

  protected copyState(s: FilmsState): FilmsState {
    return Object.assign(copyFeedState(s), {
      headerItem: s.headerItem,
      headerCutoffHrs: s.headerCutoffHrs,
      headerCutoffMins: s.headerCutoffMins,
      header: s.header,
    });
  }

  protected onGateCompleted(): void {
    this.setHeader();
  }

  protected onInserted(): void {
    this.setHeader();
  }

  protected onEntryChanged(): void {
    this.setHeader();
  }

  protected onRemovalHandled(): void {
    this.setHeader();
  }

  // The saved header stays with the saved rows; the live first burst re-chooses it.
  protected keptAcrossReset(): Partial<FilmsState> {
    const { header, headerItem } = this.getState();
    return this.holdingRows ? { header, headerItem } : { header };
  }

  protected seededState(saved: SavedWindow): Partial<FilmsState> {
    const entry = saved.header;
    if (entry == null || !isFlagged(entry)) return {};
    return { headerItem: entry, header: { kind: "featured", entry } };
  }
}
