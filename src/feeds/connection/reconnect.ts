import { goOffline, goOnline, onValue, ref, type Database } from "firebase/database";

import type { AppStateMonitor, PlatformName } from "../../platform/types";

/** The database connection as far as the app's lifecycle needs it. */
export interface DatabaseConnection {
  /** Reports each change of the client's `.info/connected`; returns the undo. */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
  /** Closes the connection and stops dialling. */
  goOffline(): void;
  /** Dials at once, with the redial back-off reset. */
  goOnline(): void;
}

export function sdkConnection(database: Database): DatabaseConnection {
  return {
    onConnectedChange: (listener) => onValue(ref(database, ".info/connected"), (snap) => listener(snap.val() === true)),
    goOffline: () => goOffline(database),
    goOnline: () => goOnline(database),
  };
}

/** Phones: after this long in the background the database connection is closed. */
export const BACKGROUND_OFFLINE_MS = 30_000;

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
  timers?: Timers;
}

/**
 * Ties the database connection to the app's foreground state.
 *
 * After each lost connection the client waits longer before it dials again (minutes, in the
 * end), and only a browser's online event resets that wait. A reader who comes back to the
 * app expects the feeds to be live, so a return to the foreground while disconnected dials at
 * once; a connected client is left alone. On phones a connection held open for an app that
 * stays in the background only costs battery and data: after 30 s there it is closed, and the
 * return to the foreground opens it again at once (one dial, never two).
 */
export function followAppLifecycle(
  connection: Pick<DatabaseConnection, "goOffline" | "goOnline">,
  appState: Pick<AppStateMonitor, "subscribe">,
  options: AppLifecycleOptions,
): () => void {
  const timers = options.timers ?? systemTimers;
  const parksInBackground = options.platform === "android" || options.platform === "ios";
  let parkTimer: unknown = null;
  let parked = false;

  const cancelPark = () => {
    if (parkTimer !== null) timers.clearTimeout(parkTimer);
    parkTimer = null;
  };
  const setParked = (now: boolean) => {
    parked = now;
    options.onParked?.(now);
  };

  const stopListening = appState.subscribe((state) => {
    if (state === "background") {
      if (!parksInBackground || parked || parkTimer !== null) return;
      parkTimer = timers.setTimeout(() => {
        parkTimer = null;
        setParked(true);
        connection.goOffline();
      }, BACKGROUND_OFFLINE_MS);
      return;
    }
    if (state !== "active") return;
    cancelPark();
    if (parked) {
      setParked(false);
      connection.goOnline();
    } else if (!options.isConnected()) {
      connection.goOffline();
      connection.goOnline();
    }
  });

  return () => {
    stopListening();
    cancelPark();
    if (parked) {
      setParked(false);
      connection.goOnline();
    }
  };
}
