// What the page draws before the app runs: the saved News window of a returning reader, or,
// on a first visit to NEWS, the News window read over HTTP, which is also left for the app to
// start from (see `saved/earlyWindow.ts`).
import { drawWindow, savedWindowToDraw, tabOfPath, type PrepaintAssets } from "./drawSaved";
import { fetchNewsWindow, restAddress, type FetchJson } from "./fetchWindow";
import { FEED_FAMILY } from "../engine/family";
import { openHandOver } from "../saved/earlyWindow";

export interface FirstFrameOptions {
  /** The database address the app is built with; without it nothing is read. */
  databaseURL?: string;
  fetchJson?: FetchJson;
  /** Where the hand-over is left (the page's window). */
  holder?: object;
  /**
   * Handed the News configuration's answer and whether the rows were drawn, for the ad drawn at
   * their foot (`drawAd.ts`, a script of its own); without it no ad is drawn.
   */
  onAd?: (config: Promise<unknown>, rowsDrawn: Promise<boolean>) => void;
  now?: () => number;
}

export type FirstFrame = "saved" | "read" | "none";

/**
 * Draws the first frame into `doc`. A saved window the rules accept is drawn at once (an
 * empty one draws nothing and reads nothing: the app shows it as it was). Otherwise, on
 * NEWS, the window is read over HTTP and drawn when it arrives, unless the app has already
 * taken over; a failed or refused read draws nothing. Where rows are drawn, `onAd` is handed
 * the News configuration, for the ad it names at their foot (see `drawAd.ts`).
 * Resolves to what was drawn.
 */
export async function drawFirstFrame(doc: Document, storage: Storage | null, assets: PrepaintAssets, options: FirstFrameOptions = {}): Promise<FirstFrame> {
  const now = options.now ?? Date.now;
  const { databaseURL, fetchJson, holder, onAd } = options;
  const withAd = (config: Promise<unknown>, rowsDrawn: Promise<boolean>) => {
    config.catch(() => undefined);
    if (holder && onAd) onAd(config, rowsDrawn);
  };
  const saved = savedWindowToDraw(doc, storage, now());
  if (saved !== null) {
    const drawn = drawWindow(doc, storage, saved, assets);
    // The saved rows carry no configuration: it is read for the ad alone, in a task of its own
    // after the rows' (their first paint waits for nothing of the ad's).
    const configAddress = databaseURL ? restAddress(databaseURL, FEED_FAMILY.news.configNode) : null;
    if (drawn && fetchJson && onAd && configAddress !== null) setTimeout(() => withAd(fetchJson(configAddress), Promise.resolve(true)), 0);
    return drawn ? "saved" : "none";
  }
  if (!databaseURL || !fetchJson || !holder || tabOfPath(doc.location?.pathname ?? "/") !== "news") return "none";
  const { handOver: early, settle } = openHandOver(holder);
  let rowsDrawn!: (drawn: boolean) => void;
  const rows = new Promise<boolean>((resolve) => (rowsDrawn = resolve));
  try {
    const window = await fetchNewsWindow(databaseURL, fetchJson, now(), (config) => withAd(config, rows));
    if (window === null || early.closed || !drawWindow(doc, storage, window, assets)) return "none";
    early.window = window;
    rowsDrawn(true);
    return "read";
  } catch {
    return "none";
  } finally {
    rowsDrawn(false);
    settle();
  }
}
