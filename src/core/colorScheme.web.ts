import { useSyncExternalStore } from "react";
import { Appearance } from "react-native";

type Scheme = ReturnType<typeof Appearance.getColorScheme>;

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

const current = (): Scheme => Appearance.getColorScheme();

/**
 * The page's `prefers-color-scheme`, followed live. react-native-web's own hook subscribes in
 * an effect and never reads the scheme again, so a change between the first render and that
 * effect (a page that draws its rows in its very first commit) would be missed for good; the
 * external-store hook reads it again once subscribed.
 */
export function useSystemColorScheme(): Scheme {
  return useSyncExternalStore(subscribe, current, current);
}
