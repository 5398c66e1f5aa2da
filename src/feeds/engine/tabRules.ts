// How one tab's feed differs from the engine's common cycle, stated as data and pure functions:
// each tab folder exports one `TabRules` object and the engine follows it.
import type { FeedEntry, FeedState, SavedWindow, TabConfig } from "../../core/types";
import type { FeedFamilyRow } from "./family";

export type { FeedState };

/** A copy of the engine's own fields, written out: spreading state records is slow on V8. */
export function copyFeedState(s: FeedState): FeedState {
  return {
    items: s.items,
    endReached: s.endReached,
    adHeight: s.adHeight,
    adUrl: s.adUrl,
    adLink: s.adLink,
    numberOfItems: s.numberOfItems,
    useWebView: s.useWebView,
    configProblem: s.configProblem,
    emptyLoaded: s.emptyLoaded,
  };
}

export function feedStateDefaults(): FeedState {
  return {
    items: [],
    endReached: false,
    adHeight: 0,
    adUrl: "",
    adLink: "",
    numberOfItems: 0,
    useWebView: undefined,
    configProblem: false,
    emptyLoaded: false,
  };
}

/**
 * The moments the published list changes: the first burst published by the gate, an insertion,
 * an edit, a removal that took an entry out, every removal event handled (found or not), and a
 * first burst with nothing to list.
 */
export type ListMoment = "firstBurst" | "inserted" | "changed" | "removed" | "removal" | "empty";

export interface TabRules<S extends FeedState> {
  /** Its nodes, window limit and refresh names. */
  readonly row: FeedFamilyRow;
  /**
   * A quiet-period gate gathers the first burst and publishes it sorted; without one every
   * event is placed at once, and removals count also before the first burst is in.
   */
  readonly gate: boolean;
  /** What an edit of a listed item does: it is placed again, or it starts a new cycle. */
  readonly itemChange: "place" | "refresh";
  /** The state before any read. */
  initial(): S;
  /** A fresh record with every field of `s` (see `copyFeedState`). */
  copy(s: S): S;
  /** The tab's configuration fields, as a settings read copies them (absent stays absent). */
  fields(config: TabConfig | null): Partial<S>;
  /** The tab's own values of a settings read, and of a refusal (`problem`: nothing can be listed). */
  settings?(config: TabConfig | null, problem: boolean): Partial<S>;
  /**
   * An entry that leads the list of every cycle and is no child of the items node (Interact's
   * update announcement); a removal that matches no child is matched against it by address.
   */
  leadingEntry?(state: S): FeedEntry | false;
  /** State drawn from the published list (a header): recomputed at the moments named; null for no change. */
  derived?: { readonly at: readonly ListMoment[]; select(state: S): Partial<S> | null };
  /** The tab's own fields drawn from a saved window, beside its entries. */
  seeded?(saved: SavedWindow): Partial<S>;
  /** State fields a reset leaves as they are; `holding`: saved or kept rows are still on screen. */
  kept?(state: S, holding: boolean): Partial<S>;
}

/** The window's length and the link-opening choice, as most tabs copy them from a settings read. */
export function listFields(config: TabConfig | null): Pick<FeedState, "numberOfItems" | "useWebView"> {
  return { numberOfItems: config?.numberOfItems ?? 0, useWebView: config?.useWebView };
}
