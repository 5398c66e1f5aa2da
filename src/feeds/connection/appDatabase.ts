// The app's one database and its connection: the instance of the settings, or, when the
// publisher runs replicas, the router over the reader's own replica and the others.
import type { FirebaseApp } from "firebase/app";

import { settings } from "../../core/settings";
import { readInstallId } from "../../platform/installId";
import { newInstallId, type ReadInstallId } from "../../platform/installId.shared";
import { deviceNetwork } from "../../platform/network";
import type { DeviceNetwork } from "../../platform/types";
import { createRealtimeDb, databaseFor, type RealtimeDb } from "./db";
import { parseReplicaList, readerInstances } from "./readerInstances";
import { sdkConnection, type DatabaseConnection } from "./reconnect";
import { ReplicaRouter, type ReplicaRouterOptions } from "./replicaRouter";

export interface AppDatabase {
  db: RealtimeDb;
  connection: DatabaseConnection;
}

export interface AppDatabaseOptions {
  /** The replica setting (addresses separated by commas or spaces). */
  replicas?: string;
  readInstallId?: ReadInstallId;
  network?: Pick<DeviceNetwork, "get">;
  /** The router's timings, for tests and benchmarks. */
  router?: Pick<ReplicaRouterOptions, "failoverAfterMs" | "returnAfterMs" | "onMove" | "random" | "timers">;
}

/** Makes the app's database over `app`: the app's own instance alone when no replica is set. */
export function makeAppDatabase(app: FirebaseApp, options: AppDatabaseOptions = {}): AppDatabase {
  const replicas = parseReplicaList(options.replicas ?? settings.databaseReplicas);
  if (replicas.length === 0) return { db: createRealtimeDb(app), connection: sdkConnection(databaseFor(app)) };
  const router = new ReplicaRouter({
    ...options.router,
    open: (url) => ({ url, db: createRealtimeDb(app, url), connection: sdkConnection(databaseFor(app, url)) }),
    network: options.network ?? deviceNetwork,
  });
  const primary = app.options.databaseURL ?? "";
  const choose = (id: string) => router.choose(readerInstances(primary, replicas, id));
  let id: string | Promise<string>;
  try {
    id = (options.readInstallId ?? readInstallId)();
  } catch {
    id = newInstallId();
  }
  if (typeof id === "string") choose(id);
  else id.then(choose, () => choose(newInstallId()));
  return { db: router, connection: router.connection };
}

const shared = new WeakMap<FirebaseApp, AppDatabase>();

/** The database of the app's `database` service, made at the first call and kept for the app's life. */
export function appDatabase(app: FirebaseApp): AppDatabase {
  let found = shared.get(app);
  if (found === undefined) {
    found = makeAppDatabase(app);
    shared.set(app, found);
  }
  return found;
}
