// Expo's runtime first, where this runs before the app's modules (a web page whose early read
// failed): it installs the chunk loader that fetches the database SDK's script.
import "expo";

import { reportFailure, runReported } from "../core/failures";
import { settings } from "../core/settings";
import { createRealtimeDb, type RealtimeDb } from "../feeds/connection/db";
import { askNewsEarly } from "../feeds/connection/earlyNews";
import { FEED_FAMILY, windowLimit } from "../feeds/engine/family";
import { readTabConfig } from "../feeds/engine/records";
import { newsEntries } from "../feeds/prepaint/fetchWindow";
import { leaveEarlyWindow } from "../feeds/saved/earlyWindow";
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
 * failed): settles once `handOverNewsWindow` has, or at once with nothing asked. The first
 * render's gate bounds the wait.
 */
export function askNewsForOwnRows(replicas: string = settings.databaseReplicas): Promise<void> {
  const db = askNewsBeforeFirstRender(replicas);
  return db === null ? Promise.resolve() : handOverNewsWindow(db);
}

/**
 * Reads the News settings and the window they name (the client answers both from the early
 * ask's listens) and leaves the window's rows, as the first burst shows them, in the page's
 * hand-over as its early window: the first render then already holds them, as it does after
 * the page's own read. Settles once that is done, or once there are no rows to leave (no
 * window configured, an empty one, a refusal).
 */
export function handOverNewsWindow(db: RealtimeDb, holder: object = globalThis, now: () => number = Date.now): Promise<void> {
  const family = FEED_FAMILY.news;
  return new Promise<void>((resolve) => {
    const stops: (() => void)[] = [];
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      for (const stop of stops.splice(0)) stop();
      resolve();
    };
    const stopConfig = db.readOnce(
      db.ref(family.configNode),
      (snapshot) => {
        const limit = windowLimit(family, readTabConfig(snapshot.val()));
        if (limit === null || limit <= 0) return finish();
        const stopWindow = db.readOnce(
          db.windowQuery(db.ref(family.itemsNode), limit),
          (answer) => {
            const items = newsEntries(answer.val(), limit);
            if (items.length > 0) leaveEarlyWindow({ savedAt: now(), items }, holder);
            finish();
          },
          finish,
        );
        if (done) stopWindow();
        else stops.push(stopWindow);
      },
      finish,
    );
    if (done) stopConfig();
    else stops.push(stopConfig);
  });
}
