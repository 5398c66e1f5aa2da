import { isRunningInExpoGo } from "expo";
import * as SplashScreen from "expo-splash-screen";

import { SPLASH_FADE_MS } from "./splashFade";
import type { SplashScreenService } from "./types";
import { reportFailure } from "../core/failures";

// The platform shows the splash from launch; keep it up until the root hides it.
SplashScreen.preventAutoHideAsync().catch((error: unknown) => reportFailure("splash", error));
// Expo Go shows its own splash, whose options cannot be set.
const canSetOptions = !isRunningInExpoGo();
if (canSetOptions) setFade(SPLASH_FADE_MS);

function setFade(duration: number): void {
  try {
    // A fade of no length is a cut.
    SplashScreen.setOptions(duration > 0 ? { duration, fade: true } : { duration: 0, fade: false });
  } catch (error) {
    // Older native builds without options fall back to the library's default fade.
    reportFailure("splash", error);
  }
}

/** The launch splash over expo-splash-screen. */
export const splashScreen = {
  hide(fadeMs: number) {
    try {
      if (canSetOptions && fadeMs !== SPLASH_FADE_MS) setFade(fadeMs);
      SplashScreen.hideAsync().catch((error: unknown) => reportFailure("splash", error));
    } catch (error) {
      // No native splash module (tests, some development clients): nothing to hide.
      reportFailure("splash", error);
    }
  },
} satisfies SplashScreenService;
