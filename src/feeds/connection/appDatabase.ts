// The app's one database and its connection: the instance of the settings, or, when the
// publisher runs replicas, the router over the reader's own replica and the others.
import type { FirebaseApp } from "firebase/app";

import { requireService, type ServiceReader } from "../../core/services";
import { settings } from "../../core/settings";
import type { ConnectionSource } from "../../core/types";
import { newInstallId, type ReadInstallId } from "../../platform/installId.shared";
import type { DeviceNetwork } from "../../platform/types";
import { ConnectionMonitor } from "./connection";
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
  readInstallId: ReadInstallId;
  network: Pick<DeviceNetwork, "get">;
  /** The router's timings, for tests and benchmarks. */
  router?: Pick<ReplicaRouterOptions, "failoverAfterMs" | "returnAfterMs" | "onMove" | "random" | "timers">;
}

/** Makes the app's database over `app`: the app's own instance alone when no replica is set. */
export function makeAppDatabase(app: FirebaseApp, options: AppDatabaseOptions): AppDatabase {
  const replicas = parseReplicaList(options.replicas ?? settings.databaseReplicas);
  if (replicas.length === 0) return { db: createRealtimeDb(app), connection: sdkConnection(databaseFor(app)) };
  const router = new ReplicaRouter({
    ...options.router,
    open: (url) => ({ url, db: createRealtimeDb(app, url), connection: sdkConnection(databaseFor(app, url)) }),
    network: options.network,
  });
  const primary = app.options.databaseURL ?? "";
  const choose = (id: string) => router.choose(readerInstances(primary, replicas, id));
  let id: string | Promise<string>;
  try {
    id = options.readInstallId();
  } catch {
    id = newInstallId();
  }
  if (typeof id === "string") choose(id);
  else id.then(choose, () => choose(newInstallId()));
  return { db: router, connection: router.connection };
}

declare module "../../core/services" {
  interface SharedServices {
    /** The app's database and its connection state, over the `database` service. */
    feedDatabase: FeedDatabase;
  }
}

/**
 * The database of the app's `database` service and the state of its connection, each made at
 * its first use and kept for the app's life. The connection state also owns the foreground
 * redial and, on phones, closing the connection after a while in the background.
 */
export class FeedDatabase {
  private database: AppDatabase | undefined;
  private monitor: ConnectionMonitor | undefined;

  constructor(private readonly services: ServiceReader) {}

  /** Whether the root has made the database app the others are made over. */
  get ready(): boolean {
    return this.services.get("database") !== undefined;
  }

  get db(): AppDatabase {
    this.database ??= makeAppDatabase(requireService(this.services, "database"), {
      network: requireService(this.services, "network"),
      readInstallId: requireService(this.services, "readInstallId"),
    });
    return this.database;
  }

  get connection(): ConnectionSource {
    if (this.monitor === undefined) {
      this.monitor = new ConnectionMonitor({
        connection: this.db.connection,
        appState: requireService(this.services, "appState"),
        platform: requireService(this.services, "device").platform,
        network: requireService(this.services, "backOnline"),
      });
      this.monitor.start();
    }
    return this.monitor;
  }
}

/** The shared connection once the root has made the database app; null before (and in tests without one). */
export function appConnection(services: ServiceReader): ConnectionSource | null {
  const feed = services.get("feedDatabase");
  return feed === undefined || !feed.ready ? null : feed.connection;
}
