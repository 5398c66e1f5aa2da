// `node scripts/check-native-config.mjs DIR`: reads the native projects that
// `scripts/prebuild.mjs` wrote into DIR (the iOS Info.plist, Expo.plist and entitlements, the
// Android release manifest and strings, the record of the template) and fails, naming each
// fault, unless they allow what the app needs in a release build and nothing broader, take
// signed updates from the update address when one is set, and come from the template of the
// installed React Native. `.ci/run` runs it on its throw-away prebuild.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import plistModule from "@expo/plist";
import xml2js from "xml2js";

import { TEMPLATE_RECORD } from "./prebuild.mjs";

// Both are CommonJS; Node and the test runner's transform see their exports alike this way.
const plist = plistModule.default ?? plistModule;
const { parseStringPromise } = xml2js;

export const APP_NAME = "BreloApp";
export const URL_SCHEME = "breloapp";

/**
 * Every permission the release manifest may ask for, and why:
 * - INTERNET: the database, ad descriptions and pictures, updates, analytics.
 * - VIBRATE: notifications vibrate unless the reader turns alerts silent.
 */
/** The key id and algorithm update manifests are signed with (app.config.ts's UPDATES_SIGNING; a test keeps them equal). */
export const UPDATES_SIGNING = { keyid: "main", alg: "rsa-v1_5-sha256" };

export const ANDROID_PERMISSIONS = ["android.permission.INTERNET", "android.permission.VIBRATE"];

const asArray = (v) => (Array.isArray(v) ? v : v === undefined ? [] : [v]);
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/** Faults of the iOS project: transport security, URL scheme, status bar, push entitlement and background mode. */
export function iosProblems(infoPlistText, entitlementsText, { apsMode = "development" } = {}) {
  const problems = [];
  const info = plist.parse(infoPlistText);
  const entitlements = plist.parse(entitlementsText);
  // Plain-HTTP articles, ad descriptions and ad pictures on any host. Any narrower key
  // (web content, local networking, media) switches NSAllowsArbitraryLoads off on iOS 10+.
  const ats = info.NSAppTransportSecurity;
  if (!same(ats, { NSAllowsArbitraryLoads: true })) {
    problems.push(`Info.plist: NSAppTransportSecurity must be exactly { NSAllowsArbitraryLoads: true }, is ${JSON.stringify(ats)}`);
  }
  const schemes = asArray(info.CFBundleURLTypes).flatMap((t) => asArray(t?.CFBundleURLSchemes));
  if (!schemes.includes(URL_SCHEME)) problems.push(`Info.plist: the URL scheme "${URL_SCHEME}" is not registered (${JSON.stringify(schemes)})`);
  // Opening another app's address needs no query entry; only asking whether it can be opened does.
  if (info.LSApplicationQueriesSchemes !== undefined) {
    problems.push(`Info.plist: LSApplicationQueriesSchemes is set (${JSON.stringify(info.LSApplicationQueriesSchemes)}); the app never asks whether a scheme can be opened`);
  }
  if (!same(asArray(info.UIBackgroundModes), ["remote-notification"])) {
    problems.push(`Info.plist: UIBackgroundModes must be exactly ["remote-notification"], is ${JSON.stringify(info.UIBackgroundModes)}`);
  }
  // Light status bar text from launch (over the near-black splash) and one app-wide style,
  // which the app sets: per-screen styles would let a presented view turn it dark.
  if (info.UIStatusBarStyle !== "UIStatusBarStyleLightContent") {
    problems.push(`Info.plist: UIStatusBarStyle must be "UIStatusBarStyleLightContent", is ${JSON.stringify(info.UIStatusBarStyle)}`);
  }
  if (info.UIViewControllerBasedStatusBarAppearance !== false) {
    problems.push(`Info.plist: UIViewControllerBasedStatusBarAppearance must be false, is ${JSON.stringify(info.UIViewControllerBasedStatusBarAppearance)}`);
  }
  if (entitlements["aps-environment"] !== apsMode) {
    problems.push(`entitlements: aps-environment must be "${apsMode}", is ${JSON.stringify(entitlements["aps-environment"])}`);
  }
  return problems;
}

/** Faults of the Android release manifest (src/main; the debug manifest is not shipped). */
export async function androidProblems(manifestText) {
  const problems = [];
  const manifest = (await parseStringPromise(manifestText)).manifest ?? {};
  const application = asArray(manifest.application)[0] ?? {};
  const attrs = application.$ ?? {};
  // Ad descriptions and pictures may be plain HTTP on any host the publisher names.
  if (attrs["android:usesCleartextTraffic"] !== "true") {
    problems.push(`AndroidManifest.xml: <application> must have android:usesCleartextTraffic="true", has ${JSON.stringify(attrs["android:usesCleartextTraffic"])}`);
  }
  if (attrs["android:networkSecurityConfig"] !== undefined) {
    problems.push(`AndroidManifest.xml: a networkSecurityConfig (${attrs["android:networkSecurityConfig"]}) would override the cleartext rule`);
  }
  const filters = asArray(application.activity).flatMap((a) => asArray(a["intent-filter"]));
  const opensScheme = filters.some((f) => {
    const actions = asArray(f.action).map((x) => x.$?.["android:name"]);
    const categories = asArray(f.category).map((x) => x.$?.["android:name"]);
    const schemes = asArray(f.data).map((x) => x.$?.["android:scheme"]);
    return actions.includes("android.intent.action.VIEW") && categories.includes("android.intent.category.BROWSABLE") && schemes.includes(URL_SCHEME);
  });
  if (!opensScheme) problems.push(`AndroidManifest.xml: no browsable VIEW intent filter for the scheme "${URL_SCHEME}"`);
  // An entry marked tools:node="remove" is the app config's block of a library's request.
  const permissions = asArray(manifest["uses-permission"])
    .filter((p) => p.$?.["tools:node"] !== "remove")
    .map((p) => p.$?.["android:name"]);
  const extra = permissions.filter((p) => !ANDROID_PERMISSIONS.includes(p));
  if (extra.length > 0) problems.push(`AndroidManifest.xml: permissions beyond the app's needs: ${extra.join(", ")}`);
  const absent = ANDROID_PERMISSIONS.filter((p) => !permissions.includes(p));
  if (absent.length > 0) problems.push(`AndroidManifest.xml: permissions the app needs are missing: ${absent.join(", ")}`);
  // Package visibility: only what finding a browser for custom tabs needs (a browsable https VIEW).
  for (const queries of asArray(manifest.queries)) {
    if (asArray(queries.package).length > 0 || asArray(queries.provider).length > 0) {
      problems.push("AndroidManifest.xml: <queries> names packages or providers");
    }
    for (const intent of asArray(queries.intent)) {
      const schemes = asArray(intent.data).map((x) => x.$?.["android:scheme"]);
      const actions = asArray(intent.action).map((x) => x.$?.["android:name"]);
      if (!same(actions, ["android.intent.action.VIEW"]) || !same(schemes, ["https"])) {
        problems.push(`AndroidManifest.xml: <queries> asks about more than browsable https addresses (${JSON.stringify({ actions, schemes })})`);
      }
    }
  }
  return problems;
}

/**
 * Faults of the update settings in both projects. `updates` is what the build was given
 * ({ url, certificate: PEM text, runtimeVersion }); without it the projects must have updates
 * switched off, so that no build takes code from an address nobody set.
 */
export async function updatesProblems({ expoPlistText, manifestText, stringsText }, updates) {
  const problems = [];
  const ios = plist.parse(expoPlistText);
  const manifest = (await parseStringPromise(manifestText)).manifest ?? {};
  const application = asArray(manifest.application)[0] ?? {};
  const meta = Object.fromEntries(asArray(application["meta-data"]).map((m) => [m.$?.["android:name"], m.$?.["android:value"]]));
  const strings = Object.fromEntries(
    asArray((await parseStringPromise(stringsText)).resources?.string).map((s) => [s.$?.name, typeof s === "string" ? s : s._]),
  );
  const android = (key) => meta[`expo.modules.updates.${key}`];
  const androidRuntime = android("EXPO_RUNTIME_VERSION") === "@string/expo_runtime_version" ? strings.expo_runtime_version : android("EXPO_RUNTIME_VERSION");
  if (!updates) {
    if (ios.EXUpdatesEnabled !== false) problems.push(`Expo.plist: EXUpdatesEnabled must be false without an update address, is ${JSON.stringify(ios.EXUpdatesEnabled)}`);
    if (android("ENABLED") !== "false") problems.push(`AndroidManifest.xml: expo.modules.updates.ENABLED must be false without an update address, is ${JSON.stringify(android("ENABLED"))}`);
    return problems;
  }
  const metadata = JSON.stringify(UPDATES_SIGNING);
  const parsedMetadata = (text) => {
    try {
      return JSON.stringify(JSON.parse(text));
    } catch {
      return text;
    }
  };
  const samePem = (a, b) => typeof a === "string" && a.replace(/\s+/g, "") === b.replace(/\s+/g, "");
  const checks = [
    ["Expo.plist", "EXUpdatesEnabled", ios.EXUpdatesEnabled, true],
    ["Expo.plist", "EXUpdatesURL", ios.EXUpdatesURL, updates.url],
    ["Expo.plist", "EXUpdatesRuntimeVersion", ios.EXUpdatesRuntimeVersion, updates.runtimeVersion],
    ["Expo.plist", "EXUpdatesCodeSigningMetadata", JSON.stringify(ios.EXUpdatesCodeSigningMetadata), metadata],
    ["AndroidManifest.xml", "expo.modules.updates.ENABLED", android("ENABLED"), "true"],
    ["AndroidManifest.xml", "expo.modules.updates.EXPO_UPDATE_URL", android("EXPO_UPDATE_URL"), updates.url],
    ["AndroidManifest.xml", "expo.modules.updates.EXPO_RUNTIME_VERSION", androidRuntime, updates.runtimeVersion],
    ["AndroidManifest.xml", "expo.modules.updates.CODE_SIGNING_METADATA", parsedMetadata(android("CODE_SIGNING_METADATA")), metadata],
  ];
  for (const [file, key, got, want] of checks) {
    if (got !== want) problems.push(`${file}: ${key} must be ${JSON.stringify(want)}, is ${JSON.stringify(got)}`);
  }
  if (!samePem(ios.EXUpdatesCodeSigningCertificate, updates.certificate)) {
    problems.push("Expo.plist: EXUpdatesCodeSigningCertificate is not the update certificate");
  }
  if (!samePem(android("CODE_SIGNING_CERTIFICATE"), updates.certificate)) {
    problems.push("AndroidManifest.xml: expo.modules.updates.CODE_SIGNING_CERTIFICATE is not the update certificate");
  }
  return problems;
}

/** Where the Android build compiles expo-web-browser's module from, inside the project. */
export const CUSTOM_TABS_SOURCE = join("node_modules", "expo-web-browser", "android", "src", "main", "java", "expo", "modules", "webbrowser", "WebBrowserModule.kt");

/**
 * Faults of the custom tab the Android build makes (expo-web-browser's WebBrowserModule.kt, as
 * patched under patches/): the app's toolbar colour must reach the primary toolbar. The
 * library as published puts it on the secondary toolbar only, so the tab's toolbar stays the
 * browser's own light one.
 */
export function customTabsProblems(sourceText) {
  const start = sourceText.indexOf("fun createCustomTabsIntent(");
  if (start < 0) return [`${CUSTOM_TABS_SOURCE}: no createCustomTabsIntent`];
  const body = sourceText.slice(start, sourceText.indexOf("\n  }\n", start));
  const variable = /val (\w+) = options\.toolbarColor\b/.exec(body)?.[1];
  if (!variable || !new RegExp(`\\.setToolbarColor\\(${variable}\\)`).test(body)) {
    return [`${CUSTOM_TABS_SOURCE}: the toolbarColor option does not reach setToolbarColor (is patches/ applied? npm ci runs patch-package)`];
  }
  return [];
}

const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
/** The push SDK's small notification icon, which the push plugin writes from img/notification.png. */
export const NOTIFICATION_ICON = "ic_stat_onesignal_default.png";

/** Faults of Android's notification small icon: each density must have the app's own. */
export function notificationIconProblems(dir) {
  const missing = DENSITIES.filter((d) => !existsSync(join(dir, "android", "app", "src", "main", "res", `drawable-${d}`, NOTIFICATION_ICON)));
  return missing.length > 0 ? [`android res: no ${NOTIFICATION_ICON} for ${missing.join(", ")} (notifications would show a generic icon)`] : [];
}

/** Faults of the template record that scripts/prebuild.mjs leaves: another React Native than package.json's. */
export function templateRecordProblems(recordText, appPackage) {
  if (recordText === undefined) return [`${TEMPLATE_RECORD} is missing: the projects were not written by scripts/prebuild.mjs`];
  const record = JSON.parse(recordText);
  const want = appPackage.dependencies?.["react-native"];
  if (record.reactNative !== want) return [`the native projects come from ${record.template}, for react-native ${record.reactNative}; package.json has ${want}`];
  return [];
}

/** Every fault of the prebuilt projects in `dir`; a missing file is one. */
export async function nativeConfigProblems(dir, options = {}) {
  const files = {
    info: join(dir, "ios", APP_NAME, "Info.plist"),
    entitlements: join(dir, "ios", APP_NAME, `${APP_NAME}.entitlements`),
    expoPlist: join(dir, "ios", APP_NAME, "Supporting", "Expo.plist"),
    manifest: join(dir, "android", "app", "src", "main", "AndroidManifest.xml"),
    strings: join(dir, "android", "app", "src", "main", "res", "values", "strings.xml"),
  };
  const missing = Object.values(files).filter((f) => !existsSync(f));
  if (missing.length > 0) return missing.map((f) => `missing ${f}`);
  const read = (f) => readFileSync(f, "utf8");
  const record = join(dir, TEMPLATE_RECORD);
  const customTabs = join(dir, CUSTOM_TABS_SOURCE);
  return [
    ...(existsSync(customTabs) ? customTabsProblems(read(customTabs)) : [`missing ${customTabs}`]),
    ...notificationIconProblems(dir),
    ...iosProblems(read(files.info), read(files.entitlements), options),
    ...(await androidProblems(read(files.manifest))),
    ...(await updatesProblems({ expoPlistText: read(files.expoPlist), manifestText: read(files.manifest), stringsText: read(files.strings) }, options.updates)),
    ...templateRecordProblems(existsSync(record) ? read(record) : undefined, JSON.parse(read(join(dir, "package.json")))),
  ];
}

/** The update settings a build was given, from the same variables the app config reads. */
export function givenUpdates(environment, appVersion) {
  const url = (environment.BRELO_UPDATES_URL ?? "").trim();
  if (url === "") return undefined;
  return { url, certificate: readFileSync(resolve(environment.BRELO_UPDATES_CERTIFICATE), "utf8"), runtimeVersion: appVersion };
}

/* global __filename -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const THIS_FILE = typeof __filename === "string" ? __filename : fileURLToPath(import.meta.url);
async function main(dir) {
  if (!dir) {
    console.error("usage: node scripts/check-native-config.mjs PREBUILT_DIR");
    return 2;
  }
  const apsMode = process.env.ONESIGNAL_APS_MODE === "production" ? "production" : "development";
  const record = join(dir, TEMPLATE_RECORD);
  const appVersion = existsSync(record) ? JSON.parse(readFileSync(record, "utf8")).appVersion : undefined;
  const problems = await nativeConfigProblems(dir, { apsMode, updates: givenUpdates(process.env, appVersion) });
  if (problems.length > 0) {
    console.error(`native config: ${problems.length} fault(s)\n${problems.map((p) => `- ${p}`).join("\n")}`);
    return 1;
  }
  console.log(
    `native config: release transport rules, URL scheme, status bar, push entitlement, background mode and permissions as the app needs; updates ${process.env.BRELO_UPDATES_URL ? "signed, from the update address" : "off (no update address given)"}; the template of the installed React Native; the custom tab's toolbar colour; the notification icon`,
  );
  return 0;
}

if (process.argv[1] && THIS_FILE === process.argv[1]) {
  main(process.argv[2]).then((code) => process.exit(code));
}
