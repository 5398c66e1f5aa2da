// The News instance of the feed engine: it also keeps the record of opened rows.
import type { LoadResult } from "../../platform/types";
import { FEED_FAMILY } from "../engine/family";
import { FeedEngine, type FeedEngineOptions, type FeedState } from "../engine/FeedEngine";
import { type ListMoment, type TabRules, copyFeedState, feedStateDefaults, listFields } from "../engine/tabRules";
import { reportFailure } from "../../core/failures";

export const VIEWED_ITEMS_KEY = "viewedItems";

export interface NewsState extends FeedState {
  /** Keys of the opened rows that are still listed, in list order. */
  viewedItems: string[];
}

/** The stored record, or empty when it is not a list of keys. */
function readViewedItems(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === "string") : [];
}

export const NEWS_RULES: TabRules<NewsState> = {
  row: FEED_FAMILY.news,
  gate: true,
  itemChange: "place",
  initial: () => ({ ...feedStateDefaults(), viewedItems: [] }),
  copy: (s) => Object.assign(copyFeedState(s), { viewedItems: s.viewedItems }),
  fields: listFields,
};

export class NewsFeed extends FeedEngine<NewsState> {
  static readonly kind = FEED_FAMILY.news.feed;

  constructor(options: FeedEngineOptions) {
    super(NEWS_RULES, options);
  }

  start(): void {
    // Saved rows are drawn before any settings read: their marks come from the store at once.
    if (this.holdingRows) {
      this.loadViewedItems(() => {
        if (!this.holdingRows) return;
        const marks = new Set([...this.initialState.viewedItems, ...this.getState().viewedItems]);
        this.setState({ viewedItems: [...marks] });
      });
    }
    super.start();
  }

  onRowClicked = (key: string): void => {
    const { viewedItems } = this.getState();
    if (!viewedItems.includes(key)) {
      this.setState({ viewedItems: [...viewedItems, key] }, () => this.saveViewedItems());
    }
    this.trimViewedItems();
  };

  /** Loads the persisted record into the initial-state record, then runs `next`, even on failure. */
  private loadViewedItems(next: () => void): void {
    const done = (viewedItems: string[]) => {
      this.initialState = { ...this.initialState, viewedItems };
      next();
    };
    if (this.storage === undefined) {
      done([]);
      return;
    }
    let loading: Promise<LoadResult<unknown>>;
    try {
      loading = this.storage.load<unknown>(VIEWED_ITEMS_KEY);
    } catch (error) {
      reportFailure("viewed rows", error, "load");
      done([]);
      return;
    }
    loading.then(
      (result) => done(result.kind === "ok" ? readViewedItems(result.value) : []),
      () => done([]),
    );
  }

  private saveViewedItems(): void {
    try {
      this.storage?.save(VIEWED_ITEMS_KEY, this.getState().viewedItems).catch((error: unknown) => reportFailure("viewed rows", error, "save"));
    } catch (error) {
      // A failed save leaves the state as it is; the next settings read reloads the store.
      reportFailure("viewed rows", error, "save");
    }
  }

  /** Keeps only the keys of listed entries, in list order, then persists. */
  private trimViewedItems(): void {
    const state = this.getState();
    const viewed = new Set(state.viewedItems);
    const kept: string[] = [];
    for (const entry of state.items) if (viewed.has(entry.key)) kept.push(entry.key);
    this.setState({ viewedItems: kept }, () => this.saveViewedItems());
  }

  protected beforeContinuation(next: () => void): void {
    this.loadViewedItems(next);
  }

  // The marks follow the list: a first burst or a removal drops those of rows no longer listed.
  protected listed(moment: ListMoment): void {
    super.listed(moment);
    if (moment === "firstBurst" || moment === "removed") this.trimViewedItems();
  }
}
