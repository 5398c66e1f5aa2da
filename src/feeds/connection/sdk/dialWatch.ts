// The database client's failed dials, which it reports nowhere in its API: `.info/connected`
// stays false through any number of them. Its connection tells its database of every
// disconnect, a failed dial included (`onConnectStatus_(false)`); a false that follows a false
// is a dial that never connected.
import type { Database } from "firebase/database";

interface ClientConnection {
  onConnectStatus_: (connected: boolean) => void;
}

interface Watched {
  listeners: Set<() => void>;
}

const watched = new WeakMap<ClientConnection, Watched>();

function clientConnection(database: Database): ClientConnection | null {
  const repo = (database as unknown as { _repo?: { persistentConnection_?: unknown } })._repo;
  const connection = repo?.persistentConnection_ as Partial<ClientConnection> | null | undefined;
  return connection != null && typeof connection.onConnectStatus_ === "function" ? (connection as ClientConnection) : null;
}

/**
 * Calls `listener` each time a dial of the client's fails (refused, dropped or stopped before it
 * connected). Returns the undo; where the client is not built as expected it never calls.
 */
export function onDialFailed(database: Database, listener: () => void): () => void {
  const connection = clientConnection(database);
  if (connection === null) return () => {};
  let watch = watched.get(connection);
  if (watch === undefined) {
    const entry: Watched = { listeners: new Set() };
    watch = entry;
    watched.set(connection, entry);
    const report = connection.onConnectStatus_;
    let last = false;
    connection.onConnectStatus_ = (connected: boolean) => {
      const failedDial = !connected && !last;
      last = connected;
      report(connected);
      if (failedDial) for (const l of [...entry.listeners]) l();
    };
  }
  const listeners = watch.listeners;
  const own = () => listener();
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}
