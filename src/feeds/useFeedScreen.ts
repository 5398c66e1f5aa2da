import type { FirebaseApp } from "firebase/app";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import { analytics } from "../bridges/NativeFuncs";
import { getDeviceInfo } from "../platform/deviceInfo";
import { getService, requireService } from "../core/services";
import { syncUpdate } from "../core/syncUpdate";
import { appStateMonitor } from "../platform/appState";
import { createRealtimeDb, databaseFor, type RealtimeDb } from "./db";
import type { FeedNavigation } from "./FeedFrame";
import { reconnectOnForeground, sdkConnection } from "./reconnect";
import type { FeedScreenOptions } from "./FeedScreen";
import { refreshHeaderInstaller } from "./RefreshButton";
import type { FeedScreenHandle, FeedStateBase } from "../core/types";

/**
 * Binds one engine instance to a screen component: built once, by `create` at the first
 * render, started when the screen mounts and closed when it unmounts.
 * Returns the instance and its current state; every state change redraws the component.
 */
export function useFeedScreen<S extends FeedStateBase, H extends FeedScreenHandle<S> = FeedScreenHandle<S>>(
  create: () => H,
): { screen: H; state: S } {
  const [screen] = useState<H>(create);

  // A remount (React's strict mode mounts twice) starts the closed engine again.
  useEffect(() => {
    screen.start();
    return () => screen.close();
  }, [screen]);

  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  const getState = useCallback(() => screen.getState(), [screen]);
  const state = useSyncExternalStore(subscribe, getState, getState);
  return { screen, state };
}

const databases = new WeakMap<FirebaseApp, RealtimeDb>();

function sharedDb(): RealtimeDb {
  const app = requireService("FIRB");
  let db = databases.get(app);
  if (db === undefined) {
    db = createRealtimeDb(app);
    databases.set(app, db);
    // Lives as long as the database app itself: the whole run of the scripts.
    reconnectOnForeground(sdkConnection(databaseFor(app)), appStateMonitor);
  }
  return db;
}

/**
 * The options every engine instance of the app is built with: the shared database and
 * store, the analytics bridge, the update check and the device facts, read now.
 */
export function appFeedOptions(installHeader?: () => void): FeedScreenOptions {
  return {
    db: sharedDb(),
    analytics,
    syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
    device: getDeviceInfo(),
    storage: getService("storage"),
    installHeader,
  };
}

/**
 * `useFeedScreen` for one of the app's engine classes: built with `appFeedOptions`, its
 * start puts a RefreshButton bound to its `refresh` into the stack's header.
 */
export function useFeedEngine<S extends FeedStateBase, H extends FeedScreenHandle<S>>(
  Engine: new (options: FeedScreenOptions) => H & FeedScreenHandle<S>,
  navigation: FeedNavigation,
): { screen: H; state: S } {
  return useFeedScreen<S, H>(() => {
    let engine: H | undefined = undefined;
    engine = new Engine(appFeedOptions(refreshHeaderInstaller(navigation, () => engine?.refresh())));
    return engine;
  });
}
