import { useSyncExternalStore } from "react";
import { AccessibilityInfo, useWindowDimensions } from "react-native";

import { useSystemColorScheme } from "./colorScheme";
import { paletteFor, type AppearanceName, type Palette } from "./palette";

export { darkPalette, lightPalette, paletteFor, type AppearanceName, type Palette } from "./palette";

/**
 * The system's appearance, followed live: the phone's light or dark setting, on the web the
 * page's `prefers-color-scheme` (react-native-web answers from that media query and its
 * change events). No answer counts as light.
 */
export function useAppearance(): AppearanceName {
  return useSystemColorScheme() === "dark" ? "dark" : "light";
}

/** The palette of the system's appearance; a component redraws when the setting changes. */
export function usePalette(): Palette {
  return paletteFor(useAppearance());
}

/** What the motion setting reads: React Native's `AccessibilityInfo` has this shape. */
export interface ReduceMotionSource {
  isReduceMotionEnabled(): Promise<boolean>;
  addEventListener(event: "reduceMotionChanged", handler: (reduced: boolean) => void): { remove(): void } | undefined;
}

/** The system's reduce-motion setting as one live value, read by logic and by components. */
export interface MotionSetting {
  /** True while the system asks for reduced motion. */
  reduced(): boolean;
  /** Calls `listener` after every change; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * A motion setting over `source`, started on first use: `initial` gives the value known at
 * once (on the web the media query answers synchronously), the source's query corrects it as
 * soon as it answers, and its change event keeps it current for the rest of the run. A query
 * that fails leaves the value as it was.
 */
export function createMotionSetting(source: ReduceMotionSource, initial: () => boolean = () => false): MotionSetting {
  let value = false;
  let started = false;
  let changedByEvent = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  const start = () => {
    if (started) return;
    started = true;
    try {
      value = initial();
    } catch {
      value = false;
    }
    try {
      source.addEventListener("reduceMotionChanged", (reduced) => {
        changedByEvent = true;
        set(reduced === true);
      });
      source
        .isReduceMotionEnabled()
        // An event that came first is newer than the query's answer.
        .then((reduced) => changedByEvent || set(reduced === true))
        .catch(() => undefined);
    } catch {
      // No accessibility service (some test and development hosts): motion stays as it is.
    }
  };
  return {
    reduced() {
      start();
      return value;
    },
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function mediaQueryReduced(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * The app's motion setting: the phones' reduce-motion switch, on the web
 * `prefers-reduced-motion` (react-native-web's `AccessibilityInfo` follows that query).
 */
export const motionSetting: MotionSetting = createMotionSetting(AccessibilityInfo as ReduceMotionSource, mediaQueryReduced);

/** Whether motion is reduced, followed live; `setting` is for tests. */
export function useReducedMotion(setting: MotionSetting = motionSetting): boolean {
  return useSyncExternalStore(setting.subscribe, setting.reduced);
}

/** A duration of motion, or 0 (instant) while the system asks for reduced motion. */
export function motionMs(durationMs: number, setting: MotionSetting = motionSetting): number {
  return setting.reduced() ? 0 : durationMs;
}

/** Text units across the window below which rows stack their columns. */
export const NARROW_TEXT_WIDTH = 320;

/**
 * Whether text is large for the window: fewer than 320 text units fit across it, as with the
 * largest system text size on a phone (font scale 2) or 200 % zoom in a phone's browser. Rows
 * then put their times and labels below their titles instead of beside them.
 */
export function isLargeText(windowWidth: number, fontScale: number): boolean {
  return windowWidth / Math.max(fontScale, 1) < NARROW_TEXT_WIDTH;
}

/** `isLargeText` for the current window and font scale, followed live. */
export function useLargeText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isLargeText(width, fontScale);
}
