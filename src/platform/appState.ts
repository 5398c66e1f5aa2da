import { AppState } from "react-native";

import type { AppStateMonitor } from "./types";

/** The operating system's foreground/background state of the app. */
export const appStateMonitor = {
  current: () => AppState.currentState ?? "active",
  subscribe(listener) {
    const subscription = AppState.addEventListener("change", (state) => listener(state));
    return () => subscription.remove();
  },
} satisfies AppStateMonitor;
