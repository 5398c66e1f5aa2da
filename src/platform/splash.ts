import * as SplashScreen from "expo-splash-screen";

import type { SplashScreenService } from "./types";

export const SPLASH_FADE_MS = 125;

// The platform shows the splash from launch; keep it up until the root hides it.
SplashScreen.preventAutoHideAsync().catch(() => {});
try {
  SplashScreen.setOptions({ duration: SPLASH_FADE_MS, fade: true });
} catch {
  // Older native builds without options fall back to the library's default fade.
}

/** The launch splash over expo-splash-screen. */
export const splashScreen = {
  hide(fadeMs: number) {
    try {
      if (fadeMs !== SPLASH_FADE_MS) SplashScreen.setOptions({ duration: fadeMs, fade: true });
      SplashScreen.hideAsync().catch(() => {});
    } catch {
      // No native splash module (tests, some development clients): nothing to hide.
    }
  },
} satisfies SplashScreenService;
