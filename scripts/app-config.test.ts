// The app config's refusal of a production phone build whose deployment settings are unset or
// point at this machine, as build:web refuses a production web build.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

import { DEPLOYMENT_SETTINGS } from "./build-web.mjs";
import appConfig, { isProductionPhoneBuild, productionPhoneProblems, SETTING_VARIABLES, updatesConfig, UPDATES_SIGNING } from "../app.config";

/**
 * A real file, since the check looks on disk: the `/nowhere/cert.pem` case below expects "names no
 * file". It is written as the module loads, before any test body runs. The path is absolute, which
 * the updates tests rely on when they turn it into a relative one and back.
 */
const CERTIFICATE = join(mkdtempSync(join(tmpdir(), "brelo-cert-")), "certificate.pem");
writeFileSync(CERTIFICATE, "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n");

/**
 * The passing baseline: a failing case spreads it and spoils one key, so its expected list holds
 * that single problem. The replicas variable is left out because it may be unset.
 */
const GIVEN = {
  EXPO_PUBLIC_DATABASE_URL: "https://brelo-prod.firebaseio.example",
  EXPO_PUBLIC_FIREBASE_API_KEY: "key-1",
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: "brelo.firebaseapp.example",
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "brelo.appspot.example",
  EXPO_PUBLIC_PUSH_APP_ID: "0b9c1e9a-6f2e-4a51-9d57-2f7f1d3c8a10",
  EXPO_PUBLIC_SITE_SEARCH_URL: "https://www.brelo.example/",
  EXPO_PUBLIC_ANALYTICS_HOST: "https://analytics.brelo.example",
  EXPO_PUBLIC_ANALYTICS_KEY: "phc_project_key",
  ONESIGNAL_APS_MODE: "production",
  BRELO_UPDATES_URL: "https://updates.brelo.example/manifest",
  BRELO_UPDATES_CERTIFICATE: CERTIFICATE,
};

test("the phone build checks the same settings as the web build", () => {
  // Only the names are compared, so both sides are sorted. The exported list is copied first
  // because `sort` reorders in place. The push mode and the updates variables are in neither list;
  // the phone check covers them separately.
  expect([...SETTING_VARIABLES].sort()).toEqual(DEPLOYMENT_SETTINGS.map((s) => s.env).sort());
});

test.each([
  [{ EAS_BUILD_PROFILE: "production" }, true],
  [{ BRELO_PRODUCTION: "1" }, true],
  [{ EAS_BUILD_PROFILE: "preview" }, false],
  [{}, false],
])("%j is a production phone build: %s", (env, production) => {
  expect(isProductionPhoneBuild(env)).toBe(production);
});

test.each([
  ["every setting given", GIVEN, []],
  ["no push app id", { ...GIVEN, EXPO_PUBLIC_PUSH_APP_ID: "" }, ["EXPO_PUBLIC_PUSH_APP_ID is not set"]],
  ["the database on loopback", { ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9000?ns=brelo" }, ["EXPO_PUBLIC_DATABASE_URL points at this machine (http://127.0.0.1:9000?ns=brelo)"]],
  ["analytics to the local collector", { ...GIVEN, EXPO_PUBLIC_ANALYTICS_HOST: "http://localhost:9100" }, ["EXPO_PUBLIC_ANALYTICS_HOST points at this machine (http://localhost:9100)"]],
  ["the development push environment", { ...GIVEN, ONESIGNAL_APS_MODE: "development" }, ["ONESIGNAL_APS_MODE is not production"]],
  ["hosted replicas", { ...GIVEN, EXPO_PUBLIC_DATABASE_REPLICAS: "https://r1.example, https://r2.example" }, []],
  ["a replica on loopback", { ...GIVEN, EXPO_PUBLIC_DATABASE_REPLICAS: "https://r1.example,http://127.0.0.1:9001?ns=r" }, [expect.stringMatching(/DATABASE_REPLICAS points at this machine/)]],
  ["no update address", { ...GIVEN, BRELO_UPDATES_URL: "" }, ["BRELO_UPDATES_URL is not set"]],
  ["updates from the local server", { ...GIVEN, BRELO_UPDATES_URL: "http://127.0.0.1:9300/manifest" }, ["BRELO_UPDATES_URL points at this machine (http://127.0.0.1:9300/manifest)"]],
  ["updates over plain HTTP", { ...GIVEN, BRELO_UPDATES_URL: "http://updates.brelo.example/manifest" }, ["BRELO_UPDATES_URL is not an https address (http://updates.brelo.example/manifest)"]],
  ["no signing certificate", { ...GIVEN, BRELO_UPDATES_CERTIFICATE: "" }, ["BRELO_UPDATES_CERTIFICATE is not set"]],
  ["a certificate path that names nothing", { ...GIVEN, BRELO_UPDATES_CERTIFICATE: "/nowhere/cert.pem" }, ["BRELO_UPDATES_CERTIFICATE names no file (/nowhere/cert.pem)"]],
])("production phone build with %s", (_case, env, problems) => {
  expect(productionPhoneProblems(env)).toEqual(problems);
});

describe("the app config under EAS's production profile", () => {
  // A copy, as a plain reference would follow later changes to the environment.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it("refuses to build without the settings, naming each", () => {
    process.env = { ...saved, EAS_BUILD_PROFILE: "production", EXPO_PUBLIC_PUSH_APP_ID: "" };
    // The surrounding shell may hold real values for these, which would otherwise let the build
    // through.
    for (const name of SETTING_VARIABLES) delete process.env[name];
    // The config module was imported once, above, so these cases depend on it reading
    // `process.env` at each call.
    expect(() => appConfig({ config: {} } as never)).toThrow(/EXPO_PUBLIC_PUSH_APP_ID is not set/);
  });

  it("builds with them", () => {
    process.env = { ...saved, EAS_BUILD_PROFILE: "production", ...GIVEN };
    expect(appConfig({ config: {} } as never).name).toBe("BreloApp");
  });

  it("a development build still runs on the local defaults", () => {
    process.env = { ...saved };
    // Either variable alone makes a production build, so both go, in case the shell or runner set
    // one.
    delete process.env.EAS_BUILD_PROFILE;
    delete process.env.BRELO_PRODUCTION;
    expect(appConfig({ config: {} } as never).name).toBe("BreloApp");
  });
});

describe("updates", () => {
  it("are off without an update address, so a development build never asks a server", () => {
    expect(updatesConfig({})).toMatchObject({ enabled: false });
    // Checked apart, because `toMatchObject` ignores extra keys and would let an address through.
    expect(updatesConfig({}).url).toBeUndefined();
  });

  it("with an address, are on, signed with the certificate's key, from a path the config plugin reads relative to the project", () => {
    const updates = updatesConfig({ BRELO_UPDATES_URL: GIVEN.BRELO_UPDATES_URL, BRELO_UPDATES_CERTIFICATE: CERTIFICATE, BRELO_UPDATES_CHANNEL: "production" });
    expect(updates).toMatchObject({ enabled: true, url: GIVEN.BRELO_UPDATES_URL, codeSigningMetadata: UPDATES_SIGNING, requestHeaders: { "expo-channel-name": "production" } });
    // With the project at `/work/app`, a certificate at `/tmp/c/certificate.pem` becomes
    // `../../tmp/c/certificate.pem`, and joining leads back to it. An absolute path would fail
    // here, as `join` would put it beneath the project.
    expect(join(__dirname, "..", updates.codeSigningCertificate!)).toBe(CERTIFICATE);
    expect(relative(join(__dirname, ".."), CERTIFICATE)).toBe(updates.codeSigningCertificate);
  });

  it("are never taken unsigned: an address without a certificate stops the build", () => {
    // No production variable is passed: the refusal holds for any build that names an address.
    expect(() => updatesConfig({ BRELO_UPDATES_URL: GIVEN.BRELO_UPDATES_URL })).toThrow(/without BRELO_UPDATES_CERTIFICATE/);
  });
});
