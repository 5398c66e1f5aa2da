// The step after each web export: the worker over the exported files, and the page's policy.
// What the worker does with them is tested in Chromium (e2e/webapp.e2e.ts, e2e/deploys.e2e.ts).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import { contentSecurityPolicy, writeServiceWorker } from "./make-service-worker.mjs";

/**
 * The policy tag is spread over several lines, while the pattern in the policy test wants a single
 * space between its two attributes, so that pattern can match only a tag that was written anew.
 */
const DEV_PAGE = `<html><head>
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; connect-src 'self' http://127.0.0.1:*"
    />
    <title>BreloApp</title></head><body></body></html>`;

/** A small export: the page, a hashed script holding the settings, assets and files never fetched. */
function makeExport(databaseURL: string): string {
  const dir = mkdtempSync(join(tmpdir(), "brelo-sw-test-"));
  // Stringified twice: the inner call gives the settings as JSON text, the outer one turns that
  // text into a quoted, escaped JavaScript string, so the script reads `var m="{\"extra\":…}";` as
  // a bundle holding JSON in a string would.
  const settings = JSON.stringify(JSON.stringify({ extra: { settings: { database: { apiKey: "k", databaseURL }, siteSearchUrl: "x" } } }));
  // Of these seven files the precache test expects four in the list; the source map, metadata.json
  // and .inputs-hash must stay out of it.
  const files: Record<string, string> = {
    "index.html": DEV_PAGE,
    "_expo/static/js/web/index-0123456789abcdef0123.js": `var m=${settings};`,
    "_expo/static/js/web/index-0123456789abcdef0123.js.map": "{}",
    "assets/img/news.0a1b2c.png": "png",
    "manifest.webmanifest": "{}",
    "metadata.json": "{}",
    ".inputs-hash": "x",
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

/**
 * Filled by `exported` and emptied from disk once after all the tests; a directory made with
 * `makeExport` directly would be left behind.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * Each call makes a directory of its own, so a test may rewrite files in it without changing what
 * another test sees.
 */
const exported = (databaseURL = "https://brelo-prod.firebaseio.example") => {
  const dir = makeExport(databaseURL);
  dirs.push(dir);
  return dir;
};

describe("after the export", () => {
  test("the worker precaches the files the page may fetch, each by revision, with its Workbox modules bundled in", async () => {
    const dir = exported();
    const first = await writeServiceWorker(dir);
    // `toEqual` on an array checks the order as well as the members, and the addresses here start
    // with a slash, unlike those written into the worker, hence the `slice(1)` below.
    expect(first.precached.map((e) => e.url)).toEqual(["/index.html", "/manifest.webmanifest", "/_expo/static/js/web/index-0123456789abcdef0123.js", "/assets/img/news.0a1b2c.png"]);
    const source = readFileSync(join(dir, "sw.js"), "utf8");
    // The list is in the worker, and nothing is left for the page to fetch from elsewhere.
    for (const { url, revision } of first.precached) expect(source).toContain(`{"revision":"${revision}","url":"${url.slice(1)}"}`);
    expect(source).not.toMatch(/importScripts|__WB_MANIFEST|from\s*"workbox/);
    // Written again over the same files: the same revisions; a changed file: a new one for it alone.
    const again = await writeServiceWorker(dir);
    // The second run starts from a directory that already holds sw.js and a page whose policy has
    // been set; neither may add an entry or change a revision.
    expect(again.precached).toEqual(first.precached);
    writeFileSync(join(dir, "manifest.webmanifest"), '{"name":"x"}');
    const changed = await writeServiceWorker(dir);
    const revisions = (r: typeof first) => Object.fromEntries(r.precached.map((e) => [e.url, e.revision]));
    // Keeps the addresses whose revision differs from the first run's. An address new to the list
    // would be kept too, since its earlier revision is undefined. Only the manifest's bytes went
    // from `{}` to `{"name":"x"}`, so it alone remains.
    expect(Object.entries(revisions(changed)).filter(([url, rev]) => revisions(first)[url] !== rev).map(([url]) => url)).toEqual(["/manifest.webmanifest"]);
  });

  test("the page's policy is set for the database the export holds, replacing the development one", async () => {
    const dir = exported("https://brelo-prod.firebaseio.example");
    await writeServiceWorker(dir);
    const page = readFileSync(join(dir, "index.html"), "utf8");
    const policies = [...page.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((m) => m[1]);
    expect(policies).toHaveLength(1);
    const [policy] = policies;
    // The database needs both schemes: a connect-src entry for https does not cover a wss socket.
    expect(policy).toContain("connect-src 'self' https://brelo-prod.firebaseio.example wss://brelo-prod.firebaseio.example");
    expect(policy).toContain("script-src 'self' https://brelo-prod.firebaseio.example");
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain("127.0.0.1");
  });

  // A loopback database opens http and ws on any port of both loopback names, and adds nothing to
  // script-src. A hosted one needs no extra image source, as `https:` covers it. With no database,
  // scripts and connections are left with 'self' alone.
  test.each([
    ["http://127.0.0.1:9000?ns=brelo", ["connect-src 'self' http://127.0.0.1:* http://localhost:* ws://127.0.0.1:* ws://localhost:*", "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*", "script-src 'self';"]],
    ["https://brelo-prod.firebaseio.example", ["wss://*.firebaseio.example", "img-src 'self' data: blob: https:;"]],
    [null, ["script-src 'self';", "connect-src 'self';"]],
  ])("database %p: %p", (databaseUrl, parts) => {
    // The added semicolon closes the last directive too, so an expected part ending in ";" proves
    // that no further source follows, wherever the directive stands.
    const policy = `${contentSecurityPolicy(databaseUrl)};`;
    for (const part of parts) expect(policy).toContain(part);
  });

  test("names exactly the configured origins: the database alone for scripts, no scheme-wide source", () => {
    const policy = contentSecurityPolicy("https://brelo-prod.firebaseio.example", "https://analytics.brelo.example", "https://www.brelo.example/?x=1");
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A missing directive gives undefined, which fails the comparison with a
    // list.
    const directive = (name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `))?.split(" ").slice(1);
    expect(directive("script-src")).toEqual(["'self'", "https://brelo-prod.firebaseio.example"]);
    expect(directive("connect-src")).toEqual([
      "'self'",
      "https://brelo-prod.firebaseio.example",
      "wss://brelo-prod.firebaseio.example",
      // The servers the hosted database's handshake may move a client to.
      "https://*.firebaseio.example",
      "wss://*.firebaseio.example",
      "https://www.brelo.example",
      "https://analytics.brelo.example",
    ]);
  });

  // The trailing slash goes, while an http scheme and a port such as 8000 stay. A `javascript:`
  // address adds nothing, the same result as null.
  test.each([
    ["https://analytics.brelo.example/", "wss://*.firebaseio.example https://analytics.brelo.example;"],
    ["http://stats.brelo.example:8000", "wss://*.firebaseio.example http://stats.brelo.example:8000;"],
    [null, "wss://*.firebaseio.example;"],
    ["javascript:alert(1)", "wss://*.firebaseio.example;"],
  ])("analytics host %p: only its origin is added, to connect-src alone", (analyticsUrl, connect) => {
    const policy = `${contentSecurityPolicy("https://brelo-prod.firebaseio.example", analyticsUrl)};`;
    const without = `${contentSecurityPolicy("https://brelo-prod.firebaseio.example")};`;
    expect(policy).toContain(connect);
    // Every other directive is as without analytics.
    const others = (p: string) => p.split("; ").filter((d) => !d.startsWith("connect-src"));
    expect(others(policy)).toEqual(others(without));
  });

  // A null `added` means the replicas must leave the policy as it was: here one is a loopback
  // address and the other does not parse as a URL.
  test.each([
    [["https://brelo-r1.europe-west1.firebasedatabase.example"], "https://brelo-r1.europe-west1.firebasedatabase.example wss://brelo-r1.europe-west1.firebasedatabase.example"],
    [["http://127.0.0.1:9001?ns=brelo", "not an address"], null],
  ])("replicas %p: each hosted one's origin is allowed beside the database's", (replicas, added) => {
    // The two nulls stand for the analytics and site addresses, which come before the replicas in
    // the argument order.
    const policy = contentSecurityPolicy("https://brelo-prod.firebaseio.example", null, null, replicas);
    const without = contentSecurityPolicy("https://brelo-prod.firebaseio.example");
    if (added === null) expect(policy).toBe(without);
    else {
      expect(policy).toContain(`wss://*.firebaseio.example ${added} `);
      // Scripts get the replica's https origin only; the wss one belongs to connect-src.
      expect(policy).toContain(`script-src 'self' https://brelo-prod.firebaseio.example https://brelo-r1.europe-west1.firebasedatabase.example;`);
    }
  });
});
