// The hand-over of a first visit's News window from the page to the app. The pre-bundle script
// (`prepaint/firstFrame.ts`) opens it and reads the window over HTTP; the app's start waits for
// it once (see `shell/firstRenderGate.ts`) and its saved windows take it as NEWS's. Both sides
// go through this module; on the page it lives under one property of the window.
import type { SavedWindow } from "../../core/types";
import { readSavedWindow, SAVED_WINDOW_VERSION } from "./savedWindowRules";

/** The property of the page's window that holds the hand-over. */
export const EARLY_WINDOW = "__breloEarlyWindow";

export interface EarlyHandOver {
  /** Set by the app when it no longer waits: an answer after this is neither drawn nor taken. */
  closed: boolean;
  /** The window read and drawn, until the app takes it. */
  window?: SavedWindow;
  /** Settles once the read has answered (or failed), after its window is drawn and left here. */
  settled: Promise<void>;
}

/** The page's side: opens the hand-over for a read about to start; `settle` says it has answered. */
export function openHandOver(holder: object): { handOver: EarlyHandOver; settle: () => void } {
  let settle!: () => void;
  const handOver: EarlyHandOver = { closed: false, settled: new Promise<void>((resolve) => (settle = resolve)) };
  (holder as Record<string, unknown>)[EARLY_WINDOW] = handOver;
  return { handOver, settle };
}

/** The hand-over the page left, as far as it has the fields the app reads; null without one. */
function handOverIn(holder: object): Partial<EarlyHandOver> | null {
  const early = (holder as { [EARLY_WINDOW]?: unknown })[EARLY_WINDOW];
  return typeof early === "object" && early !== null ? (early as Partial<EarlyHandOver>) : null;
}

/**
 * The News window the page read before the app ran (a first visit), through the saved-window
 * rules; null when there is none. Closes the hand-over either way: a read still on its way is
 * neither drawn nor handed over after this.
 */
export function takeEarlyWindow(holder: object = globalThis, now: number = Date.now()): SavedWindow | null {
  const record = handOverIn(holder);
  if (record === null) return null;
  record.closed = true;
  const window: unknown = record.window;
  record.window = undefined;
  if (typeof window !== "object" || window === null) return null;
  return readSavedWindow({ kind: "ok", value: { ...window, version: SAVED_WINDOW_VERSION } }, now);
}

/** Closes the hand-over without taking its window (the app starts without waiting any longer). */
export function closeHandOver(holder: object = globalThis): void {
  const record = handOverIn(holder);
  if (record !== null) record.closed = true;
}

/**
 * The first visit's News read that the page started before the app ran and that has not
 * answered yet: a promise that settles when it has (its window then waits for
 * `takeEarlyWindow`). Null when there is none, it has answered, or the hand-over is closed.
 */
export function earlyReadPending(holder: object = globalThis): Promise<void> | null {
  const record = handOverIn(holder);
  if (record === null) return null;
  const { closed, window, settled } = record;
  return closed === true || window !== undefined || !(settled instanceof Promise) ? null : settled;
}

/**
 * Leaves `window` in the hand-over as the News window the app's first render starts from, where
 * the page's own read drew none and the hand-over is still open (the app read it over its
 * database socket instead). Answers whether it was left.
 */
export function leaveEarlyWindow(window: SavedWindow, holder: object = globalThis): boolean {
  const record = handOverIn(holder);
  if (record === null || record.closed === true || record.window !== undefined) return false;
  record.window = window;
  return true;
}

/** Whether the page's early read drew a window that waits for the app to take it. */
export function earlyWindowDrawn(holder: object = globalThis): boolean {
  const record = handOverIn(holder);
  return record !== null && typeof record.window === "object" && record.window !== null;
}
