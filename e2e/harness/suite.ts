// Everything a test file needs, started and stopped together.
import type { Browser } from "playwright-core";

import { startAdServer } from "../../dev/ad-server.mjs";
import { startDatabase } from "../../dev/database.mjs";
import { E2E_NAMESPACE, E2E_PORTS, HOST } from "./addresses";
import { launchChromium } from "./browser";
import { ensureWebExport } from "./export";
import { openApp, type AppPage, type OpenAppOptions } from "./page";
import { connectClient, e2eSeed, onPort, serveStatic, type AdRoute, type AdServer, type DbClient, type LocalDatabase, type StaticServer } from "./services";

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
    // The shipped rules hold: a read the app makes that they refuse fails the test.
    const db = await onPort(E2E_PORTS.db, "database", () =>
      startDatabase({ port: E2E_PORTS.db, host: HOST, data: e2eSeed(options.seed), ns: E2E_NAMESPACE }),
    );
    started.push(db);
    const client = connectClient(db.url(E2E_NAMESPACE));
    started.push(client);
    const browser = await launchChromium();
    started.push({ close: () => browser.close() });

    return {
      db,
      ads,
      client,
      browser,
      web,
      openApp: (o) => openApp(browser, o),
      async restartDatabase({ data, downMs = 0 } = {}) {
        await db.restart({ data: data === undefined ? undefined : (data ?? null), downMs });
        return db;
      },
      close: closeAll,
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
