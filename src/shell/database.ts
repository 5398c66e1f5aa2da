import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
// Loading the database facility here lets every screen take references from the `database` service.
import "firebase/database";

import { settings } from "../core/settings";

export interface FirebaseAppsApi {
  getApps(): FirebaseApp[];
  getApp(): FirebaseApp;
  initializeApp(options: FirebaseOptions): FirebaseApp;
}

const firebaseApps: FirebaseAppsApi = { getApps, getApp, initializeApp };

// The transport (websockets only for the local server) is chosen where the database is
// first opened: see databaseFor in src/feeds/connection/db.ts.

/** The app of the `database` service: the client's default app when one exists, else a new one. */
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
