/** Id of the copy of a saved window that the page draws before the app runs. */
export const PREPAINT_ELEMENT_ID = "brelo-prepaint";

/** Where the drawn copy leaves the keys of the rows a reader opened before the app ran. */
export const TAPS_BEFORE_START = "__breloTapsBeforeStart";

/** The class of the copy's column: its scrolling rows, then the ad at its foot. */
export const PREPAINT_FEED_CLASS = "pp-feed";

/** The class of the copy's scrolling column. */
export const PREPAINT_SCROLLER_CLASS = "pp-column";

/** Where the page leaves the News window it read over HTTP before the app ran (see `saved/earlyWindow`). */
export { EARLY_WINDOW } from "../saved/earlyWindow";

/**
 * Where the pre-bundle script leaves the News ad's pending draws (the configuration's answer and
 * whether the rows were drawn) for the ad's own script, which it loads after its rows.
 */
export const PREPAINT_AD_QUEUE = "__breloPrepaintAd";
