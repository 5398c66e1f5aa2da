import { useSyncExternalStore } from "react";

import type { Store } from "./store";

/** Redraws the component on every announced change of `store`; returns its current record. */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
