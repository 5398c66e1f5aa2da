import { goOffline, goOnline, onValue, ref, type Database } from "firebase/database";

import type { AppStateMonitor } from "../platform/types";

/** The database connection as far as coming back to the foreground needs it. */
export interface DatabaseConnection {
  /** Reports each change of the connection; returns the undo. */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
  /** Drops the connection attempt in progress and dials again at once. */
  reconnect(): void;
}

export function sdkConnection(database: Database): DatabaseConnection {
  return {
    onConnectedChange: (listener) => onValue(ref(database, ".info/connected"), (snap) => listener(snap.val() === true)),
    reconnect() {
      goOffline(database);
      goOnline(database);
    },
  };
}

/**
 * After each lost connection the client waits longer before it dials again (minutes, in the
 * end), and only a browser's online event resets that wait. A reader who comes back to the
 * app expects the feeds to be live, so a return to the foreground while disconnected dials
 * at once. A connected client is left alone.
 */
export function reconnectOnForeground(
  connection: DatabaseConnection,
  appState: Pick<AppStateMonitor, "subscribe">,
): () => void {
  let connected = false;
  const stopWatching = connection.onConnectedChange((now) => {
    connected = now;
  });
  const stopListening = appState.subscribe((state) => {
    if (state === "active" && !connected) connection.reconnect();
  });
  return () => {
    stopWatching();
    stopListening();
  };
}
