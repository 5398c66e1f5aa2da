import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import type { FeedScreenHandle, FeedStateBase } from "./types";

// An engine that has been closed cannot start again; a remount (React's strict mode
// mounts twice) builds a fresh one instead.
const closedScreens = new WeakSet<object>();

/**
 * Binds one engine instance to a screen component: built once, from `create` as given
 * at the first render, started when the screen mounts and closed when it unmounts.
 * Returns the instance and its current state; every state change redraws the component.
 */
export function useFeedScreen<S extends FeedStateBase, H extends FeedScreenHandle<S> = FeedScreenHandle<S>>(
  create: () => H,
): { screen: H; state: S } {
  const [factory] = useState(() => create);
  const [screen, setScreen] = useState<H>(factory);

  useEffect(() => {
    if (closedScreens.has(screen)) {
      setScreen(factory);
      return undefined;
    }
    screen.start();
    return () => {
      closedScreens.add(screen);
      screen.close();
    };
  }, [screen, factory]);

  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  const getState = useCallback(() => screen.getState(), [screen]);
  const state = useSyncExternalStore(subscribe, getState, getState);
  return { screen, state };
}
