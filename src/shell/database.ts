import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
// Loading the database facility here lets every screen take references from `FIRB`.
import { forceWebSockets } from "firebase/database";

import { settings } from "./settings";

export interface FirebaseAppsApi {
  getApps(): FirebaseApp[];
  getApp(): FirebaseApp;
  initializeApp(options: FirebaseOptions): FirebaseApp;
}

const firebaseApps: FirebaseAppsApi = { getApps, getApp, initializeApp };

/** True for the local database server: an address on this machine. */
export function isLoopbackDatabase(databaseURL: string): boolean {
  try {
    const host = new URL(databaseURL).hostname;
    return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
  } catch {
    return false;
  }
}

// The local server cannot take long polling; a browser that fell back to it once would
// never reconnect, so loopback databases speak websockets only. Hosted ones keep the fallback.
if (isLoopbackDatabase(settings.database.databaseURL)) forceWebSockets();

/** The database app for `FIRB`: the client's default app when one exists, else a new one. */
export function openDatabaseApp(
  database: DeploymentDatabase = settings.database,
  apps: FirebaseAppsApi = firebaseApps,
): FirebaseApp {
  if (apps.getApps().length > 0) {
    try {
      return apps.getApp();
    } catch {
      // Only named apps exist: the default one is made below.
    }
  }
  return apps.initializeApp({ ...database });
}

type DeploymentDatabase = typeof settings.database;
