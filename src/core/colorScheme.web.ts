import { useSyncExternalStore } from "react";

type Scheme = "light" | "dark";

const DARK = "(prefers-color-scheme: dark)";

/**
 * The page's colour scheme, kept from one query list's change events. The list's `matches` is
 * read once, when it is made: a browser fires "change" only when the state it finds differs
 * from the one last read, so a read between the setting's change and the browser's next check
 * (a list drawing more rows, say) would swallow the event for every listener.
 */
let scheme: Scheme | null = null;
const listeners = new Set<() => void>();

function follow(): Scheme {
  if (scheme !== null) return scheme;
  const query = typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(DARK) : null;
  scheme = query?.matches ? "dark" : "light";
  query?.addEventListener("change", (event) => {
    scheme = event.matches ? "dark" : "light";
    for (const listener of [...listeners]) listener();
  });
  return scheme;
}

function subscribe(onChange: () => void): () => void {
  follow();
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/**
 * The page's `prefers-color-scheme`, followed live. react-native-web's own hook reads its query
 * list's state on each mount and subscribes in an effect, so a change can be missed both ways;
 * this one reads the state from the change events and subscribes through the external-store
 * hook, which reads the scheme again once subscribed.
 */
export function useSystemColorScheme(): Scheme {
  return useSyncExternalStore(subscribe, follow, follow);
}
