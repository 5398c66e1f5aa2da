// What a feed tab's frame shows, decided from plain facts so every case reads as one table.
import type { FeedState } from "../../core/types";
import type { FrameValues } from "../tabDefinition";
import { type FeedKind, tableByKind } from "../tabList";

export type { FrameValues };

/** Each tab's frame values, from its definition. */
export const FRAME_VALUES: Readonly<Record<FeedKind, FrameValues>> = tableByKind((tab) => tab.frame);

/** What stands where rows would be: the loading spinner, "nothing to show" (an unusable configuration), or the empty feed's message. */
export type FramePlaceholder = "spinner" | "nothing" | "message";

export type FrameView =
  /** The spinner alone in the column: no content and no banner. */
  | { kind: "spinner" }
  /** The configuration cannot be used: "nothing to show" in place of the content, the banner below. */
  | { kind: "nothing" }
  /** The first burst brought no items: the tab's empty message in place of the content, the banner below. */
  | { kind: "message" }
  /**
   * The first rows are still to come and there never were any: the spinner (and the list's
   * footer) drawn without the list view, with the banner below.
   */
  | { kind: "loading" }
  /** The rows; `placeholder` stands in for them while there are none, the footer spinner while more may come. */
  | { kind: "list"; placeholder: FramePlaceholder | null; footerSpinner: boolean }
  /** The scroll view with the tab's card. */
  | { kind: "card" };

/** The facts the frame's choice is made from. */
export interface FrameFacts {
  values: Pick<FrameValues, "content" | "spinner" | "keepsChrome">;
  configProblem: boolean;
  emptyLoaded: boolean;
  /** Entries in the published list. */
  listed: number;
  /** Entries in the engine's working list (gathered, maybe not yet published). */
  gathered: number;
  endReached: boolean;
  /** A card tab has nothing to draw yet. */
  awaitsContent: boolean;
  /** The engine has not yet had its first burst. */
  firstLoad?: boolean;
}

export function frameFacts(
  values: FrameValues,
  state: FeedState,
  gathered: number,
  awaitsContent: boolean,
  firstLoad = false,
): FrameFacts {
  return {
    values,
    configProblem: state.configProblem === true,
    emptyLoaded: state.emptyLoaded === true,
    listed: state.items.length,
    gathered,
    endReached: state.endReached,
    awaitsContent,
    firstLoad,
  };
}

export function frameView(facts: FrameFacts): FrameView {
  const { values, configProblem, listed } = facts;
  const empty = listed === 0 && facts.emptyLoaded;
  if (values.content === "scroll") {
    if (configProblem) return { kind: "nothing" };
    if (empty) return { kind: "message" };
    // A published deal ends the wait even before the tab has picked it.
    return facts.awaitsContent && listed === 0 ? { kind: "spinner" } : { kind: "card" };
  }
  if (!values.keepsChrome) {
    if (configProblem) return { kind: "nothing" };
    if (empty) return { kind: "message" };
  }
  // Before the first burst a footer-spinner list may show only the spinner: no
  // list view is laid out (nor reports its end) while there is nothing to list.
  if (
    facts.firstLoad === true &&
    values.spinner === "footer" &&
    !configProblem &&
    !facts.emptyLoaded &&
    listed === 0 &&
    facts.gathered === 0
  ) {
    return { kind: "loading" };
  }
  const placeholder: FramePlaceholder | null =
    listed > 0 ? null : configProblem ? "nothing" : empty ? "message" : values.spinner === "empty-list" ? "spinner" : null;
  // Without rows gathered the end of the list says nothing: the first burst is still to come.
  const footerSpinner =
    values.spinner === "footer" && !configProblem && !empty && !(facts.endReached && facts.gathered > 0);
  return { kind: "list", placeholder, footerSpinner };
}

/** The views that have no banner: the banner of the view before goes away with it. */
export function hasBanner(view: FrameView): boolean {
  return view.kind !== "spinner";
}
