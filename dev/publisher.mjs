// The publisher's side of a database: a firebase client that reads and writes any node, as
// the publisher's editor does. On the local database it presents the admin credential, which
// passes the rules; a hosted database gives it whatever rights its settings carry.
import { deleteApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  onValue,
  push as pushChild,
  ref,
  remove as removeNode,
  set as setNode,
  update as updateNode,
} from "firebase/database";

import { ADMIN_CREDENTIAL } from "./database.mjs";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

export function isLoopbackUrl(url) {
  try {
    return LOOPBACK.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

let count = 0;
let transportChosen = false;

/**
 * Opens a publisher on `settings.databaseURL` (other firebase settings optional). On a
 * loopback address it uses websockets only (a failed socket would otherwise fall back to long
 * polling, which the local server lacks) and the admin credential.
 */
export function connectPublisher(settings, { role = "publisher" } = {}) {
  const options = typeof settings === "string" ? { databaseURL: settings } : settings;
  const local = isLoopbackUrl(options.databaseURL);
  // The transport is a process-wide choice made before the first connection.
  if (local && !transportChosen) {
    transportChosen = true;
    forceWebSockets();
  }
  const app = initializeApp({ apiKey: "local", projectId: "local", ...options }, `${role}-${process.pid}-${++count}`);
  const db = getDatabase(app);
  if (local) {
    const { hostname, port } = new URL(options.databaseURL);
    connectDatabaseEmulator(db, hostname, Number(port), { mockUserToken: ADMIN_CREDENTIAL });
  }
  const node = (path) => ref(db, path && path !== "/" ? path : undefined);
  return {
    app,
    db,
    // One-shot read through a listener: the local server has no get().
    get: (path) => new Promise((resolve, reject) => onValue(node(path), (s) => resolve(s.val()), reject, { onlyOnce: true })),
    set: (path, value) => setNode(node(path), value),
    update: (path, value) => updateNode(node(path), value),
    async push(path, value) {
      const child = pushChild(node(path));
      await setNode(child, value);
      return child.key ?? "";
    },
    remove: (path) => removeNode(node(path)),
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
