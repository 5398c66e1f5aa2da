// The one wait before the app's first render. On a first visit to the web app the page starts
// reading the News rows before the bundle runs (`feeds/prepaint/`); the app's modules wait for
// that read until one deadline measured from the navigation, so that its answer is drawn and
// painted between them rather than after them, and the first render already holds the rows.
// A read still on its way at the deadline is given up: its answer is neither drawn nor used.
// A read that failed, or was given up, leaves the app to draw its own rows: `withoutRows` runs
// first (the web opens the database there), and nothing is waited for, as nothing was drawn.
// Phones, and pages with nothing being read, start at once.
import { reportFailure } from "../core/failures";
import { closeHandOver, earlyReadPending, earlyWindowDrawn } from "../feeds/saved/earlyWindow";

/** The latest moment, in milliseconds after the navigation began, that the first render waits for. */
export const FIRST_RENDER_DEADLINE_MS = 600;

export interface GateClock {
  /** Milliseconds since the page's navigation began. */
  sinceNavigation(): number;
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
  /** Runs `run` after the next frame has been painted. */
  afterPaint(run: () => void): void;
}

export const pageClock: GateClock = {
  sinceNavigation: () => (typeof performance === "object" && typeof performance.now === "function" ? performance.now() : 0),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  afterPaint: (run) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
    else run();
  },
};

/**
 * Runs `start` once the first render may begin: at once, or when the early read has been
 * painted, or has failed or been given up. Then `withoutRows` runs first; what it answers (the
 * database being ready to ask) is waited for, until the same deadline.
 */
export function whenFirstRenderMayStart(
  start: () => void,
  holder: object = globalThis,
  clock: GateClock = pageClock,
  withoutRows: () => Promise<void> | void = () => undefined,
): void {
  const pending = earlyReadPending(holder);
  if (pending === null) {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clock.clearTimeout(deadline);
    start();
  };
  let ownRowsAsked = false;
  const ownRows = (): void => {
    if (started || ownRowsAsked) return;
    ownRowsAsked = true;
    let ready: Promise<void> | void;
    try {
      ready = withoutRows();
    } catch (error) {
      reportFailure("root", error);
      ready = undefined;
    }
    if (ready instanceof Promise) ready.then(go, go);
    else go();
  };
  const untilDeadline = () => Math.max(0, FIRST_RENDER_DEADLINE_MS - clock.sinceNavigation());
  const deadline = clock.setTimeout(() => {
    closeHandOver(holder);
    // At the deadline nothing more is waited for.
    ownRows();
    go();
  }, untilDeadline());
  const landed = () => {
    if (earlyWindowDrawn(holder)) {
      clock.clearTimeout(deadline);
      // After the frame that paints what the read drew.
      clock.afterPaint(go);
    } else {
      // A failed read drew nothing to paint; the deadline still bounds the wait for the database.
      ownRows();
    }
  };
  pending.then(landed, landed);
}
