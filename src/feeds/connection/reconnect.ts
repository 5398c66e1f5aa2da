import { goOffline, goOnline, onValue, ref, type Database } from "firebase/database";

import type { AppStateMonitor, PlatformName } from "../../platform/types";
import { onDialFailed } from "./sdk/dialFailures";

/** The database connection as far as the app's lifecycle needs it. */
export interface DatabaseConnection {
  /** Reports each change of the client's `.info/connected`; returns the undo. */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
  /** Closes the connection and stops dialling. */
  goOffline(): void;
  /** Dials at once, with the redial back-off reset. */
  goOnline(): void;
  /** Reports each dial that failed before it connected; returns the undo. */
  onDialFailed?(listener: () => void): () => void;
}

export function sdkConnection(database: Database): DatabaseConnection {
  return {
    onConnectedChange: (listener) => onValue(ref(database, ".info/connected"), (snap) => listener(snap.val() === true)),
    goOffline: () => goOffline(database),
    goOnline: () => goOnline(database),
    onDialFailed: (listener) => onDialFailed(database, listener),
  };
}

/** One-shot timers; looked up at each call by default, so a test's fake timers are honoured. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AppLifecycleOptions {
  platform: PlatformName;
  /** The connection as last reported. */
  isConnected(): boolean;
  /** Told when the connection is closed for the background (true) and opened again (false). */
  onParked?(parked: boolean): void;
  /** Dials again at once while disconnected; goOffline then goOnline by default. */
  redialNow?(): void;
}

/**
 * Ties the database connection to the app's foreground state.
 *
 * After each lost connection the client waits longer before it dials again (minutes, in the
 * end), and only a browser's online event resets that wait. A reader who comes back to the
 * app expects the feeds to be live, so a return to the foreground while disconnected dials at
 * once; a connected client is left alone. On phones a connection held open for an app in
 * the background only costs battery and data, and no timer can close it later: Android's timer
 * manager stops JavaScript timers while the app is paused (an overdue one fires after the
 * return, closing the connection the return just opened), and iOS suspends the process soon
 * after it leaves the screen. So it is closed at once on leaving the foreground, and the
 * return opens it again at once (one dial, never two).
 */
export function followAppLifecycle(
  connection: Pick<DatabaseConnection, "goOffline" | "goOnline">,
  appState: Pick<AppStateMonitor, "subscribe">,
  options: AppLifecycleOptions,
): () => void {
  const parksInBackground = options.platform === "android" || options.platform === "ios";
  let parked = false;

  const setParked = (now: boolean) => {
    parked = now;
    options.onParked?.(now);
  };

  const stopListening = appState.subscribe((state) => {
    if (state === "background") {
      if (!parksInBackground || parked) return;
      setParked(true);
      connection.goOffline();
      return;
    }
    if (state !== "active") return;
    if (parked) {
      setParked(false);
      connection.goOnline();
    } else if (!options.isConnected()) {
      if (options.redialNow) options.redialNow();
      else {
        connection.goOffline();
        connection.goOnline();
      }
    }
  });

  return () => {
    stopListening();
    if (parked) {
      setParked(false);
      connection.goOnline();
    }
  };
}

/** A lost connection is redialled with a fresh back-off once, this long at most after the loss (jittered). */
export const REDIAL_JITTER_MS = 1_000;
/** For this long after a loss the database client's own quick back-off does the redialling. */
export const QUICK_REDIAL_MS = 60_000;
/** After that each reader tries once every 0.75 to 1 times this, at random: never more often than every 30 s. */
export const SLOW_REDIAL_MS = 40_000;
/**
 * One try (of the slow pace, or "Retry now") is one dial: the client is stopped as soon as that
 * dial fails, for the client dials again within a second of a failed dial. A dial that neither
 * connects nor fails is stopped after `REDIAL_WINDOW_MAX_MS`. Over a connection that does not
 * report its failed dials a try lasts four times the reader's last connection set-up (the time
 * from a dial to the connection), within these bounds, which keeps it to few dials.
 */
export const REDIAL_WINDOW_MIN_MS = 250;
export const REDIAL_WINDOW_MAX_MS = 4_000;
/** The set-up time assumed until one has been seen. */
const DEFAULT_SETUP_MS = 500;

/** How long a slow-pace try lasts for a connection that took `setupMs` to set up last time. */
export function redialWindow(setupMs: number): number {
  return Math.min(REDIAL_WINDOW_MAX_MS, Math.max(REDIAL_WINDOW_MIN_MS, 4 * setupMs));
}

export interface RedialOptions {
  timers?: Timers;
  /** A number in [0, 1); `Math.random` by default. */
  random?: () => number;
  /** The clock, in milliseconds; `Date.now` by default. */
  now?: () => number;
}

export interface RedialPacer {
  /** Tell it each report of `.info/connected`. */
  connectedChanged(connected: boolean): void;
  /** The reader's "Retry now": one dial at once; the slow pace follows if it fails. */
  retryNow(): void;
  /** Dials at once with a fresh back-off and a new quick minute (the device back online, the app back in front). */
  redialNow(): void;
  /** The connection is closed for the background: stop dialling until `resume`. */
  suspend(): void;
  /** The connection was opened again by its owner: pace from now, without a second dial. */
  resume(): void;
  /** Stops pacing and leaves the connection open. */
  stop(): void;
}

/**
 * Paces the redialling of a lost connection, so that readers are back within a few seconds
 * of a short outage and a long one does not turn every reader into a steady stream of dials.
 *
 * The database client waits longer after each failed dial (up to minutes) and resets that
 * wait only once a connection has lasted 30 s, so a few blips in a row leave a reader offline
 * for long after the database is back. Here each loss starts a fresh back-off (goOffline then
 * goOnline), at a random moment within `REDIAL_JITTER_MS` so that readers who lost the same
 * server do not all dial in the same instant. If the connection is still down after
 * `QUICK_REDIAL_MS`, the client is stopped and dialled again every 0.75 to 1 × `SLOW_REDIAL_MS`,
 * each time for one dial before it is stopped again. "Retry now" is such a try too, at once; the
 * device back online and the app back in front start a new quick minute, as a loss does.
 */
export function paceRedials(
  connection: Pick<DatabaseConnection, "goOffline" | "goOnline" | "onDialFailed">,
  options: RedialOptions = {},
): RedialPacer {
  const timers = options.timers ?? systemTimers;
  const random = options.random ?? Math.random;
  const clock = options.now ?? Date.now;
  let connected = false;
  /** When the client was last told to dial, until it connects. */
  let dialedAt: number | null = null;
  let setupMs = DEFAULT_SETUP_MS;
  let everReported = false;
  let suspended = false;
  /** The client was stopped by the slow pace (between two attempts). */
  let resting = false;
  /** A try's one dial is under way: its failure stops the client. */
  let trying = false;
  let timer: unknown = null;
  const reportsDials = connection.onDialFailed !== undefined;

  const clear = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const after = (ms: number, step: () => void) => {
    clear();
    timer = timers.setTimeout(() => {
      timer = null;
      step();
    }, ms);
  };
  const redial = () => {
    resting = false;
    trying = false;
    dialedAt = clock();
    connection.goOffline();
    connection.goOnline();
  };
  const rest = () => {
    resting = true;
    trying = false;
    connection.goOffline();
    after(SLOW_REDIAL_MS * (0.75 + 0.25 * random()), attempt);
  };
  const attempt = () => {
    resting = false;
    trying = false;
    dialedAt = clock();
    connection.goOnline();
    trying = true;
    after(reportsDials ? REDIAL_WINDOW_MAX_MS : redialWindow(setupMs), rest);
  };
  const stopWatchingDials =
    connection.onDialFailed?.(() => {
      if (trying && !connected && !suspended) rest();
    }) ?? (() => {});
  /** The quick phase: the client's own back-off, from fresh, until `QUICK_REDIAL_MS` has passed. */
  const quickThenSlow = () => after(QUICK_REDIAL_MS, rest);

  return {
    connectedChanged(now) {
      const first = !everReported;
      const lost = !now && connected;
      everReported = true;
      connected = now;
      if (now && dialedAt !== null) {
        // Longer than the longest try: several dials went into it, so it says little of the set-up.
        const took = clock() - dialedAt;
        if (took <= REDIAL_WINDOW_MAX_MS) setupMs = took;
      }
      if (now) dialedAt = null;
      if (suspended) return;
      if (now) {
        clear();
        resting = false;
        trying = false;
      } else if (first) {
        // The first report comes while the client dials for the first time: leave that dial be.
        dialedAt = clock();
        quickThenSlow();
      } else if (lost && timer === null) {
        after(REDIAL_JITTER_MS * random(), () => {
          redial();
          quickThenSlow();
        });
      }
    },
    retryNow() {
      if (connected || suspended) return;
      connection.goOffline();
      attempt();
    },
    redialNow() {
      if (connected || suspended) return;
      redial();
      quickThenSlow();
    },
    suspend() {
      suspended = true;
      resting = false;
      trying = false;
      clear();
    },
    resume() {
      suspended = false;
      dialedAt = clock();
      if (!connected) quickThenSlow();
    },
    stop() {
      clear();
      stopWatchingDials();
      if (resting) connection.goOnline();
      resting = false;
      trying = false;
    },
  };
}
