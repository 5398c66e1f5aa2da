// Drives the window's size and the system font scale in component tests: a test file mocks
// React Native's `useWindowDimensions` with
// `jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => mockWindowDimensions)`
// and sets the window with `setWindow`, which re-renders subscribers as a rotation or a change
// of the system text size would.
import { useSyncExternalStore } from "react";

export interface TestWindow {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

const STANDARD: TestWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
let current: TestWindow = STANDARD;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sets the window (a phone 390 wide at the standard text size unless told otherwise). */
export function setWindow(window: Partial<TestWindow> = {}): void {
  current = { ...STANDARD, ...window };
  for (const listener of [...listeners]) listener();
}

/** The module that stands for react-native's `useWindowDimensions`. */
export const mockWindowDimensions = {
  __esModule: true,
  default: function useWindowDimensions(): TestWindow {
    return useSyncExternalStore(subscribe, () => current);
  },
};
