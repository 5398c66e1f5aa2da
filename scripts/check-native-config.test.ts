// The release-configuration check that CI runs on its throw-away prebuild: each fault it must
// name, on small projects shaped like the ones `expo prebuild` writes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import plistModule from "@expo/plist";

import { androidProblems, CUSTOM_TABS_SOURCE, customTabsProblems, iosProblems, nativeConfigProblems, templateRecordProblems, updatesProblems, UPDATES_SIGNING } from "./check-native-config.mjs";
import { UPDATES_SIGNING as APP_UPDATES_SIGNING } from "../app.config";

/**
 * Depending on how the CommonJS module is loaded, its exports sit on the module itself or under
 * `default`; this accepts both.
 */
const plist = (plistModule as unknown as { default?: typeof plistModule }).default ?? plistModule;

/**
 * An Info.plist without faults. Cases spread their change over it one level deep, so a changed key
 * replaces its whole value, nested dictionary included. The second URL scheme shows that further
 * schemes are allowed beside the app's own.
 */
const INFO = {
  CFBundleURLTypes: [{ CFBundleURLSchemes: ["breloapp", "com.brelo.app"] }],
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
  UIBackgroundModes: ["remote-notification"],
  UIStatusBarStyle: "UIStatusBarStyleLightContent",
  UIViewControllerBasedStatusBarAppearance: false,
};
/**
 * "development" matches the check's default push mode. The application group is there to show that
 * other entitlements are not faults.
 */
const ENTITLEMENTS = { "aps-environment": "development", "com.apple.security.application-groups": ["group.com.brelo.app.onesignal"] };

/**
 * With no options this manifest has no faults. `extra` lands beside the permissions and `queries`
 * after the permitted https intent. The check wants VIEW, BROWSABLE and the scheme together in one
 * intent filter, so the launcher filter cannot satisfy it.
 */
const manifest = ({ application = 'android:usesCleartextTraffic="true"', extra = "", scheme = "breloapp", queries = "" } = {}) => `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  ${extra}
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
    ${queries}
  </queries>
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="${scheme}"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

describe("iOS project", () => {
  // Each row gives the changed Info.plist keys, the entitlements and one pattern per expected
  // fault. Transport security and background modes are compared exactly, so adding a key or a mode
  // is as much a fault as leaving one out.
  it.each([
    ["as the app needs", {}, ENTITLEMENTS, []],
    ["with only local networking (the template's default)", { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } }, ENTITLEMENTS, [/NSAppTransportSecurity/]],
    // NSAllowsArbitraryLoadsInWebContent switches NSAllowsArbitraryLoads off: HTTP ads would fail.
    ["with web content beside arbitrary loads", { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsArbitraryLoadsInWebContent: true } }, ENTITLEMENTS, [/NSAppTransportSecurity/]],
    ["without the URL scheme", { CFBundleURLTypes: [{ CFBundleURLSchemes: ["com.brelo.app"] }] }, ENTITLEMENTS, [/URL scheme "breloapp"/]],
    ["asking which apps are installed", { LSApplicationQueriesSchemes: ["whatsapp", "comgooglemaps"] }, ENTITLEMENTS, [/LSApplicationQueriesSchemes/]],
    ["with more background modes", { UIBackgroundModes: ["remote-notification", "location"] }, ENTITLEMENTS, [/UIBackgroundModes/]],
    ["without the push entitlement", {}, { "com.apple.security.application-groups": [] }, [/aps-environment/]],
    // The template's own: dark text over the near-black splash.
    ["with the template's status bar", { UIStatusBarStyle: "UIStatusBarStyleDefault" }, ENTITLEMENTS, [/UIStatusBarStyle/]],
    ["with per-screen status bar styles", { UIViewControllerBasedStatusBarAppearance: true }, ENTITLEMENTS, [/UIViewControllerBasedStatusBarAppearance/]],
  ])("%s", (_case, change, entitlements, faults) => {
    // Builds real plist text, so the check's parsing is exercised along with its rules.
    const problems = iosProblems(plist.build({ ...INFO, ...change }), plist.build(entitlements));
    expect(problems).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
  });

  // The same entitlements pass by default; asking for production turns their "development" value
  // into the single fault.
  it("a production build needs the production push environment", () => {
    expect(iosProblems(plist.build(INFO), plist.build(ENTITLEMENTS), { apsMode: "production" })).toEqual([
      expect.stringMatching(/aps-environment must be "production"/),
    ]);
  });
});

describe("Android release manifest", () => {
  // The permission patterns end in `$`, so they also prove that no further permission is listed.
  // The "whatsapp" query has the permitted VIEW action, and only its scheme, differing from the
  // exact list ["https"], makes it a fault.
  it.each([
    ["as the app needs", {}, []],
    ["without cleartext (only the debug manifest allows it)", { application: "" }, [/usesCleartextTraffic/]],
    ["with a network security config", { application: 'android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/net"' }, [/networkSecurityConfig/]],
    ["without the app's scheme", { scheme: "other" }, [/scheme "breloapp"/]],
    ["asking about every package", { extra: '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>' }, [/beyond the app's needs: android.permission.QUERY_ALL_PACKAGES$/]],
    // The template's optional permissions, as a plain prebuild writes them.
    [
      "with the template's optional permissions",
      { extra: '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>' },
      [/beyond the app's needs: android.permission.SYSTEM_ALERT_WINDOW, android.permission.READ_EXTERNAL_STORAGE$/],
    ],
    // What the app config's blockedPermissions writes: a removal, not a request.
    ["with them blocked", { extra: '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>' }, []],
    ["asking about other schemes", { queries: '<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="whatsapp"/></intent>' }, [/queries/]],
    ["naming packages", { queries: '<package android:name="com.whatsapp"/>' }, [/names packages/]],
  ])("%s", async (_case, options, faults) => {
    const problems = await androidProblems(manifest(options));
    expect(problems).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
  });
});

/**
 * The check never parses the certificate: it compares the texts with all whitespace removed, so
 * line breaks altered on the way through XML make no difference.
 */
const CERT = "-----BEGIN CERTIFICATE-----\nMIIBdevelopment\n-----END CERTIFICATE-----\n";
/**
 * Equals the defaults of updateFiles, so a case that changes nothing has no faults.
 */
const GIVEN_UPDATES = { url: "https://updates.brelo.example/manifest", certificate: CERT, runtimeVersion: "1.0.0" };
/** Expo.plist, the manifest and strings.xml as the expo-updates plugin writes them. */
function updateFiles({ enabled = true, url = GIVEN_UPDATES.url, runtime = "1.0.0", certificate = CERT, metadata = UPDATES_SIGNING as object } = {}) {
  // The ampersand has to be replaced first, or the & of a fresh &quot; would be escaped again.
  // Line breaks become character references because XML turns raw ones in an attribute value into
  // spaces.
  const escape = (t: string) => t.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/\r?\n/g, "&#xD;&#xA;");
  // Switched off, the plist keeps its runtime version but loses the address, certificate and
  // signing metadata, as the manifest below does.
  const expoPlistText = plist.build({
    EXUpdatesEnabled: enabled,
    EXUpdatesRuntimeVersion: runtime,
    ...(enabled ? { EXUpdatesURL: url, EXUpdatesCodeSigningCertificate: certificate, EXUpdatesCodeSigningMetadata: metadata } : {}),
  });
  const meta = (name: string, value: string) => `<meta-data android:name="expo.modules.updates.${name}" android:value="${escape(value)}"/>`;
  // The runtime version is a reference to a string resource, which the check has to resolve
  // through strings.xml before comparing it.
  const manifestText = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
    ${meta("ENABLED", String(enabled))}${meta("EXPO_RUNTIME_VERSION", "@string/expo_runtime_version")}
    ${enabled ? meta("EXPO_UPDATE_URL", url) + meta("CODE_SIGNING_CERTIFICATE", certificate) + meta("CODE_SIGNING_METADATA", JSON.stringify(metadata)) : ""}
  </application></manifest>`;
  // `runtime` goes here and into Expo.plist, so one changed value gives a fault on each platform.
  const stringsText = `<resources><string name="app_name">BreloApp</string><string name="expo_runtime_version">${runtime}</string></resources>`;
  return { expoPlistText, manifestText, stringsText };
}

describe("updates in both projects", () => {
  // The two constants are declared separately. If they drifted apart, the check would demand
  // metadata other than what the app config names.
  it("signs with the key metadata the app config names", () => {
    expect(UPDATES_SIGNING).toEqual(APP_UPDATES_SIGNING);
  });

  // Faults come in the order of the check: Expo.plist values, manifest values, then the two
  // certificates. "Given but written disabled" fails 8 of the 10 comparisons, since both runtime
  // versions are still written. Without given updates only the two enabled flags are examined, so
  // an address left in the files adds no fault.
  it.each([
    ["given and written as given", {}, GIVEN_UPDATES, []],
    // What a build without updates.url gets: every check answers ERR_UPDATES_DISABLED.
    ["given but written disabled", { enabled: false }, GIVEN_UPDATES, [/EXUpdatesEnabled must be true/, /EXUpdatesURL/, /CodeSigningMetadata/, /updates.ENABLED must be "true"/, /EXPO_UPDATE_URL/, /CODE_SIGNING_METADATA/, /EXUpdatesCodeSigningCertificate/, /CODE_SIGNING_CERTIFICATE/]],
    ["from another address", { url: "https://elsewhere.example/manifest" }, GIVEN_UPDATES, [/EXUpdatesURL/, /EXPO_UPDATE_URL/]],
    ["for another runtime version", { runtime: "0.9.0" }, GIVEN_UPDATES, [/EXUpdatesRuntimeVersion/, /EXPO_RUNTIME_VERSION/]],
    ["with another certificate", { certificate: CERT.replace("development", "attacker") }, GIVEN_UPDATES, [/EXUpdatesCodeSigningCertificate/, /CODE_SIGNING_CERTIFICATE/]],
    ["with other key metadata", { metadata: { keyid: "root", alg: "rsa-v1_5-sha256" } }, GIVEN_UPDATES, [/EXUpdatesCodeSigningMetadata/, /CODE_SIGNING_METADATA/]],
    ["not given and off", { enabled: false }, undefined, []],
    ["not given but on", {}, undefined, [/EXUpdatesEnabled must be false/, /ENABLED must be false/]],
  ])("%s", async (_case, files, given, faults) => {
    const problems = await updatesProblems(updateFiles(files), given);
    expect(problems).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
  });
});

// Versions are compared as exact strings: 0.86.0 against 0.85.3 is a fault, and so would be a
// difference in the patch number alone.
test.each([
  ["the installed React Native's template", { template: "expo-template-bare-minimum@56.0.9", reactNative: "0.85.3" }, []],
  // The template that ships inside expo, which a plain `npx expo prebuild` takes.
  ["a newer SDK's template", { template: "expo-template-bare-minimum@57.0.9", reactNative: "0.86.0" }, [/react-native 0.86.0; package.json has 0.85.3/]],
  ["projects not written by the pinned command", undefined, [/missing/]],
])("native projects from %s", (_case, record, faults) => {
  // `record &&` passes undefined through unchanged, which stands for an absent record file;
  // stringifying and parsing happen only for a real record.
  const problems = templateRecordProblems(record && JSON.stringify(record), { dependencies: { "react-native": "0.85.3" } });
  expect(problems).toHaveLength(faults.length);
  faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
});

// expo-web-browser's createCustomTabsIntent as published, and as patches/ makes it.
const PUBLISHED_CUSTOM_TABS = `
  private fun createCustomTabsIntent(options: OpenBrowserOptions): CustomTabsIntent {
    val builder = CustomTabsIntent.Builder()

    val color = options.toolbarColor
    if (color != null) {
      val params = CustomTabColorSchemeParams.Builder()
        .setSecondaryToolbarColor(color)
        .build()
      builder.setDefaultColorSchemeParams(params)
    }
    return builder.build()
  }
`;
/**
 * The check reads from the function's name to the first closing brace indented by exactly two
 * spaces, so the indentation in these samples matters. Here it finds the variable `color` and then
 * `.setToolbarColor(color)`.
 */
const PATCHED_CUSTOM_TABS = `
  private fun createCustomTabsIntent(options: OpenBrowserOptions): CustomTabsIntent {
    val builder = CustomTabsIntent.Builder()
    val color = options.toolbarColor
    val secondaryColor = options.secondaryToolbarColor
    if (color != null || secondaryColor != null) {
      val params = CustomTabColorSchemeParams.Builder()
      if (color != null) {
        params.setToolbarColor(color)
      }
      builder.setDefaultColorSchemeParams(params.build())
    }
    return builder.build()
  }
`;

// `.setSecondaryToolbarColor(color)` does not satisfy the check, because its pattern needs the dot
// directly before `setToolbarColor`.
test.each([
  ["as published: the colour on the secondary toolbar only", PUBLISHED_CUSTOM_TABS, [/does not reach setToolbarColor/]],
  ["as patched", PATCHED_CUSTOM_TABS, []],
])("the custom tab's toolbar colour, %s", (_case, source, faults) => {
  const problems = customTabsProblems(source);
  expect(problems).toHaveLength(faults.length);
  faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
});

// Reads the library source under node_modules, so it fails when dependencies were installed
// without applying the patches.
test("the installed expo-web-browser carries the patch", () => {
  const { readFileSync } = jest.requireActual<typeof import("node:fs")>("node:fs");
  expect(customTabsProblems(readFileSync(join(__dirname, "..", CUSTOM_TABS_SOURCE), "utf8"))).toEqual([]);
});

// Builds the project up in stages and runs the check after each, so that every call has just one
// reason left to complain, and the last has none.
test("a prebuilt folder missing a project names each missing file", async () => {
  const dir = mkdtempSync(join(tmpdir(), "brelo-native-"));
  try {
    mkdirSync(join(dir, "ios", "BreloApp"), { recursive: true });
    writeFileSync(join(dir, "ios", "BreloApp", "Info.plist"), plist.build(INFO));
    writeFileSync(join(dir, "ios", "BreloApp", "BreloApp.entitlements"), plist.build(ENTITLEMENTS));
    // Updates are switched off because the calls below pass no update settings, and the check then
    // requires them off in both projects.
    const files = updateFiles({ enabled: false });
    mkdirSync(join(dir, "ios", "BreloApp", "Supporting"), { recursive: true });
    writeFileSync(join(dir, "ios", "BreloApp", "Supporting", "Expo.plist"), files.expoPlistText);
    mkdirSync(join(dir, "android", "app", "src", "main", "res", "values"), { recursive: true });
    writeFileSync(join(dir, "android", "app", "src", "main", "res", "values", "strings.xml"), files.stringsText);
    // The check reads this file for the wanted React Native version, which must equal the one in
    // the template record written below.
    writeFileSync(join(dir, "package.json"), JSON.stringify({ dependencies: { "react-native": "0.85.3" } }));
    // The constant is the path of a file; joining ".." to it gives the folder that holds it.
    mkdirSync(join(dir, CUSTOM_TABS_SOURCE, ".."), { recursive: true });
    writeFileSync(join(dir, CUSTOM_TABS_SOURCE), PATCHED_CUSTOM_TABS);
    mkdirSync(join(dir, ".expo"));
    // The check looks for the record at this path; anywhere else it would count as missing and add
    // a fault.
    writeFileSync(join(dir, ".expo", "native-template.json"), JSON.stringify({ template: "expo-template-bare-minimum@56.0.9", reactNative: "0.85.3" }));
    // Missing project files end the check early, so the icons, which are absent too at this point,
    // are not reported yet. The dots in the pattern match either path separator.
    expect(await nativeConfigProblems(dir)).toEqual([expect.stringMatching(/missing .*android.app.src.main.AndroidManifest\.xml$/)]);
    // manifest() has no update entries, so those of updateFiles are spliced in before the closing
    // application tag. Without them the ENABLED flag would be undefined instead of "false", which
    // is a fault.
    writeFileSync(join(dir, "android", "app", "src", "main", "AndroidManifest.xml"), manifest().replace("</application>", `${files.manifestText.match(/<application>([\s\S]*)<\/application>/)![1]}</application>`));
    // Without the push plugin's small icon, notifications show a generic one.
    const densities = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
    // Only mdpi, hdpi and xhdpi get an icon, so the fault must name exactly the other two.
    for (const d of densities.slice(0, 3)) {
      mkdirSync(join(dir, "android", "app", "src", "main", "res", `drawable-${d}`), { recursive: true });
      // An empty file is enough, since the check only asks whether the icon exists.
      writeFileSync(join(dir, "android", "app", "src", "main", "res", `drawable-${d}`, "ic_stat_onesignal_default.png"), "");
    }
    expect(await nativeConfigProblems(dir)).toEqual([expect.stringMatching(/no ic_stat_onesignal_default.png for xxhdpi, xxxhdpi/)]);
    for (const d of densities.slice(3)) {
      mkdirSync(join(dir, "android", "app", "src", "main", "res", `drawable-${d}`), { recursive: true });
      writeFileSync(join(dir, "android", "app", "src", "main", "res", `drawable-${d}`, "ic_stat_onesignal_default.png"), "");
    }
    // No options are passed, so the push mode falls back to "development", as in ENTITLEMENTS.
    expect(await nativeConfigProblems(dir)).toEqual([]);
  } finally {
    // In `finally`, so the temporary folder is removed even when an expectation throws.
    rmSync(dir, { recursive: true, force: true });
  }
});
