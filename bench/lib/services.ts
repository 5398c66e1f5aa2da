// The services a browser benchmark runs against, all on loopback and on free ports, from the
// local-services kit of dev/: the web export (the browser tests' build, served with its
// baked-in local addresses pointed at this run's ports), a fresh database enforcing the
// shipped rules, the ad server, the publisher's client and headless Chromium.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { startAdServer, type AdRoute, type AdServer } from "../../dev/ad-server.mjs";
import { startDatabase, type LocalDatabase } from "../../dev/database.mjs";
import { DEFAULT_SEED_FILE, resolveSeed } from "../../dev/seed.mjs";
import { serveStatic, type StaticServer } from "../../dev/static-server.mjs";
import {
  ADS_ORIGIN,
  connectClient,
  DB_URL,
  E2E_NAMESPACE,
  ensureWebExport,
  launchChromium,
  type DbClient,
} from "../../e2e/harness";

export const HOST = "127.0.0.1";
export const FRAME_MS = 1000 / 60;

export type StaticSite = StaticServer;

/**
 * Serves `dir` on a free port (unknown addresses get index.html). In .js and .html files each
 * key of `replace` becomes its value: how a build made for fixed ports is pointed at this
 * run's services. Nothing is cached by the browser, so every page load is cold.
 */
export function serveDir(dir: string, replace: Record<string, string> = {}): Promise<StaticSite> {
  return serveStatic(dir, { port: 0, host: HOST, replace, cache: "none" });
}

/** The JavaScript files of a web export, by path relative to the export. */
export function webJsFiles(dir: string): string[] {
  const out: string[] = [];
  const visit = (rel: string) => {
    const abs = join(dir, rel);
    if (statSync(abs).isDirectory()) for (const name of readdirSync(abs)) visit(join(rel, name));
    else if (rel.endsWith(".js")) out.push(rel);
  };
  visit("_expo");
  return out.sort();
}

const hostPort = (url: string) => new URL(url).host;

export interface BenchServices {
  exportDir: string;
  site: StaticSite;
  db: LocalDatabase;
  ads: AdServer;
  /** The publisher's editor: a second database client in this process. */
  writer: DbClient;
  browser: Browser;
  /** databaseURL of this run's database, for more Node clients. */
  dbUrl: string;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Database contents over dev/seed.json (top-level nodes replace the seed's). */
  data?: Record<string, unknown>;
  adRoutes?: Record<string, AdRoute>;
}

/** Starts everything a benchmark needs; `close` stops all of it. */
export async function startServices(options: ServiceOptions = {}): Promise<BenchServices> {
  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    for (const s of started.reverse()) await s.close().catch(() => undefined);
    started.length = 0;
  };
  try {
    const exportDir = await ensureWebExport();
    const ads = await startAdServer({ port: 0, host: HOST, routes: options.adRoutes });
    started.push(ads);
    const seed = resolveSeed(JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8")), { adsOrigin: ads.origin });
    const db = await startDatabase({ port: 0, host: HOST, data: { ...seed, ...(options.data ?? {}) } });
    started.push(db);
    const site = await serveDir(exportDir, {
      [hostPort(DB_URL)]: `${HOST}:${db.port}`,
      [hostPort(ADS_ORIGIN)]: `${HOST}:${ads.port}`,
    });
    started.push(site);
    const dbUrl = db.url(E2E_NAMESPACE);
    const writer = connectClient(dbUrl);
    started.push(writer);
    const browser = await launchChromium();
    started.push({ close: () => browser.close() });
    return { exportDir, site, db, ads, writer, browser, dbUrl, close };
  } catch (err) {
    await close();
    throw err;
  }
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/**
 * A fresh context and page at `origin`, with `initScripts` run before any of the page's own
 * code. Addresses off this machine are answered with a stub page, as in the browser tests.
 */
export async function openPage(
  browser: Browser,
  origin: string,
  { initScripts = [], viewport = { width: 390, height: 844 }, path = "/" }: { initScripts?: string[]; viewport?: { width: number; height: number }; path?: string } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  await context.route(
    (url) => url.hostname !== HOST && url.hostname !== "localhost" && (url.protocol === "http:" || url.protocol === "https:"),
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>external</title>" }),
  );
  for (const script of initScripts) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  await page.goto(origin + path, { waitUntil: "load" });
  return { page, context, errors, close: () => context.close() };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Seconds since the epoch, negated as the items store it. */
export const postDate = (secondsAgo: number) => -(Math.floor(Date.now() / 1000) - secondsAgo);

/** `n` News items with keys "seed-0000".., newest first by key, the newest `newestSecondsAgo` old. */
export function newsItems(n: number, newestSecondsAgo = 3600, prefix = "seed"): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    const key = `${prefix}-${String(i).padStart(4, "0")}`;
    out[key] = { title: `Seeded story ${i}`, url: `https://www.brelo.example/news/${key}/`, unixPostDate: postDate(newestSecondsAgo + i * 60) };
  }
  return out;
}

export function newsConfig(numberOfItems: number): Record<string, unknown> {
  // No banner: the ad's picture would load and reflow the page while timings are taken.
  return { adHeightV4: 0, adUrl: "", adLink: "", numberOfItems, useWebView: false };
}
