/**
 * Browser-test harness: the exported web build in Debian's Chromium against the local services.
 *
 * Run: `node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts` (npm test does it). Files
 * run one after another: the export bakes in fixed addresses, so each file restarts the
 * services on the same ports.
 *
 * Ports (override the base with BRELO_E2E_PORT_BASE, default 9400):
 *   E2E_PORTS.web  9400  static server of the export          WEB_ORIGIN  http://127.0.0.1:9400
 *   E2E_PORTS.db   9401  firebase-server, namespace "e2e"     DB_URL      http://127.0.0.1:9401?ns=e2e
 *   E2E_PORTS.ads  9402  ad server, also the site search      ADS_ORIGIN  http://127.0.0.1:9402
 *                        address (SEARCH_URL = ADS_ORIGIN + "/")
 *
 * Typical file:
 *   import { after, before, describe, test } from "node:test";
 *   import { startSuite, waitForText, type Suite } from "./harness";
 *   describe("news", () => {
 *     let suite: Suite;
 *     before(async () => { suite = await startSuite({ seed: mySeed, adRoutes: { "/ads/news": {...} } }); });
 *     after(() => suite?.close());
 *     test("...", async () => {
 *       const app = await suite.openApp();            // new context + page at WEB_ORIGIN
 *       await app.waitForSplashHidden();
 *       await waitForText(app.page, "Some title");
 *       await suite.client.push("wp-posts", { title: "New", url: "https://...", unixPostDate: -nowSeconds() });
 *       const opened = await app.waitForOpen(/\?s=two%20words$/);
 *       app.expectNoErrors();
 *       await app.close();
 *     });
 *   });
 *
 * API
 *   startSuite({ seed?, adRoutes?, build? }): Promise<Suite>
 *     Builds (or reuses) the export, serves it, starts a fresh database holding `seed`
 *     (dev/seed.json format: {"minutesAgo": N} ages and "{{ads}}" are resolved against
 *     ADS_ORIGIN; plain values pass unchanged; default: dev/seed.json), the ad server with
 *     `adRoutes` over its defaults (/ads/news, /ads/shows, /ads/more, /ads/deals, /ads/social),
 *     a writing client and Chromium.
 *   Suite: { db, ads, client, browser, web, openApp(opts?), restartDatabase(opts?), close() }
 *     db: LocalDatabase (dev/database.mjs): url(ns), value(path), connections(), close()
 *     ads: AdServer (dev/ad-server.mjs): origin, requests[], setRoute(path, route), close()
 *       routes: {kind:"ad",link,image} | {kind:"json",body,status?} | {kind:"text",body,status?,contentType?}
 *               | {kind:"status",status} | {kind:"hang"} | {kind:"brokenImage"} | {kind:"file",file,contentType?};
 *       "{{origin}}" inside a route's texts becomes ADS_ORIGIN. Pictures: ADS_ORIGIN/pictures/<name>.png.
 *     client: DbClient: get(path), set(path, v), update(path, v), push(path, v) -> key, remove(path), close()
 *     restartDatabase({ data?, downMs? }): stops the server (clients see it drop) and starts it
 *       again on the same port with `data` (default: what it held).
 *   openApp({ viewport?, path?, stubExternal?, waitForSplash? }): Promise<AppPage>
 *     viewport default 390x844; path default "/"; stubExternal (default true) answers every
 *     non-loopback request with a small page instead of the closed network.
 *   AppPage: { page, context, errors, opens, popups, waitForSplashHidden(), waitForOpen(match?),
 *              waitForPopup(match?), expectNoErrors({ ignore? }), reload(), close() }
 *     errors: console "error" messages and uncaught page errors ({ kind, text, location? }).
 *     opens: every window.open call ({ url, target, features }), kept across reloads.
 *     popups: every page the context opened besides the first (new tabs).
 *   Helpers: waitForText(page, text, { timeout? }), waitForTextGone(page, text), waitForOrder(page, texts),
 *     waitForCount(locator, n), waitUntil(what, timeoutMs, probe), nowSeconds(), launchChromium(), chromiumPath(), ensureWebExport(),
 *     serveStatic(dir, port), connectClient(url), e2eSeed(raw?), E2E_PORTS, WEB_ORIGIN, DB_URL,
 *     ADS_ORIGIN, SEARCH_URL, E2E_NAMESPACE.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import { delimiter, extname, join, normalize, resolve, sep } from "node:path";

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  forceWebSockets,
  getDatabase,
  goOffline,
  onValue,
  push as pushChild,
  ref,
  remove as removeNode,
  set as setNode,
  update as updateNode,
  type Database,
} from "firebase/database";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";

import { startAdServer, type AdRoute, type AdServer } from "../dev/ad-server.mjs";
import { startDatabase, type LocalDatabase } from "../dev/database.mjs";
import { DEFAULT_SEED_FILE, resolveSeed } from "../dev/seed.mjs";

export type { AdRoute, AdServer, LocalDatabase };

const ROOT = resolve(__dirname, "..");
const HOST = "127.0.0.1";
const PORT_BASE = Number(process.env.BRELO_E2E_PORT_BASE || 9400);

export const E2E_PORTS = { web: PORT_BASE, db: PORT_BASE + 1, ads: PORT_BASE + 2 } as const;
export const E2E_NAMESPACE = "e2e";
export const WEB_ORIGIN = `http://${HOST}:${E2E_PORTS.web}`;
export const DB_URL = `http://${HOST}:${E2E_PORTS.db}?ns=${E2E_NAMESPACE}`;
export const ADS_ORIGIN = `http://${HOST}:${E2E_PORTS.ads}`;
export const SEARCH_URL = `${ADS_ORIGIN}/`;

const DEFAULT_TIMEOUT_MS = 15000;

/** Unix time in whole seconds; items store its negation as `unixPostDate`. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

// ---------------------------------------------------------------------------------------------
// The web export, built once and reused while its inputs are unchanged.

// Under node_modules/.cache: ignored by git, lint and jest, and kept between runs.
// One export per port base: the addresses are baked into the build.
const CACHE_DIR = join(ROOT, "node_modules", ".cache", `brelo-e2e-${PORT_BASE}`);
const EXPORT_DIR = join(CACHE_DIR, "web");
const STAMP_FILE = join(EXPORT_DIR, ".inputs-hash");
const BUILD_INPUTS = ["index.ts", "app.config.ts", "package-lock.json", "babel.config.js", "metro.config.js", "src", "img", "public", "assets"];

const exportEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  EXPO_PUBLIC_DATABASE_URL: DB_URL,
  EXPO_PUBLIC_SITE_SEARCH_URL: SEARCH_URL,
  EXPO_PUBLIC_FIREBASE_API_KEY: "",
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: "",
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "",
  EXPO_PUBLIC_PUSH_APP_ID: "",
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_NO_TYPESCRIPT_SETUP: "1",
  CI: "1",
});

function hashInputs(): string {
  const h = createHash("sha256");
  const env = exportEnv();
  h.update(JSON.stringify(Object.keys(env).filter((k) => k.startsWith("EXPO_PUBLIC_")).sort().map((k) => [k, env[k]])));
  const visit = (rel: string): void => {
    const abs = join(ROOT, rel);
    if (!existsSync(abs)) return;
    const st = statSync(abs);
    if (st.isDirectory()) {
      for (const name of readdirSync(abs).sort()) visit(join(rel, name));
    } else if (!/\.test\.tsx?$/.test(rel)) {
      h.update(rel);
      h.update(readFileSync(abs));
    }
  };
  BUILD_INPUTS.forEach(visit);
  return h.digest("hex");
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += String(c)));
    child.stderr.on("data", (c: Buffer) => (out += String(c)));
    child.on("error", fail);
    child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`${cmd} ${args.join(" ")} exited ${code}\n${out.slice(-4000)}`))));
  });
}

/** Exports the web build for the e2e addresses, unless an export of the same inputs exists. */
export async function ensureWebExport(): Promise<string> {
  const stamp = hashInputs();
  if (existsSync(join(EXPORT_DIR, "index.html")) && existsSync(STAMP_FILE) && readFileSync(STAMP_FILE, "utf8") === stamp) {
    return EXPORT_DIR;
  }
  const tmp = `${EXPORT_DIR}.tmp-${process.pid}`;
  mkdirSync(CACHE_DIR, { recursive: true });
  rmSync(tmp, { recursive: true, force: true });
  const expoCli = createRequire(join(ROOT, "package.json")).resolve("expo/bin/cli");
  // --clear: the settings are inlined at transform time, and the cache may hold another build's.
  await run(process.execPath, [expoCli, "export", "--platform", "web", "--output-dir", tmp, "--clear"], exportEnv());
  writeFileSync(join(tmp, ".inputs-hash"), stamp);
  rmSync(EXPORT_DIR, { recursive: true, force: true });
  renameSync(tmp, EXPORT_DIR);
  return EXPORT_DIR;
}

// ---------------------------------------------------------------------------------------------
// Static server for the export (single-page: unknown paths get index.html).

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveStatic(dir: string, port: number = E2E_PORTS.web): Promise<StaticServer> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      let file = normalize(join(base, path));
      if (!file.startsWith(base + sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, "index.html");
      const body = await readFile(file);
      const isHtml = extname(file) === ".html";
      res.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": isHtml ? "no-store" : "public, max-age=3600",
      });
      res.end(body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const sockets = new Set<import("node:net").Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, HOST, () => ok());
  });
  return {
    origin: `http://${HOST}:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => ok());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// A second database client, as the publisher's editor would be.

export interface DbClient {
  db: Database;
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, value: Record<string, unknown>): Promise<void>;
  /** Adds a child under a new key and returns the key. */
  push(path: string, value: unknown): Promise<string>;
  remove(path: string): Promise<void>;
  close(): Promise<void>;
}

let clientCount = 0;

export function connectClient(url: string = DB_URL): DbClient {
  forceWebSockets();
  const app: FirebaseApp = initializeApp({ databaseURL: url, apiKey: "e2e", projectId: "e2e" }, `e2e-writer-${process.pid}-${clientCount++}`);
  const db = getDatabase(app);
  const node = (path: string) => ref(db, path || undefined);
  return {
    db,
    // One-shot read through a listener: the local server has no get().
    get: (path) => new Promise((ok, fail) => onValue(node(path), (s) => ok(s.val()), fail, { onlyOnce: true })),
    set: (path, value) => setNode(node(path), value),
    update: (path, value) => updateNode(node(path), value),
    push: async (path, value) => {
      const child = pushChild(node(path));
      await setNode(child, value);
      return child.key ?? "";
    },
    remove: (path) => removeNode(node(path)),
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Seeds.

/** A seed in dev/seed.json's format resolved for the e2e ad server (default: dev/seed.json). */
export function e2eSeed(raw?: unknown): Record<string, unknown> {
  const data: unknown = raw ?? JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));
  return resolveSeed(data, { adsOrigin: ADS_ORIGIN });
}

// ---------------------------------------------------------------------------------------------
// Chromium.

/** CHROMIUM_PATH, else the first chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's `chromium` or set CHROMIUM_PATH");
}

/** Headless Chromium with a fresh profile (Playwright makes one per launch) and no background traffic. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Waiting.

export interface WaitOptions {
  timeout?: number;
}

/** Waits until `text` (exact substring, or a pattern) is visible somewhere on the page. */
export async function waitForText(page: Page, text: string | RegExp, { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<Locator> {
  const loc = page.getByText(text).first();
  await loc.waitFor({ state: "visible", timeout });
  return loc;
}

/** Waits until no visible element shows `text`. */
export async function waitForTextGone(page: Page, text: string | RegExp, { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<void> {
  await page.getByText(text).first().waitFor({ state: "hidden", timeout });
}

/** Waits until every text of `texts` is on the page, in that order (e.g. rows newest first). */
export async function waitForOrder(page: Page, texts: string[], { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<void> {
  await page.waitForFunction(
    (wanted: string[]) => {
      const all = document.body.innerText;
      let at = 0;
      for (const t of wanted) {
        const i = all.indexOf(t, at);
        if (i < 0) return false;
        at = i + t.length;
      }
      return true;
    },
    texts,
    { timeout },
  );
}

/** Waits until `locator` matches exactly `n` elements. */
export async function waitForCount(locator: Locator, n: number, { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    if (count === n) return;
    if (Date.now() > deadline) throw new Error(`expected ${n} matches of ${String(locator)}, have ${count}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// ---------------------------------------------------------------------------------------------
// The app in a page.

export interface PageError {
  kind: "console" | "pageerror";
  text: string;
  location?: string;
}

export interface OpenCall {
  url: string;
  target: string | null;
  features: string | null;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: PageError[];
  opens: OpenCall[];
  popups: Page[];
  waitForSplashHidden(options?: WaitOptions): Promise<void>;
  /** The first window.open call whose address matches (any call when `match` is absent). */
  waitForOpen(match?: string | RegExp, options?: WaitOptions): Promise<OpenCall>;
  /** The first new tab whose address matches. */
  waitForPopup(match?: string | RegExp, options?: WaitOptions): Promise<Page>;
  /** Fails with the list of console errors and page errors, less those matching `ignore`. */
  expectNoErrors(options?: { ignore?: RegExp[] }): void;
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  path?: string;
  stubExternal?: boolean;
  /** Also wait for the splash overlay to go before returning (default false). */
  waitForSplash?: boolean;
}

const matches = (url: string, match?: string | RegExp): boolean =>
  match === undefined ? true : typeof match === "string" ? url === match || url.includes(match) : match.test(url);

const isLoopbackUrl = (url: URL): boolean =>
  url.hostname === HOST || url.hostname === "localhost" || url.hostname === "[::1]";

/** Polls `probe` until it returns a value other than undefined. */
export async function waitUntil<T>(what: string, timeout: number, probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const { viewport = { width: 390, height: 844 }, path = "/", stubExternal = true } = options;
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  const errors: PageError[] = [];
  const opens: OpenCall[] = [];
  const popups: Page[] = [];

  if (stubExternal) {
    await context.route(
      (url) => !isLoopbackUrl(url) && (url.protocol === "http:" || url.protocol === "https:"),
      (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>external page</title><p>external page</p>" }),
    );
  }
  await context.exposeBinding("__e2eRecordOpen", (_source, url: unknown, target: unknown, features: unknown) => {
    opens.push({ url: String(url), target: target == null ? null : String(target), features: features == null ? null : String(features) });
  });
  await context.addInitScript(() => {
    const w = window as unknown as { open: typeof window.open; __e2eRecordOpen?: (u: unknown, t: unknown, f: unknown) => void };
    const original = window.open.bind(window);
    w.open = (url?: string | URL, target?: string, features?: string) => {
      w.__e2eRecordOpen?.(url === undefined ? "" : String(url), target ?? null, features ?? null);
      return original(url, target, features);
    };
  });

  const page = await context.newPage();
  context.on("page", (p) => {
    if (p !== page) popups.push(p);
  });
  page.on("console", (msg) => {
    if (msg.type() === "error") {
      const loc = msg.location();
      errors.push({ kind: "console", text: msg.text(), location: loc.url ? `${loc.url}:${loc.lineNumber}` : undefined });
    }
  });
  page.on("pageerror", (err) => errors.push({ kind: "pageerror", text: `${err.name}: ${err.message}\n${err.stack ?? ""}` }));

  const app: AppPage = {
    page,
    context,
    errors,
    opens,
    popups,
    async waitForSplashHidden({ timeout = DEFAULT_TIMEOUT_MS } = {}) {
      await page.waitForFunction(
        () => {
          const el = document.getElementById("brelo-splash");
          if (!el || !el.isConnected) return true;
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0 || box.width === 0 || box.height === 0;
        },
        undefined,
        { timeout, polling: 50 },
      );
    },
    waitForOpen: (match, { timeout = DEFAULT_TIMEOUT_MS } = {}) =>
      waitUntil(`window.open(${String(match ?? "")})`, timeout, () => opens.find((o) => matches(o.url, match))),
    async waitForPopup(match, { timeout = DEFAULT_TIMEOUT_MS } = {}) {
      return waitUntil(`a new tab at ${String(match ?? "any address")}`, timeout, () =>
        popups.find((p) => matches(p.url(), match) && p.url() !== "about:blank"),
      );
    },
    expectNoErrors({ ignore = [] } = {}) {
      const left = errors.filter((e) => !ignore.some((re) => re.test(e.text)));
      if (left.length) {
        throw new Error(`the page logged ${left.length} error(s):\n` + left.map((e) => `- [${e.kind}] ${e.text}${e.location ? ` (${e.location})` : ""}`).join("\n"));
      }
    },
    async reload() {
      await page.reload({ waitUntil: "load" });
    },
    close: () => context.close(),
  };

  await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
  if (options.waitForSplash) await app.waitForSplashHidden();
  return app;
}

// ---------------------------------------------------------------------------------------------
// Everything a test file needs, started and stopped together.

export interface SuiteOptions {
  /** Seed in dev/seed.json's format; default dev/seed.json. */
  seed?: unknown;
  /** Ad routes over the defaults (/ads/<tab> for news, shows, more, deals, social). */
  adRoutes?: Record<string, AdRoute>;
}

export interface Suite {
  db: LocalDatabase;
  ads: AdServer;
  client: DbClient;
  browser: Browser;
  web: StaticServer;
  openApp(options?: OpenAppOptions): Promise<AppPage>;
  /** Stops the database and starts it again on the same port, holding `data` (default: what it held). */
  restartDatabase(options?: { data?: unknown; downMs?: number }): Promise<LocalDatabase>;
  close(): Promise<void>;
}

/** Names the port when it is taken: most often another browser-test run on this machine. */
async function onPort<T>(port: number, what: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new Error(`port ${port} for the e2e ${what} is in use (another browser-test run? BRELO_E2E_PORT_BASE moves the ports)`);
    }
    throw err;
  }
}

export async function startSuite(options: SuiteOptions = {}): Promise<Suite> {
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const s of started.reverse()) await s.close().catch(() => {});
    started.length = 0;
  };
  try {
    const dir = await ensureWebExport();
    const web = await onPort(E2E_PORTS.web, "web server", () => serveStatic(dir, E2E_PORTS.web));
    started.push(web);
    const ads = await onPort(E2E_PORTS.ads, "ad server", () => startAdServer({ port: E2E_PORTS.ads, host: HOST, routes: options.adRoutes }));
    started.push(ads);
    let db = await onPort(E2E_PORTS.db, "database", () => startDatabase({ port: E2E_PORTS.db, host: HOST, data: e2eSeed(options.seed) }));
    const dbHandle = { close: () => db.close() };
    started.push(dbHandle);
    const client = connectClient(db.url(E2E_NAMESPACE));
    started.push(client);
    const browser = await launchChromium();
    started.push({ close: () => browser.close() });

    const suite: Suite = {
      get db() {
        return db;
      },
      ads,
      client,
      browser,
      web,
      openApp: (o) => openApp(browser, o),
      async restartDatabase({ data, downMs = 0 } = {}) {
        const held = data === undefined ? await db.value() : data;
        await db.close();
        if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
        db = await startDatabase({ port: E2E_PORTS.db, host: HOST, data: held ?? null });
        return db;
      },
      close: closeAll,
    };
    return suite;
  } catch (err) {
    await closeAll();
    throw err;
  }
}
