// The release-configuration check that CI runs on its throw-away prebuild: each fault it must
// name, on small projects shaped like the ones `expo prebuild` writes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import plistModule from "@expo/plist";

import { androidProblems, iosProblems, nativeConfigProblems } from "./check-native-config.mjs";

/**
 * The cast only lets an optional default property be read; at run time that property is used when
 * present, otherwise the module itself.
 */
const plist = (plistModule as unknown as { default?: typeof plistModule }).default ?? plistModule;

/**
 * A faultless baseline. Cases spread changes over its top-level keys, so an overridden dictionary
 * or list is replaced whole, not merged. The second URL scheme shows that extra schemes are
 * allowed, whereas the transport rules and background modes must match exactly.
 */
const INFO = {
  CFBundleURLTypes: [{ CFBundleURLSchemes: ["breloapp", "com.brelo.app"] }],
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
  UIBackgroundModes: ["remote-notification"],
};
/**
 * The development value matches the check's default mode. The application group is there to show
 * that other entitlements raise no fault.
 */
const ENTITLEMENTS = { "aps-environment": "development", "com.apple.security.application-groups": ["group.com.brelo.app.onesignal"] };

/**
 * With no options the text passes every Android check, and each option swaps one part. The
 * launcher filter comes first and has no scheme, so the check has to look through all the filters;
 * one of them must hold the action, the category and the scheme together.
 */
const manifest = ({ application = 'android:usesCleartextTraffic="true"', extra = "", scheme = "breloapp", queries = "" } = {}) => `
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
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
  // Each row gives changes to the baseline, the complete entitlements, and one pattern per
  // expected fault in the order the check reports them.
  it.each([
    ["as the app needs", {}, ENTITLEMENTS, []],
    ["with only local networking (the template's default)", { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } }, ENTITLEMENTS, [/NSAppTransportSecurity/]],
    // NSAllowsArbitraryLoadsInWebContent switches NSAllowsArbitraryLoads off: HTTP ads would fail.
    ["with web content beside arbitrary loads", { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsArbitraryLoadsInWebContent: true } }, ENTITLEMENTS, [/NSAppTransportSecurity/]],
    ["without the URL scheme", { CFBundleURLTypes: [{ CFBundleURLSchemes: ["com.brelo.app"] }] }, ENTITLEMENTS, [/URL scheme "breloapp"/]],
    ["asking which apps are installed", { LSApplicationQueriesSchemes: ["whatsapp", "comgooglemaps"] }, ENTITLEMENTS, [/LSApplicationQueriesSchemes/]],
    ["with more background modes", { UIBackgroundModes: ["remote-notification", "location"] }, ENTITLEMENTS, [/UIBackgroundModes/]],
    ["without the push entitlement", {}, { "com.apple.security.application-groups": [] }, [/aps-environment/]],
  ])("%s", (_case, change, entitlements, faults) => {
    // The objects are turned into plist text because the check takes file contents and parses them
    // itself.
    const problems = iosProblems(plist.build({ ...INFO, ...change }), plist.build(entitlements));
    expect(problems).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
  });

  it("a production build needs the production push environment", () => {
    // The entitlements that pass in the first row above fail here through the mode alone, and they
    // add exactly one fault.
    expect(iosProblems(plist.build(INFO), plist.build(ENTITLEMENTS), { apsMode: "production" })).toEqual([
      expect.stringMatching(/aps-environment must be "production"/),
    ]);
  });
});

describe("Android release manifest", () => {
  // An empty application string is still a given value, so the default does not return and the
  // cleartext attribute is really gone. The security config row repeats that attribute to keep its
  // faults at one. Query intents are judged one by one: the whatsapp intent gives the schemes
  // ["whatsapp"] instead of ["https"] and adds one fault, while the https intent beside it adds
  // none.
  it.each([
    ["as the app needs", {}, []],
    ["without cleartext (only the debug manifest allows it)", { application: "" }, [/usesCleartextTraffic/]],
    ["with a network security config", { application: 'android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/net"' }, [/networkSecurityConfig/]],
    ["without the app's scheme", { scheme: "other" }, [/scheme "breloapp"/]],
    ["asking about every package", { extra: '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>' }, [/QUERY_ALL_PACKAGES/]],
    ["asking about other schemes", { queries: '<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="whatsapp"/></intent>' }, [/queries/]],
    ["naming packages", { queries: '<package android:name="com.whatsapp"/>' }, [/names packages/]],
  ])("%s", async (_case, options, faults) => {
    const problems = await androidProblems(manifest(options));
    // The length guards against surplus faults, which the loop over expected patterns would not
    // notice.
    expect(problems).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(problems[i]).toMatch(fault));
  });
});

test("a prebuilt folder missing a project names each missing file", async () => {
  const dir = mkdtempSync(join(tmpdir(), "brelo-native-"));
  // The cleanup sits in finally so that the temporary folder goes even when an expectation throws.
  try {
    // The folder and both file names must follow the app name, since the check builds its paths
    // from it.
    mkdirSync(join(dir, "ios", "BreloApp"), { recursive: true });
    writeFileSync(join(dir, "ios", "BreloApp", "Info.plist"), plist.build(INFO));
    writeFileSync(join(dir, "ios", "BreloApp", "BreloApp.entitlements"), plist.build(ENTITLEMENTS));
    // Only the manifest is absent, so one fault is expected. While any file is missing the check
    // returns just the missing paths and parses nothing. The dots in the pattern stand for the
    // path separators, so either kind of slash matches.
    expect(await nativeConfigProblems(dir)).toEqual([expect.stringMatching(/missing .*android.app.src.main.AndroidManifest\.xml$/)]);
    mkdirSync(join(dir, "android", "app", "src", "main"), { recursive: true });
    writeFileSync(join(dir, "android", "app", "src", "main", "AndroidManifest.xml"), manifest());
    // With all three files in place the contents are checked as well. No mode is passed, so the
    // development entitlement is the one expected.
    expect(await nativeConfigProblems(dir)).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
