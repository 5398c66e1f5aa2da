import { runReported } from "../core/failures";
import { settings } from "../core/settings";
import { createRealtimeDb } from "../feeds/connection/db";
import { askNewsEarly } from "../feeds/connection/earlyNews";
import { parseReplicaList } from "../feeds/connection/readerInstances";
import { openDatabaseApp } from "./database";

/**
 * Phones: opens the database app (the one the `database` service later takes) and asks for the
 * News window before the first render, so the socket is open and the rows on their way while
 * the root's start-up runs. Not with replicas: the reader's instance is known only once its
 * install id is read, and an early ask of the primary would hold every reader's socket there.
 */
export function openDatabaseEarly(replicas: string = settings.databaseReplicas): void {
  if (parseReplicaList(replicas).length > 0) return;
  runReported("root", () => askNewsEarly(createRealtimeDb(openDatabaseApp())));
}
