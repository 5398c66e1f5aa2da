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
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "BreloApp",
  slug: "breloapp",
  version: "1.0.0",
  orientation: "default",
  scheme: "breloapp",
  userInterfaceStyle: "dark",
  ios: { bundleIdentifier: "com.brelo.app", supportsTablet: true },
  android: { package: "com.brelo.app" },
  web: { bundler: "metro", output: "single", name: "BreloApp", shortName: "BreloApp" },
  runtimeVersion: { policy: "appVersion" },
  updates: { checkAutomatically: "ON_LOAD", fallbackToCacheTimeout: 0 },
  plugins: [
    "expo-updates",
    [
      "expo-splash-screen",
      { backgroundColor: "#0f0f0f", image: "./img/splash.png", imageWidth: 200 },
    ],
    ["onesignal-expo-plugin", { mode: "development" }],
    "expo-web-browser",
    "expo-font",
  ],
  extra: { displayName: "BreloApp", settings },
});
