import { useEffect, useState } from "react";

import { requireService, type ServiceReader } from "../../core/services";
import { useServices } from "../../core/servicesContext";
import { Store } from "../../core/store";
import type { FeedEngineHandle, FeedState } from "../../core/types";
import type { FeedKind } from "../tabList";
import { useStore } from "../../core/useStore";
import type { FeedDatabase } from "../connection/appDatabase";
import type { FeedNavigation, RefreshHandle } from "../frame/FeedFrame";
import type { FeedEngineOptions } from "./FeedEngine";
import { refreshHeaderInstaller } from "../frame/RefreshButton";
import { watchAndSave } from "../saved/savedWindows";

/**
 * Binds one engine instance to a screen component: built once, by `create` at the first
 * render, started when the screen mounts and closed when it unmounts.
 * Returns the instance and its current state; every state change redraws the component.
 */
export function useEngineInstance<S extends FeedState, H extends FeedEngineHandle<S> = FeedEngineHandle<S>>(
  create: () => H,
): { screen: H; state: S } {
  const [screen] = useState<H>(create);
  const [store] = useState<Store<S>>(() => screen.store ?? followHandle(screen));

  // A remount (React's strict mode mounts twice) starts the closed engine again.
  useEffect(() => {
    screen.start();
    return () => screen.close();
  }, [screen]);

  const state = useStore(store);
  return { screen, state };
}

/** A store showing the record of a stand-in that keeps its own (tests draw the frame with one). */
function followHandle<S extends FeedState>(handle: FeedEngineHandle<S>): Store<S> {
  // Each copy is the handle's record itself, so the store hands out exactly what the handle holds.
  const store = new Store<S>(handle.getState(), { copy: () => handle.getState() });
  handle.subscribe(() => store.replace(handle.getState()));
  return store;
}

function feedDatabase(services: ServiceReader): FeedDatabase {
  return requireService(services, "feedDatabase");
}

/**
 * The options every engine instance of the app is built with: the shared database, its
 * connection state and the store, the analytics bridge and the update check; with `kind`,
 * also the tab's saved window.
 */
export function appFeedOptions(services: ServiceReader, installHeader?: () => void, kind?: FeedKind): FeedEngineOptions {
  return {
    db: feedDatabase(services).db.db,
    analytics: requireService(services, "analytics"),
    syncUpdate: requireService(services, "syncUpdate"),
    storage: services.get("storage"),
    installHeader,
    connection: feedDatabase(services).connection,
    saved: kind === undefined ? null : (services.get("savedWindows")?.take(kind) ?? null),
  };
}

/**
 * `useEngineInstance` for one of the app's engine classes: built with `appFeedOptions`, its
 * start binds the header's refresh button to its `refresh`: through `refreshHandle` where the
 * stack's options already hold the button, otherwise by putting a RefreshButton into the header.
 */
export function useFeedEngine<S extends FeedState, H extends FeedEngineHandle<S>>(
  Engine: (new (options: FeedEngineOptions) => H & FeedEngineHandle<S>) & { readonly kind: FeedKind },
  navigation: FeedNavigation,
  refreshHandle?: RefreshHandle,
): { screen: H; state: S } {
  const services = useServices();
  const bound = useEngineInstance<S, H>(() => {
    let engine: H | undefined = undefined;
    const refresh = () => engine?.refresh();
    const installHeader =
      refreshHandle === undefined
        ? refreshHeaderInstaller(navigation, refresh)
        : () => {
            refreshHandle.current = refresh;
          };
    engine = new Engine(appFeedOptions(services, installHeader, Engine.kind));
    return engine;
  });
  const { screen } = bound;
  // The shown window is kept for the next start, for as long as the screen is mounted.
  useEffect(() => {
    const storage = services.get("storage");
    const windows = services.get("savedWindows");
    const appState = services.get("appState");
    if (storage === undefined || windows === undefined || appState === undefined) return undefined;
    return watchAndSave(Engine.kind, screen, storage, windows, { appState });
  }, [Engine, screen, services]);
  return bound;
}
