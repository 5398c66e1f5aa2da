import { existsSync } from "node:fs";
import { join } from "node:path";

import type { ConfigContext, ExpoConfig } from "expo/config";

// Deployment settings come from the environment; unset, they point at the local
// services that `npm start` runs, so a fresh clone works without any key.
const env = process.env;
const settings = {
  database: {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || "local-development-key-not-a-secret-000",
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || "127.0.0.1",
    databaseURL: env.EXPO_PUBLIC_DATABASE_URL || "http://127.0.0.1:9000?ns=brelo",
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || "127.0.0.1",
  },
  pushAppId: env.EXPO_PUBLIC_PUSH_APP_ID || "",
  siteSearchUrl: env.EXPO_PUBLIC_SITE_SEARCH_URL || "http://127.0.0.1:9100/",
  // Unset, analytics events stay in the app's local log.
  analytics: { host: env.EXPO_PUBLIC_ANALYTICS_HOST || "", key: env.EXPO_PUBLIC_ANALYTICS_KEY || "" },
};

// The splash shows the app's picture when the repository has one, else its colour alone.
const SPLASH_IMAGE = "./img/splash.png";
const splashPicture = existsSync(join(__dirname, SPLASH_IMAGE)) ? { image: SPLASH_IMAGE, imageWidth: 200 } : {};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "BreloApp",
  slug: "breloapp",
  version: "1.0.0",
  orientation: "default",
  icon: "./img/icon.png",
  scheme: "breloapp",
  userInterfaceStyle: "dark",
  ios: {
    bundleIdentifier: "com.brelo.app",
    supportsTablet: true,
    infoPlist: {
      // Feed articles, ad descriptions and ad pictures may be plain HTTP on any host the
      // publisher names. On iOS 10 and later any narrower key (web content, local networking)
      // switches this one off, so it stands alone.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    },
  },
  android: { package: "com.brelo.app" },
  web: { bundler: "metro", output: "single", name: "BreloApp", shortName: "BreloApp" },
  runtimeVersion: { policy: "appVersion" },
  // The app makes its own checks, at start and on each resume; the native side checks by
  // itself only to recover from an update that fails to launch.
  updates: { checkAutomatically: "ON_ERROR_RECOVERY", fallbackToCacheTimeout: 0 },
  plugins: [
    // The push plugin goes first, as its documentation asks.
    ["onesignal-expo-plugin", { mode: env.ONESIGNAL_APS_MODE === "production" ? "production" : "development" }],
    "expo-updates",
    ["expo-splash-screen", { backgroundColor: "#0f0f0f", ...splashPicture }],
    "expo-web-browser",
    "expo-font",
    // Ad descriptions and pictures may be plain HTTP; only debug builds allow it otherwise.
    ["expo-build-properties", { android: { usesCleartextTraffic: true } }],
  ],
  extra: { displayName: "BreloApp", settings },
});
