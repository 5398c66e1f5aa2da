// The web build's check: it reads the settings back out of the exported bundle and refuses a
// build that holds any other than those it was given, and a production build from settings
// that are unset or point at this machine.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { productionProblems, settingsMismatches, writePageWithoutNotes, writeScriptPreloads } from "./build-web.mjs";

/**
 * A complete set of settings that productionProblems accepts as it stands, so each case below
 * spreads it, changes a key or a few, and can put a reported problem down to that change.
 * EXPO_PUBLIC_DATABASE_REPLICAS is absent and still no problem is expected, so that setting may
 * stay unset.
 */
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

/**
 * Maps the flat variable names to the nested shape the app config holds in the bundle. A key
 * missing from `env` becomes undefined, which JSON.stringify drops from the bundle text.
 */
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

/**
 * Shared by the tests and helpers, and replaced before each test, so no test sees another's bundle
 * or page.
 */
let dir: string;
// The script folder is made here because writeFileSync does not create parent folders.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brelo-build-web-test-"));
  mkdirSync(join(dir, "_expo", "static", "js", "web"), { recursive: true });
});
// `force` keeps the clean-up from failing when the folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (text: string) => writeFileSync(join(dir, "_expo", "static", "js", "web", "index-1.js"), text);

// `held` is what the bundle contains and `found` has one pattern per expected mismatch, in report
// order. The last case overrides the search address first, yet expects the push app first, which
// is the order of the keys in GIVEN. Its empty push id counts as a mismatch against "push-1".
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
  // The count is checked first because the loop only visits expected patterns: without it, a
  // surplus problem would go unnoticed.
  expect(problems).toHaveLength(found.length);
  found.forEach((re, i) => expect(problems[i]).toMatch(re));
});

// One problem is expected for the whole bundle, not one mismatch for every setting in GIVEN.
test("a bundle without the app's settings fails the check", () => {
  write("var a=1;");
  expect(settingsMismatches(dir, GIVEN)).toEqual([expect.stringMatching(/holds no app settings/)]);
});

test("unset settings must be the local defaults the app config fills in", () => {
  write(bundle(settingsOf({ ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9000?ns=brelo" })));
  // Destructuring removes the key altogether, so this covers a variable that is absent, not one
  // set to an empty string.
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
  { name: "a database that is no address", env: { ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "not-a-url" }, problems: ["EXPO_PUBLIC_DATABASE_URL is not an address (not-a-url)"] },
  { name: "a plain http database", env: { ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "http://brelo-prod.firebaseio.example" }, problems: ["EXPO_PUBLIC_DATABASE_URL must be an https address (http://brelo-prod.firebaseio.example)"] },
  { name: "a script as the search address", env: { ...GIVEN, EXPO_PUBLIC_SITE_SEARCH_URL: "javascript:alert(1)" }, problems: ["EXPO_PUBLIC_SITE_SEARCH_URL must be an http(s) address (javascript:alert(1))"] },
  { name: "analytics on a LAN address", env: { ...GIVEN, EXPO_PUBLIC_ANALYTICS_HOST: "http://192.168.1.20:8000" }, problems: ["EXPO_PUBLIC_ANALYTICS_HOST points at a local network address (http://192.168.1.20:8000)"] },
  { name: "the database on a LAN address", env: { ...GIVEN, EXPO_PUBLIC_DATABASE_URL: "https://10.0.0.5/?ns=brelo" }, problems: [expect.stringMatching(/^EXPO_PUBLIC_DATABASE_URL points at a local network address/)] },
  { name: "a bucket on a LAN host", env: { ...GIVEN, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "nas.local" }, problems: [expect.stringMatching(/^EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET points at a local network address/)] },
  { name: "a host name with a path", env: { ...GIVEN, EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: "https://brelo.firebaseapp.example/" }, problems: [expect.stringMatching(/^EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN is not a host name/)] },
  {
    name: "the placeholders of .env.example",
    env: {
      ...GIVEN,
      EXPO_PUBLIC_DATABASE_URL: "https://your-project-default-rtdb.firebaseio.com",
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: "your-project.firebaseapp.com",
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "your-project.appspot.com",
      EXPO_PUBLIC_SITE_SEARCH_URL: "https://www.example.com/",
    },
    problems: [
      "EXPO_PUBLIC_DATABASE_URL still holds the placeholder of .env.example (https://your-project-default-rtdb.firebaseio.com)",
      "EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN still holds the placeholder of .env.example (your-project.firebaseapp.com)",
      "EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET still holds the placeholder of .env.example (your-project.appspot.com)",
      "EXPO_PUBLIC_SITE_SEARCH_URL still holds the placeholder of .env.example (https://www.example.com/)",
    ],
  },
])("production build with $name", ({ env, problems }) => {
  // Compares the whole list, so both a surplus problem and a changed order fail. The placeholder
  // case expects database, auth domain, bucket, then search address.
  expect(productionProblems(env)).toEqual(problems);
});

describe("the preloads of the scripts the app asks for as it starts", () => {
  // With an empty `head`, two spaces remain before </head>; the expected link text below depends
  // on that indentation.
  const page = (head: string) => `<!DOCTYPE html>\n<html>\n  <head>\n    <title>BreloApp</title>\n  ${head}</head>\n  <body><script src="/_expo/static/js/web/index-1.js" defer></script></body>\n</html>\n`;
  // The files are empty because the preload step is expected to pick scripts by file name.
  const script = (name: string) => writeFileSync(join(dir, "_expo", "static", "js", "web", name), "");

  // The part after the dash differs from name to name, so scripts have to be recognised by what
  // precedes it. FilmsTab is there to show that other chunks are left out.
  test("the page's head names the database and ad banner scripts once each, however often it is written, and no other chunk", () => {
    ["databaseSdk-0123abcd.js", "AdBanner-4567ef.js", "FilmsTab-89ab.js"].forEach(script);
    writeFileSync(join(dir, "index.html"), page(""));
    // The result holds paths as the page requests them, from the site root, not paths on disk,
    // with the database script ahead of the ad banner.
    expect(writeScriptPreloads(dir)).toEqual(["/_expo/static/js/web/databaseSdk-0123abcd.js", "/_expo/static/js/web/AdBanner-4567ef.js"]);
    // A second run on a page that already has the links: the count below must stay at 2, where
    // blind insertion would give 4.
    writeScriptPreloads(dir);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html.match(/rel="preload"/g)).toHaveLength(2);
    expect(html).toContain(
      '<link rel="preload" href="/_expo/static/js/web/databaseSdk-0123abcd.js" as="script" fetchpriority="low" />\n  ' +
        '<link rel="preload" href="/_expo/static/js/web/AdBanner-4567ef.js" as="script" fetchpriority="low" />\n  </head>',
    );
  });

  // Exactly one script of each kind is required, so both 0 and 2 stop the build. The last row has
  // valid scripts, which leaves the page itself as the only cause of failure.
  test.each([
    ["no database script", ["AdBanner-01.js"], page(""), "has 0 database scripts"],
    ["two database scripts", ["databaseSdk-01.js", "databaseSdk-02.js", "AdBanner-01.js"], page(""), "has 2 database scripts"],
    ["no ad banner script", ["databaseSdk-01.js"], page(""), "has 0 ad banner scripts"],
    ["a page without a head", ["databaseSdk-01.js", "AdBanner-01.js"], "<html><body></body></html>", "no </head>"],
  ])("%s: the build fails", (_case, names, html, message) => {
    names.forEach(script);
    writeFileSync(join(dir, "index.html"), html);
    // toThrow with a string looks for it within the message, so the rest of the wording may
    // change.
    expect(() => writeScriptPreloads(dir)).toThrow(message);
  });
});

test("the exported page keeps none of the template's notes, and its scripts and styles as they are", () => {
  // Text shaped like an HTML comment inside a script string or a stylesheet is content: removing
  // it would change what the page runs or shows.
  const script = '<script>var s = "<!-- kept -->";</script>';
  const style = "<style>/* <!-- kept too --> */ body { margin: 0 }</style>";
  // One note spans two lines on its own indentation and the other sits directly after a script, so
  // both placements are covered.
  writeFileSync(
    join(dir, "index.html"),
    `<!DOCTYPE html>\n<html>\n  <head>\n    <!-- The policy for development: the local services on loopback,\n         and more. -->\n    <meta charset="utf-8" />\n    ${style}\n  </head>\n  <body>${script}<!-- a note --></body>\n</html>\n`,
  );
  writePageWithoutNotes(dir);
  const html = readFileSync(join(dir, "index.html"), "utf8");
  expect(html).not.toMatch(/policy for development|a note/);
  expect(html).toContain(script);
  expect(html).toContain(style);
  // The line the note stood on must go too: <head> is followed directly by the meta tag, with no
  // blank line between.
  expect(html).toContain('  <head>\n    <meta charset="utf-8" />');
});

/** The processes whose command line mentions `text` (this machine's process table). */
function processesNaming(text: string): number[] {
  const found: number[] = [];
  // Needs a system with /proc, such as Linux; elsewhere this read throws and the test fails.
  for (const entry of readdirSync("/proc")) {
    // Only entries made of digits are processes; /proc holds other files as well.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments in cmdline are separated by NUL bytes, so `text` is found only when it lies
      // within a single argument.
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(text)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

// The 90 second limit on this test has to exceed the 60 second wait for the bundler plus the
// shutdown after it.
test("build:web stopped while the bundler runs: the bundler stops with it and no staging folder stays", async () => {
  const out = join(dir, "out");
  const child = spawn(process.execPath, [join(__dirname, "build-web.mjs"), "--output-dir", out], {
    cwd: join(__dirname, ".."),
    stdio: "ignore",
  });
  // Must equal the name the build script gives its staging folder. The child's own command line
  // holds only `out`, without the suffix, so the search does not count the build script itself.
  const staging = `${out}.tmp-${child.pid}`;
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  // The bundler names the staging folder on its command line.
  const deadline = Date.now() + 60_000;
  // Polls every 100 ms. If the bundler never appears, the loop ends at the deadline and the next
  // expectation fails.
  while (processesNaming(staging).length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  expect(processesNaming(staging).length).toBeGreaterThanOrEqual(1);
  child.kill("SIGTERM");
  // 143 is 128 + 15, the number of SIGTERM. A process killed outright by the signal would report
  // null, so this also shows that the script caught it and exited by itself.
  expect(await exited).toBe(143);
  // Leaves the bundler half a second to disappear from the process table.
  await new Promise((r) => setTimeout(r, 500));
  expect(processesNaming(staging)).toEqual([]);
  // The prefix covers both the output folder and its staging folder; the _expo folder from
  // beforeEach does not match.
  expect(readdirSync(dir).filter((name) => name.startsWith("out"))).toEqual([]);
}, 90_000);
