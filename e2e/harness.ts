/**
 * Browser-test harness: the exported web build in Chromium against the local services.
 *
 * One module per concern under e2e/harness/: addresses, export (the web build), services (the
 * local-services kit of dev/), browser (which Chromium), page (the app in a page), wait, suite.
 * This file re-exports them all; test files import from "./harness". Apart from them,
 * e2e/harness/deploys.ts (used by deploys.e2e.ts): a second build made from the export
 * (`deriveBuild`: a text changed, every script renamed, its own worker) and a host that
 * switches builds and can miss files or answer every request with a status (`startDeployHost`).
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
 *   startSuite({ seed?, adRoutes? }): Promise<Suite>
 *     Builds (with build:web's checks and service worker) or reuses the export, serves it, starts a fresh database holding `seed`
 *     (dev/seed.json format: {"minutesAgo": N} ages and "{{ads}}" are resolved against
 *     ADS_ORIGIN; plain values pass unchanged; default: dev/seed.json), the ad server with
 *     `adRoutes` over its defaults (/ads/news, /ads/shows, /ads/more, /ads/deals, /ads/social),
 *     a writing client and Chromium.
 *   Suite: { db, ads, client, browser, web, openApp(opts?), restartDatabase(opts?), close() }
 *     db: LocalDatabase (dev/database.mjs): url(ns), value(path), connections(), kill(), start(),
 *       restart({ data?, downMs? }), close(). It enforces database.rules.json: the app's reads
 *       must be ones the shipped rules allow; `client` writes as the publisher (passes the rules).
 *     ads: AdServer (dev/ad-server.mjs): origin, requests[], analytics[] (the events its collector
 *       received: { apiKey, event, properties, distinctId, at }), setRoute(path, route), close()
 *       routes: {kind:"ad",link,image} | {kind:"json",body,status?} | {kind:"text",body,status?,contentType?}
 *               | {kind:"status",status} | {kind:"hang"} | {kind:"brokenImage"} | {kind:"file",file,contentType?};
 *       "{{origin}}" inside a route's texts becomes ADS_ORIGIN. Pictures: ADS_ORIGIN/pictures/<name>.png.
 *     client: DbClient: get(path), set(path, v), update(path, v), push(path, v) -> key, remove(path), close()
 *     restartDatabase({ data?, downMs? }): stops the server (clients see it drop) and starts it
 *       again on the same port with `data` (default: what it held).
 *   openApp({ viewport?, path?, stubExternal?, waitForSplash?, colorScheme?, reducedMotion? }): Promise<AppPage>
 *     viewport default 390x844; path default "/"; stubExternal (default true) answers every
 *     non-loopback request with a small page instead of the closed network; colorScheme
 *     ("light" | "dark") and reducedMotion ("reduce" | "no-preference") are the media features
 *     the page sees from its first frame (page.emulateMedia changes them live).
 *   AppPage: { page, context, errors, opens, popups, waitForSplashHidden(), waitForOpen(match?),
 *              waitForPopup(match?), expectNoErrors({ ignore? }), reload(), close() }
 *     errors: console "error" messages and uncaught page errors ({ kind, text, location? }).
 *     opens: every window.open call ({ url, target, features }), kept across reloads.
 *     popups: every page the context opened besides the first (new tabs).
 *   Helpers: waitForText(page, text, { timeout? }), waitForTextGone(page, text), waitForOrder(page, texts),
 *     waitForCount(locator, n), waitUntil(what, timeoutMs, probe), nowSeconds(), launchChromium(),
 *     chromiumPath() (CHROMIUM_PATH, else a system chromium on PATH, else @sparticuz/chromium), ensureWebExport(),
 *     serveStatic(dir, port), connectClient(url), e2eSeed(raw?), E2E_PORTS, WEB_ORIGIN, DB_URL,
 *     ADS_ORIGIN, SEARCH_URL, E2E_NAMESPACE.
 */
export {
  ADS_ORIGIN,
  ANALYTICS_KEY,
  DB_URL,
  DEFAULT_TIMEOUT_MS,
  E2E_NAMESPACE,
  E2E_PORTS,
  HOST,
  nowSeconds,
  SEARCH_URL,
  WEB_ORIGIN,
} from "./harness/addresses";
export { chromiumPath, findChromium, launchChromium, packagedChromium, systemChromium, type ChromiumSource } from "./harness/browser";
export { ensureWebExport, exportEnv } from "./harness/export";
export { holdBundle, openApp, type AppPage, type OpenAppOptions, type OpenCall, type PageError } from "./harness/page";
export {
  connectClient,
  e2eSeed,
  serveStatic,
  type AdRoute,
  type AdServer,
  type DbClient,
  type LocalDatabase,
  type StaticServer,
} from "./harness/services";
export { startSuite, type Suite, type SuiteOptions } from "./harness/suite";
export { waitForCount, waitForOrder, waitForText, waitForTextGone, waitUntil, type WaitOptions } from "./harness/wait";
