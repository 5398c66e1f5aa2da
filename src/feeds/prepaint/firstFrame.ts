// What the page draws before the app runs: the saved News window of a returning reader, or,
// on a first visit to NEWS, the News window read over HTTP, which is also left for the app to
// start from (see `saved/earlyWindow.ts`).
import { drawWindow, savedWindowToDraw, tabOfPath, type PrepaintAssets } from "./drawSaved";
import { fetchNewsWindow, type FetchJson } from "./fetchWindow";
import { openHandOver } from "../saved/earlyWindow";

export interface FirstFrameOptions {
  /** The database address the app is built with; without it nothing is read. */
  databaseURL?: string;
  fetchJson?: FetchJson;
  /** Where the hand-over is left (the page's window). */
  holder?: object;
  now?: () => number;
}

export type FirstFrame = "saved" | "read" | "none";

/**
 * Draws the first frame into `doc`. A saved window the rules accept is drawn at once (an
 * empty one draws nothing and reads nothing: the app shows it as it was). Otherwise, on
 * NEWS, the window is read over HTTP and drawn when it arrives, unless the app has already
 * taken over; a failed or refused read draws nothing. Resolves to what was drawn.
 */
export async function drawFirstFrame(doc: Document, storage: Storage | null, assets: PrepaintAssets, options: FirstFrameOptions = {}): Promise<FirstFrame> {
  const now = options.now ?? Date.now;
  const saved = savedWindowToDraw(doc, storage, now());
  if (saved !== null) return drawWindow(doc, storage, saved, assets) ? "saved" : "none";
  const { databaseURL, fetchJson, holder } = options;
  if (!databaseURL || !fetchJson || !holder || tabOfPath(doc.location?.pathname ?? "/") !== "news") return "none";
  const { handOver: early, settle } = openHandOver(holder);
  try {
    const window = await fetchNewsWindow(databaseURL, fetchJson, now());
    if (window === null || early.closed || !drawWindow(doc, storage, window, assets)) return "none";
    early.window = window;
    return "read";
  } catch {
    return "none";
  } finally {
    settle();
  }
}
