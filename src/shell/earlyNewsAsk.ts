// Expo's runtime first, where this runs before the app's modules (a web page whose early read
// failed): it installs the chunk loader that fetches the database SDK's script.
import "expo";

import { reportFailure, runReported } from "../core/failures";
import { settings } from "../core/settings";
import { createRealtimeDb, type RealtimeDb } from "../feeds/connection/db";
import { askNewsEarly } from "../feeds/connection/earlyNews";
import { FEED_FAMILY } from "../feeds/engine/family";
import { parseReplicaList } from "../feeds/connection/readerInstances";
import { openDatabaseApp } from "./database";

/**
 * Opens the database app (the one the `database` service later takes) and asks for the News
 * window, so the socket is open and the rows on their way while the app's start-up and first
 * render run. Not with replicas: the reader's instance is known only once its install id is
 * read, and an early ask of the primary would hold every reader's socket there. Answers the
 * database it asked, or null.
 */
export function askNewsBeforeFirstRender(replicas: string = settings.databaseReplicas): RealtimeDb | null {
  if (parseReplicaList(replicas).length > 0) return null;
  try {
    const db = createRealtimeDb(openDatabaseApp());
    runReported("root", () => askNewsEarly(db));
    return db;
  } catch (error) {
    reportFailure("root", error);
    return null;
  }
}

/**
 * The same ask, where the app is about to draw its own first rows (a web page whose early read
 * failed); settles once the News settings have answered, so the window's ask is on the wire
 * before the app's modules and first render hold the page's one thread (at once, with nothing
 * asked).
 */
export function askNewsForOwnRows(replicas: string = settings.databaseReplicas): Promise<void> {
  const db = askNewsBeforeFirstRender(replicas);
  if (db === null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      done = true;
      stop?.();
      resolve();
    };
    // After the early ask's own listener of the same node, which asks for the window.
    stop = db.onValue(db.ref(FEED_FAMILY.news.configNode), finish, finish);
    if (done) stop();
  });
}
