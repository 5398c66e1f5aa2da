import { existsSync, readFileSync } from "node:fs";
import { isAbsolute, join, relative, resolve } from "node:path";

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
  // Unset, every reader reads the database above.
  databaseReplicas: env.EXPO_PUBLIC_DATABASE_REPLICAS || "",
  pushAppId: env.EXPO_PUBLIC_PUSH_APP_ID || "",
  siteSearchUrl: env.EXPO_PUBLIC_SITE_SEARCH_URL || "http://127.0.0.1:9100/",
  // Unset, analytics events stay in the app's local log.
  analytics: {
    host: env.EXPO_PUBLIC_ANALYTICS_HOST || "",
    key: env.EXPO_PUBLIC_ANALYTICS_KEY || "",
    // "1": the reader's id lives only while the app runs (nothing stored), where consent comes first.
    sessionOnly: /^(1|true)$/i.test(env.EXPO_PUBLIC_ANALYTICS_SESSION_ONLY ?? ""),
  },
};

/** Every deployment setting, as build:web checks them too. */
export const SETTING_VARIABLES = [
  "EXPO_PUBLIC_DATABASE_URL",
  "EXPO_PUBLIC_DATABASE_REPLICAS",
  "EXPO_PUBLIC_FIREBASE_API_KEY",
  "EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN",
  "EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET",
  "EXPO_PUBLIC_PUSH_APP_ID",
  "EXPO_PUBLIC_SITE_SEARCH_URL",
  "EXPO_PUBLIC_ANALYTICS_HOST",
  "EXPO_PUBLIC_ANALYTICS_KEY",
] as const;

const LOOPBACK = /^(?:[a-z][\w+.-]*:\/\/)?(?:127(?:\.\d{1,3}){3}|localhost|\[::1\]|0\.0\.0\.0)(?::\d+)?(?:[/?#]|$)/i;

/** A production phone build: EAS's "production" profile, or a local release build run with BRELO_PRODUCTION=1. */
export function isProductionPhoneBuild(environment: NodeJS.ProcessEnv = process.env): boolean {
  return environment.EAS_BUILD_PROFILE === "production" || environment.BRELO_PRODUCTION === "1";
}

/** Why a production phone build may not go ahead: a setting unset or on this machine. */
export function productionPhoneProblems(environment: NodeJS.ProcessEnv = process.env): string[] {
  const problems: string[] = [];
  for (const name of SETTING_VARIABLES) {
    const value = (environment[name] ?? "").trim();
    // Replicas are optional (a list), but never on this machine.
    const optional = name === "EXPO_PUBLIC_DATABASE_REPLICAS";
    if (value === "") {
      if (!optional) problems.push(`${name} is not set`);
    } else if (optional ? value.split(/[\s,]+/).some((v) => LOOPBACK.test(v)) : LOOPBACK.test(value)) problems.push(`${name} points at this machine (${value})`);
  }
  // Store builds receive pushes from the production environment only.
  if (environment.ONESIGNAL_APS_MODE !== "production") problems.push("ONESIGNAL_APS_MODE is not production");
  problems.push(...updateSettingProblems(environment));
  return problems;
}

/**
 * Over-the-air updates are downloaded code: a phone build takes them only from the update
 * address (EAS Update, or a server speaking the Expo Updates protocol) and only when signed
 * by the key of the certificate it embeds. The certificate is public; its private key stays
 * with the publisher.
 */
export const UPDATE_SETTING_VARIABLES = ["BRELO_UPDATES_URL", "BRELO_UPDATES_CERTIFICATE"] as const;
/** The key id and algorithm the app asks update manifests to be signed with. */
export const UPDATES_SIGNING = { keyid: "main", alg: "rsa-v1_5-sha256" } as const;

function updateSettingProblems(environment: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  const url = (environment.BRELO_UPDATES_URL ?? "").trim();
  if (url === "") problems.push("BRELO_UPDATES_URL is not set");
  else if (LOOPBACK.test(url)) problems.push(`BRELO_UPDATES_URL points at this machine (${url})`);
  else if (!/^https:\/\//i.test(url)) problems.push(`BRELO_UPDATES_URL is not an https address (${url})`);
  const certificate = (environment.BRELO_UPDATES_CERTIFICATE ?? "").trim();
  if (certificate === "") problems.push("BRELO_UPDATES_CERTIFICATE is not set");
  else if (!existsSync(resolve(certificate))) problems.push(`BRELO_UPDATES_CERTIFICATE names no file (${certificate})`);
  else if (!readFileSync(resolve(certificate), "utf8").includes("-----BEGIN CERTIFICATE-----")) {
    problems.push(`BRELO_UPDATES_CERTIFICATE is not a PEM certificate (${certificate})`);
  }
  return problems;
}

/**
 * The `updates` block: enabled with its address, signing certificate and key metadata when
 * BRELO_UPDATES_URL is set, else disabled (development and local builds, which have no update
 * server). The certificate path may be absolute or relative to the working directory; the
 * config plugin reads it relative to the project.
 */
export function updatesConfig(environment: NodeJS.ProcessEnv = process.env): NonNullable<ExpoConfig["updates"]> {
  // The app makes its own checks, at start and on each resume; the native side checks by
  // itself only to recover from an update that fails to launch.
  const base = { checkAutomatically: "ON_ERROR_RECOVERY", fallbackToCacheTimeout: 0 } as const;
  const url = (environment.BRELO_UPDATES_URL ?? "").trim();
  if (url === "") return { ...base, enabled: false };
  const certificate = (environment.BRELO_UPDATES_CERTIFICATE ?? "").trim();
  // An update address without a certificate would take unsigned code: no build does that.
  if (certificate === "") throw new Error("BRELO_UPDATES_URL is set without BRELO_UPDATES_CERTIFICATE: updates are only taken signed");
  const channel = (environment.BRELO_UPDATES_CHANNEL ?? "").trim();
  const absolute = isAbsolute(certificate) ? certificate : resolve(certificate);
  return {
    ...base,
    enabled: true,
    url,
    codeSigningCertificate: relative(__dirname, absolute),
    codeSigningMetadata: { ...UPDATES_SIGNING },
    ...(channel !== "" ? { requestHeaders: { "expo-channel-name": channel } } : {}),
  };
}

// The splash shows the app's picture when the repository has one, else its colour alone.
const SPLASH_IMAGE = "./img/splash.png";
const splashPicture = existsSync(join(__dirname, SPLASH_IMAGE)) ? { image: SPLASH_IMAGE, imageWidth: 200 } : {};
// The splash grounds of the light and dark palettes (src/core/palette.ts; a test keeps them equal).
const SPLASH_LIGHT = "#0f0f0f";
const SPLASH_DARK = "#000000";

export default ({ config }: ConfigContext): ExpoConfig => {
  // A phone build without its settings would ship pointing at this machine, or without push
  // or analytics, and say nothing: a production build refuses to start instead.
  if (isProductionPhoneBuild()) {
    const problems = productionPhoneProblems();
    if (problems.length > 0) throw new Error(`production phone build refused:\n${problems.map((p) => `  ${p}`).join("\n")}`);
  }
  return appConfig(config);
};

const appConfig = (config: ConfigContext["config"]): ExpoConfig => ({
  ...config,
  name: "BreloApp",
  slug: "breloapp",
  version: "1.0.0",
  orientation: "default",
  icon: "./img/icon.png",
  scheme: "breloapp",
  // The app follows the system's light or dark appearance.
  userInterfaceStyle: "automatic",
  ios: {
    bundleIdentifier: "com.brelo.app",
    supportsTablet: true,
    infoPlist: {
      // Feed articles, ad descriptions and ad pictures may be plain HTTP on any host the
      // publisher names. On iOS 10 and later any narrower key (web content, local networking)
      // switches this one off, so it stands alone.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
      // Light status bar text from launch: the splash behind it is near-black in both
      // appearances, as are the header and the Safari view's bars. The app sets the style
      // itself (no per-screen styles).
      UIStatusBarStyle: "UIStatusBarStyleLightContent",
      UIViewControllerBasedStatusBarAppearance: false,
    },
  },
  android: {
    package: "com.brelo.app",
    // The template's optional permissions; nothing in the app draws over other apps or reads
    // or writes shared storage.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
  },
  web: { bundler: "metro", output: "single", name: "BreloApp", shortName: "BreloApp" },
  // An update is offered only to binaries of the same app version: raise `version` with every
  // native change (a plugin, a native package, the SDK), so scripts never reach a binary they
  // do not fit.
  runtimeVersion: { policy: "appVersion" },
  updates: updatesConfig(),
  plugins: [
    // The push plugin goes first, as its documentation asks.
    [
      "onesignal-expo-plugin",
      {
        mode: env.ONESIGNAL_APS_MODE === "production" ? "production" : "development",
        // Android draws a notification's small icon from the app's own white-on-transparent
        // picture; without one it falls back to a generic bell.
        smallIcons: ["./img/notification.png"],
        smallIconAccentColor: "#CC1F2F",
      },
    ],
    "expo-updates",
    [
      "expo-splash-screen",
      { backgroundColor: SPLASH_LIGHT, ...splashPicture, dark: { backgroundColor: SPLASH_DARK, ...("image" in splashPicture ? { image: splashPicture.image } : {}) } },
    ],
    "expo-web-browser",
    "expo-font",
    // Ad descriptions and pictures may be plain HTTP; only debug builds allow it otherwise.
    ["expo-build-properties", { android: { usesCleartextTraffic: true } }],
  ],
  extra: { displayName: "BreloApp", settings },
});
