// The Deals instance of the feed engine: no gate, a window of one, and the deal on show.
import { FEED_FAMILY } from "../engine/family";
import { FeedScreen, type FeedScreenOptions, type FeedState, copyFeedState, feedStateDefaults } from "../engine/FeedScreen";
import { isUpdateRecord } from "../engine/records";
import type { FeedItem, SavedWindow, TabConfig } from "../../core/types";

export interface DealsState extends FeedState {
  /** The deal on show (the item itself, not its entry); false while there is none. */
  headerItem: FeedItem | false;
  /** True from creation and every reset until the next `setHeader`: only a spinner shows. */
  refreshing: boolean;
  /** As read from the configuration; absent counts as false. */
  disabled: boolean | undefined;
  /** As read from the configuration; absent means no message text. */
  nodealmsg: string | undefined;
}

export class DealsScreen extends FeedScreen<DealsState> {
  static readonly kind = FEED_FAMILY.deals.feed;

  constructor(options: FeedScreenOptions) {
    super(
      FEED_FAMILY.deals,
      { ...feedStateDefaults(), headerItem: false, refreshing: true, disabled: false, nodealmsg: "" },
      options,
    );
  }

  /** Shows the first entry of the published list, or the message face when the list is empty. */
  private setHeader(): void {
    const state = this.getState();
    const first = state.items[0]?.item;
    const deal = first === undefined || isUpdateRecord(first) ? undefined : first;
    if (deal === undefined) {
      this.setState({ headerItem: false, refreshing: false });
      return;
    }
    if (deal !== state.headerItem) this.setState({ headerItem: deal, refreshing: false });
  }

  protected copyState(s: DealsState): DealsState {
    return Object.assign(copyFeedState(s), {
      headerItem: s.headerItem,
      refreshing: s.refreshing,
      disabled: s.disabled,
      nodealmsg: s.nodealmsg,
    });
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

  // An empty first burst: no deal will come until one is added, so the message face shows.
  protected onEmptyLoaded(): void {
    this.setHeader();
  }

  protected keptAcrossReset(): Partial<DealsState> {
    const { headerItem, refreshing } = this.getState();
    return this.holdingRows ? { headerItem, refreshing } : {};
  }

  protected seededState(saved: SavedWindow): Partial<DealsState> {
    const first = saved.items[0]?.item;
    return first === undefined || isUpdateRecord(first) ? {} : { headerItem: first, refreshing: false };
  }

  // Without a configuration no deal will come: leave the spinner for the message face.
  protected settingsPatch(_config: TabConfig | null, problem: boolean): Partial<DealsState> {
    return { refreshing: !problem };
  }
}
