// The web build's check: it reads the settings back out of the exported bundle and refuses a
// build that holds any other than those it was given, and a production build from settings
// that are unset or point at this machine.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { productionProblems, settingsMismatches, writeDatabasePreload } from "./build-web.mjs";

const GIVEN = {
  EXPO_PUBLIC_DATABASE_URL: "https://brelo-prod.firebaseio.example",
  EXPO_PUBLIC_FIREBASE_API_KEY: "key-1",
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: "brelo.firebaseapp.example",
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "brelo.appspot.example",
  EXPO_PUBLIC_PUSH_APP_ID: "push-1",
  EXPO_PUBLIC_SITE_SEARCH_URL: "https://www.brelo.example/",
  EXPO_PUBLIC_ANALYTICS_HOST: "https://analytics.brelo.example",
  EXPO_PUBLIC_ANALYTICS_KEY: "phc_project_key",
};

const settingsOf = (env: Record<string, string>) => ({
  database: {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    databaseURL: env.EXPO_PUBLIC_DATABASE_URL,
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  },
  pushAppId: env.EXPO_PUBLIC_PUSH_APP_ID,
  siteSearchUrl: env.EXPO_PUBLIC_SITE_SEARCH_URL,
  analytics: { host: env.EXPO_PUBLIC_ANALYTICS_HOST, key: env.EXPO_PUBLIC_ANALYTICS_KEY },
});

/** A bundle as the web export writes it: the app config inlined as one JSON text in a string literal. */
const bundle = (settings: unknown) =>
  `var a=1;const m=${JSON.stringify(JSON.stringify({ name: "BreloApp", extra: { displayName: "BreloApp", settings } }))};` +
  // The app's own fallback values are in the bundle too, as code: they must not count.
  `const n={database:{databaseURL:"http://127.0.0.1:9000?ns=brelo"},siteSearchUrl:"http://127.0.0.1:9100/"};`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brelo-build-web-test-"));
  mkdirSync(join(dir, "_expo", "static", "js", "web"), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (text: string) => writeFileSync(join(dir, "_expo", "static", "js", "web", "index-1.js"), text);

test.each([
  { name: "the settings it was given", held: settingsOf(GIVEN), found: [] as RegExp[] },
  {
    name: "an earlier build's database (a stale transform cache)",
    held: settingsOf({ ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9401?ns=e2e" }),
    found: [/EXPO_PUBLIC_DATABASE_URL: the bundle holds "http:\/\/127\.0\.0\.1:9401\?ns=e2e", the build was given "https:\/\/brelo-prod/],
  },
  {
    name: "an earlier build's search address and push app",
    held: settingsOf({ ...GIVEN, EXPO_PUBLIC_SITE_SEARCH_URL: "http://127.0.0.1:9100/", EXPO_PUBLIC_PUSH_APP_ID: "" }),
    found: [/EXPO_PUBLIC_PUSH_APP_ID/, /EXPO_PUBLIC_SITE_SEARCH_URL/],
  },
])("a bundle holding $name", ({ held, found }) => {
  write(bundle(held));
  const problems = settingsMismatches(dir, GIVEN);
  expect(problems).toHaveLength(found.length);
  found.forEach((re, i) => expect(problems[i]).toMatch(re));
});

test("a bundle without the app's settings fails the check", () => {
  write("var a=1;");
  expect(settingsMismatches(dir, GIVEN)).toEqual([expect.stringMatching(/holds no app settings/)]);
});

test("unset settings must be the local defaults the app config fills in", () => {
  write(bundle(settingsOf({ ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9000?ns=brelo" })));
  const { EXPO_PUBLIC_DATABASE_URL: _unset, ...rest } = GIVEN;
  expect(settingsMismatches(dir, rest)).toEqual([]);
});

test.each([
  { name: "every setting given", env: GIVEN, problems: [] as string[] },
  { name: "the search address forgotten", env: { ...GIVEN, EXPO_PUBLIC_SITE_SEARCH_URL: "" }, problems: ["EXPO_PUBLIC_SITE_SEARCH_URL is not set"] },
  {
    name: "the database on loopback",
    env: { ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9000?ns=brelo" },
    problems: ["EXPO_PUBLIC_DATABASE_URL points at this machine (http://127.0.0.1:9000?ns=brelo)"],
  },
  { name: "the search on localhost", env: { ...GIVEN, EXPO_PUBLIC_SITE_SEARCH_URL: "http://localhost:9100/" }, problems: [expect.stringMatching(/SITE_SEARCH_URL points at this machine/)] },
  { name: "a bucket on loopback", env: { ...GIVEN, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "127.0.0.1" }, problems: [expect.stringMatching(/STORAGE_BUCKET points at this machine/)] },
  { name: "analytics forgotten", env: { ...GIVEN, EXPO_PUBLIC_ANALYTICS_HOST: "" }, problems: ["EXPO_PUBLIC_ANALYTICS_HOST is not set"] },
  { name: "analytics sent to the local collector", env: { ...GIVEN, EXPO_PUBLIC_ANALYTICS_HOST: "http://127.0.0.1:9100" }, problems: [expect.stringMatching(/ANALYTICS_HOST points at this machine/)] },
  { name: "hosted replicas", env: { ...GIVEN, EXPO_PUBLIC_DATABASE_REPLICAS: "https://r1.example https://r2.example" }, problems: [] },
  { name: "a replica on loopback", env: { ...GIVEN, EXPO_PUBLIC_DATABASE_REPLICAS: "https://r1.example http://localhost:9001" }, problems: [expect.stringMatching(/DATABASE_REPLICAS points at this machine/)] },
  { name: "a real host that starts like loopback", env: { ...GIVEN, EXPO_PUBLIC_SITE_SEARCH_URL: "https://localhost.brelo.example/" }, problems: [] },
])("production build with $name", ({ env, problems }) => {
  expect(productionProblems(env)).toEqual(problems);
});

describe("the database script's preload", () => {
  const page = (head: string) => `<!DOCTYPE html>\n<html>\n  <head>\n    <title>BreloApp</title>\n  ${head}</head>\n  <body><script src="/_expo/static/js/web/index-1.js" defer></script></body>\n</html>\n`;
  const script = (name: string) => writeFileSync(join(dir, "_expo", "static", "js", "web", name), "");

  test("the page's head names the database script once, however often it is written", () => {
    script("databaseSdk-0123abcd.js");
    writeFileSync(join(dir, "index.html"), page(""));
    expect(writeDatabasePreload(dir)).toBe("/_expo/static/js/web/databaseSdk-0123abcd.js");
    writeDatabasePreload(dir);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html.match(/rel="preload"/g)).toHaveLength(1);
    expect(html).toContain('<link rel="preload" href="/_expo/static/js/web/databaseSdk-0123abcd.js" as="script" />\n  </head>');
  });

  test.each([
    ["no database script", [], page(""), "has 0 database scripts"],
    ["two database scripts", ["databaseSdk-01.js", "databaseSdk-02.js"], page(""), "has 2 database scripts"],
    ["a page without a head", ["databaseSdk-01.js"], "<html><body></body></html>", "no </head>"],
  ])("%s: the build fails", (_case, names, html, message) => {
    names.forEach(script);
    writeFileSync(join(dir, "index.html"), html);
    expect(() => writeDatabasePreload(dir)).toThrow(message);
  });
});
