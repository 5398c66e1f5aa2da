/*
 * Checks the choice of a tab's view as one table of cases, calling the pure function directly with
 * no engine and nothing rendered. A row gives a tab, the facts that differ from a shared starting
 * state, and the complete view expected. The tab's own frame values are read from its real
 * definition, so changing a definition can fail rows here even when the decision code is
 * untouched.
 */
import type { FeedKind } from "../tabList";
import { FRAME_VALUES, frameView, type FrameFacts, type FrameView } from "./frameView";

/**
 * `firstLoad` is left out on purpose to stay optional: frameView compares it with `true`, so a row
 * gets the "loading" view only by setting it.
 */
const base = { configProblem: false, emptyLoaded: false, listed: 0, gathered: 0, endReached: false, awaitsContent: false };

/**
 * Only the list view carries further fields; the other kinds are written out in the rows.
 */
const list = (placeholder: "spinner" | "nothing" | "message" | null, footerSpinner: boolean): FrameView => ({
  kind: "list",
  placeholder,
  footerSpinner,
});

// `listed` counts published rows and `gathered` the working list, and the two decide different
// things. With `endReached` true, `gathered: 3` ends news's footer spinner, while `gathered: 0`
// keeps it, because the end of a still empty list proves nothing. `emptyLoaded` counts only while
// `listed` is 0, so one live insertion brings the rows or the card back although the flag is still
// set.
test.each<[string, FeedKind, Partial<FrameFacts>, FrameView]>([
  // Footer-spinner tabs.
  ["news, first burst still to come", "news", {}, list(null, true)],
  ["news, the end reached before any row was gathered", "news", { endReached: true }, list(null, true)],
  ["news, rows gathered, not yet published, end reached", "news", { gathered: 3, endReached: true }, list(null, false)],
  ["news, rows listed, more may come", "news", { listed: 3, gathered: 3 }, list(null, true)],
  ["news, rows listed, end reached", "news", { listed: 3, gathered: 3, endReached: true }, list(null, false)],
  // Before the first burst, where the frame draws it so: the spinner without a list view.
  ["news, first load, nothing gathered", "news", { firstLoad: true }, { kind: "loading" }],
  ["news, first load, the end reported early", "news", { firstLoad: true, endReached: true }, { kind: "loading" }],
  ["films, first load", "films", { firstLoad: true }, { kind: "loading" }],
  ["news, first load, rows gathered", "news", { firstLoad: true, gathered: 2 }, list(null, true)],
  ["news, first load, rows listed (saved window)", "news", { firstLoad: true, listed: 2 }, list(null, true)],
  ["news, first load, unusable configuration", "news", { firstLoad: true, configProblem: true }, list("nothing", false)],
  ["interact, first load keeps its empty-list spinner", "interact", { firstLoad: true }, list("spinner", false)],
  // The search box stays above the message.
  ["news, unusable configuration", "news", { configProblem: true, endReached: true }, list("nothing", false)],
  ["news, loaded empty", "news", { emptyLoaded: true }, list("message", false)],
  ["news, loaded empty, then a live insertion", "news", { emptyLoaded: true, listed: 1, gathered: 1 }, list(null, true)],
  ["podcasts, unusable configuration", "podcasts", { configProblem: true }, { kind: "nothing" }],
  ["podcasts, loaded empty", "podcasts", { emptyLoaded: true }, { kind: "message" }],
  ["films, loaded empty", "films", { emptyLoaded: true }, { kind: "message" }],
  ["films, rows listed", "films", { listed: 2, gathered: 2, endReached: true }, list(null, false)],
  // The empty-list spinner with the preferences under it.
  ["interact, first burst still to come", "interact", {}, list("spinner", false)],
  ["interact, rows listed", "interact", { listed: 2, gathered: 2 }, list(null, false)],
  ["interact, unusable configuration", "interact", { configProblem: true }, list("nothing", false)],
  ["interact, loaded empty", "interact", { emptyLoaded: true }, list("message", false)],
  // The card tab: the spinner alone, with no banner, until its deal.
  ["deals, awaiting its deal", "deals", { awaitsContent: true }, { kind: "spinner" }],
  ["deals, the deal (or the message form) arrived", "deals", { awaitsContent: false, listed: 1 }, { kind: "card" }],
  ["deals, a deal published but not yet picked", "deals", { awaitsContent: true, listed: 1 }, { kind: "card" }],
  ["deals, the only deal removed", "deals", { awaitsContent: false }, { kind: "card" }],
  ["deals, unusable configuration", "deals", { configProblem: true }, { kind: "nothing" }],
  ["deals, loaded empty while still awaiting a deal", "deals", { awaitsContent: true, emptyLoaded: true }, { kind: "message" }],
  ["deals, loaded empty, then a live deal", "deals", { emptyLoaded: true, listed: 1 }, { kind: "card" }],
])("%s", (_, tab, facts, expected) => {
  // The row's facts are spread last so that they override the starting state.
  expect(frameView({ ...base, values: FRAME_VALUES[tab], ...facts })).toEqual(expected);
});
