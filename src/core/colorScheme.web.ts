import { useSyncExternalStore } from "react";

import type { useSystemColorScheme as nativeScheme } from "./colorScheme";
import type { AppearanceName } from "./palette";

const DARK = "(prefers-color-scheme: dark)";

interface SchemeSource {
  subscribe(listener: () => void): () => void;
  get(): AppearanceName | null;
}

/**
 * The page's `prefers-color-scheme`, from a media query list of its own: its `matches` is read
 * once, then only its change events move the answer. The browser tells a list's change only
 * when its `matches` has not been read since: react-native-web's list is read by every
 * component drawn with the appearance, so a draw that falls between the system's switch and
 * the event takes the event away, and the page would keep the old look.
 */
export function schemeSource(win: Pick<Window, "matchMedia"> | undefined): SchemeSource {
  let list: MediaQueryList | null | undefined;
  let dark = false;
  const listeners = new Set<() => void>();
  const open = (): MediaQueryList | null => {
    if (list !== undefined) return list;
    list = typeof win?.matchMedia === "function" ? win.matchMedia(DARK) : null;
    if (list !== null) {
      dark = list.matches;
      const changed = (event: MediaQueryListEvent) => {
        dark = event.matches;
        for (const listener of [...listeners]) listener();
      };
      if (typeof list.addEventListener === "function") list.addEventListener("change", changed);
      else list.addListener(changed);
    }
    return list;
  };
  return {
    subscribe(listener) {
      open();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => (open() === null ? null : dark ? "dark" : "light"),
  };
}

const page = schemeSource(typeof window === "undefined" ? undefined : window);
const noAnswer = () => null;

/** The page's light or dark setting, followed live; null without a media query to ask. */
export function useSystemColorScheme(): AppearanceName | null {
  return useSyncExternalStore(page.subscribe, page.get, noAnswer);
}

useSystemColorScheme satisfies typeof nativeScheme;
