// The step after each web export: the worker over the exported files, and the page's policy.
// The worker runs here in a scripted worker scope (its caches and network are doubles).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { runInNewContext } from "node:vm";

import { contentSecurityPolicy, writeServiceWorker } from "./make-service-worker.mjs";

const ORIGIN = "https://news.brelo.example";
const DEV_PAGE = `<html><head>
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; connect-src 'self' http://127.0.0.1:*"
    />
    <title>BreloApp</title></head><body></body></html>`;

/** A small export: the page, a hashed script holding the settings, assets and files never fetched. */
function makeExport(databaseURL: string): string {
  const dir = mkdtempSync(join(tmpdir(), "brelo-sw-test-"));
  const settings = JSON.stringify(JSON.stringify({ extra: { settings: { database: { apiKey: "k", databaseURL }, siteSearchUrl: "x" } } }));
  const files: Record<string, string> = {
    "index.html": DEV_PAGE,
    "_expo/static/js/web/index-0123456789abcdef0123.js": `var m=${settings};`,
    "_expo/static/js/web/index-0123456789abcdef0123.js.map": "{}",
    "assets/img/news.0a1b2c.png": "png",
    "manifest.json": "{}",
    "metadata.json": "{}",
    ".inputs-hash": "x",
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const exported = (databaseURL = "https://brelo-prod.firebaseio.example") => {
  const dir = makeExport(databaseURL);
  dirs.push(dir);
  return dir;
};

describe("after the export", () => {
  test("the worker lists the files the page may fetch, under a cache named after their contents", () => {
    const dir = exported();
    const first = writeServiceWorker(dir);
    expect(first.files).toEqual(["/_expo/static/js/web/index-0123456789abcdef0123.js", "/assets/img/news.0a1b2c.png", "/index.html", "/manifest.json"]);
    expect(first.cache).toMatch(/^brelo-[0-9a-f]{16}$/);
    // Written again over the same files: the same cache; a changed file: a new one.
    expect(writeServiceWorker(dir).cache).toBe(first.cache);
    writeFileSync(join(dir, "manifest.json"), '{"name":"x"}');
    expect(writeServiceWorker(dir).cache).not.toBe(first.cache);
  });

  test("the page's policy is set for the database the export holds, replacing the development one", () => {
    const dir = exported("https://brelo-prod.firebaseio.example");
    writeServiceWorker(dir);
    const page = readFileSync(join(dir, "index.html"), "utf8");
    const policies = [...page.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((m) => m[1]);
    expect(policies).toHaveLength(1);
    const [policy] = policies;
    expect(policy).toContain("connect-src 'self' https: https://brelo-prod.firebaseio.example wss://brelo-prod.firebaseio.example");
    expect(policy).toContain("script-src 'self' https://brelo-prod.firebaseio.example");
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain("127.0.0.1");
  });

  test.each([
    ["http://127.0.0.1:9000?ns=brelo", ["connect-src 'self' https: http://127.0.0.1:* http://localhost:* ws://127.0.0.1:* ws://localhost:*", "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*", "script-src 'self';"]],
    ["https://brelo-prod.firebaseio.example", ["wss://*.firebaseio.example", "img-src 'self' data: blob: https:;"]],
    [null, ["script-src 'self';", "connect-src 'self' https:;"]],
  ])("database %p: %p", (databaseUrl, parts) => {
    const policy = `${contentSecurityPolicy(databaseUrl)};`;
    for (const part of parts) expect(policy).toContain(part);
  });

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
});

// --- the worker in a scripted scope ---------------------------------------------------------

interface FakeResponse {
  ok: boolean;
  type: string;
  body: string;
  clone(): FakeResponse;
}
const response = (body: string, ok = true): FakeResponse => ({ ok, type: "basic", body, clone: () => response(body, ok) });

function workerScope(source: string) {
  const stores = new Map<string, Map<string, FakeResponse>>();
  const network = { online: true, fetched: [] as string[] };
  const listeners: Record<string, (event: unknown) => void> = {};
  const keyOf = (req: string | { url: string }) => new URL(typeof req === "string" ? req : req.url, ORIGIN).pathname;
  const caches = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        addAll: async (paths: string[]) => paths.forEach((p) => store.set(p, response(`file ${p}`))),
        put: async (req: string | { url: string }, res: FakeResponse) => void store.set(keyOf(req), res),
        match: async (req: string | { url: string }) => store.get(keyOf(req)),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const fetch = async (req: { url: string }) => {
    network.fetched.push(req.url);
    if (!network.online) throw new TypeError("Failed to fetch");
    return response(`fresh ${new URL(req.url).pathname}`);
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  runInNewContext(source, { self, caches, fetch, URL, Promise, Set });
  const lifecycle = async (type: "install" | "activate") => {
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  /** What the worker answers for a request, or "browser" when it leaves it to the browser. */
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    let answer: Promise<FakeResponse> | null = null;
    listeners.fetch({
      request: { url, method: init.method ?? "GET", mode: init.mode ?? "cors" },
      respondWith: (p: Promise<FakeResponse>) => (answer = p),
    });
    return answer === null ? "browser" : (await answer).body;
  };
  return { stores, network, lifecycle, request };
}

describe("the worker", () => {
  const dir = exported();
  const { cache } = writeServiceWorker(dir);
  const source = readFileSync(join(dir, "sw.js"), "utf8");

  test("installs the page and the exported files; activation drops older exports' caches only", async () => {
    const scope = workerScope(source);
    scope.stores.set("brelo-0000000000000000", new Map());
    scope.stores.set("someone-else", new Map());
    await scope.lifecycle("install");
    expect([...scope.stores.get(cache)!.keys()].sort()).toEqual(["/", "/_expo/static/js/web/index-0123456789abcdef0123.js", "/assets/img/news.0a1b2c.png", "/manifest.json"]);
    await scope.lifecycle("activate");
    expect([...scope.stores.keys()].sort()).toEqual([cache, "someone-else"]);
  });

  test("page loads: the network first, the installed page without it, on any address of the app", async () => {
    const scope = workerScope(source);
    await scope.lifecycle("install");
    expect(await scope.request(`${ORIGIN}/podcasts`, { mode: "navigate" })).toBe("fresh /podcasts");
    scope.network.online = false;
    expect(await scope.request(`${ORIGIN}/films`, { mode: "navigate" })).toBe("fresh /podcasts");
  });

  test("hashed files come from the cache first; other listed files from the network, the cache without it", async () => {
    const scope = workerScope(source);
    await scope.lifecycle("install");
    expect(await scope.request(`${ORIGIN}/_expo/static/js/web/index-0123456789abcdef0123.js`)).toBe("file /_expo/static/js/web/index-0123456789abcdef0123.js");
    expect(await scope.request(`${ORIGIN}/manifest.json`)).toBe("fresh /manifest.json");
    scope.network.online = false;
    expect(await scope.request(`${ORIGIN}/manifest.json`)).toBe("fresh /manifest.json");
  });

  test.each([
    ["the database", "http://127.0.0.1:9000/.ws?ns=brelo", {}],
    ["an ad description", "https://ads.brelo.example/ads/news", {}],
    ["a picture elsewhere", "https://cdn.brelo.example/p.png", {}],
    ["an address the export did not write", `${ORIGIN}/ads/news`, {}],
    ["a listed file with a query", `${ORIGIN}/manifest.json?v=2`, {}],
    ["a request that is not a GET", `${ORIGIN}/manifest.json`, { method: "POST" }],
  ])("leaves %s to the browser, uncached", async (_what, url, init) => {
    const scope = workerScope(source);
    await scope.lifecycle("install");
    const before = scope.stores.get(cache)!.size;
    expect(await scope.request(url, init)).toBe("browser");
    expect(scope.stores.get(cache)!.size).toBe(before);
  });
});
