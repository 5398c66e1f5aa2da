// Drives the system appearance in component tests. React Native's `useColorScheme` has no
// native module under jest (it answers null, which the app draws as light); a test file mocks
// it with `jest.mock("react-native/Libraries/Utilities/useColorScheme", () => mockColorScheme)`
// and sets the appearance with `setColorScheme`, which re-renders subscribers as a change of
// the system setting would.
import { useSyncExternalStore } from "react";

import type { AppearanceName } from "../palette";

let current: AppearanceName | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sets the appearance that `useColorScheme` answers; null is "no answer" (drawn as light). */
export function setColorScheme(scheme: AppearanceName | null): void {
  current = scheme;
  for (const listener of [...listeners]) listener();
}

/** The module that stands for react-native's `useColorScheme`. */
export const mockColorScheme = {
  __esModule: true,
  default: function useColorScheme(): AppearanceName | null {
    return useSyncExternalStore(subscribe, () => current);
  },
};
