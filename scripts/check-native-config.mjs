// `node scripts/check-native-config.mjs DIR`: reads the native projects that `expo prebuild`
// wrote into DIR (the iOS Info.plist and entitlements, the Android release manifest) and fails,
// naming each fault, unless they allow what the app needs in a release build and nothing
// broader. `.ci/run` runs it on its throw-away prebuild.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import plistModule from "@expo/plist";
import xml2js from "xml2js";

// Both are CommonJS; Node and the test runner's transform see their exports alike this way.
const plist = plistModule.default ?? plistModule;
const { parseStringPromise } = xml2js;

export const APP_NAME = "BreloApp";
export const URL_SCHEME = "breloapp";

const asArray = (v) => (Array.isArray(v) ? v : v === undefined ? [] : [v]);
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/** Faults of the iOS project: transport security, URL scheme, push entitlement and background mode. */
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
  const permissions = asArray(manifest["uses-permission"]).map((p) => p.$?.["android:name"]);
  if (permissions.includes("android.permission.QUERY_ALL_PACKAGES")) problems.push("AndroidManifest.xml: QUERY_ALL_PACKAGES is requested");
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

/** Every fault of the prebuilt projects in `dir`; a missing file is one. */
export async function nativeConfigProblems(dir, options = {}) {
  const files = {
    info: join(dir, "ios", APP_NAME, "Info.plist"),
    entitlements: join(dir, "ios", APP_NAME, `${APP_NAME}.entitlements`),
    manifest: join(dir, "android", "app", "src", "main", "AndroidManifest.xml"),
  };
  const missing = Object.values(files).filter((f) => !existsSync(f));
  if (missing.length > 0) return missing.map((f) => `missing ${f}`);
  const read = (f) => readFileSync(f, "utf8");
  return [...iosProblems(read(files.info), read(files.entitlements), options), ...(await androidProblems(read(files.manifest)))];
}

/* global __filename -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const THIS_FILE = typeof __filename === "string" ? __filename : fileURLToPath(import.meta.url);
async function main(dir) {
  if (!dir) {
    console.error("usage: node scripts/check-native-config.mjs PREBUILT_DIR");
    return 2;
  }
  const apsMode = process.env.ONESIGNAL_APS_MODE === "production" ? "production" : "development";
  const problems = await nativeConfigProblems(dir, { apsMode });
  if (problems.length > 0) {
    console.error(`native config: ${problems.length} fault(s)\n${problems.map((p) => `- ${p}`).join("\n")}`);
    return 1;
  }
  console.log("native config: release transport rules, URL scheme, push entitlement and background mode as the app needs");
  return 0;
}

if (process.argv[1] && THIS_FILE === process.argv[1]) {
  main(process.argv[2]).then((code) => process.exit(code));
}
