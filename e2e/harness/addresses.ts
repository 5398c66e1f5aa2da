// The fixed local addresses the browser tests' web export is built for.
//
// Ports (override the base with BRELO_E2E_PORT_BASE, default 9400):
//   E2E_PORTS.web  base      static server of the export          WEB_ORIGIN
//   E2E_PORTS.db   base + 1  firebase-server, namespace "e2e"     DB_URL
//   E2E_PORTS.ads  base + 2  ad server, also the site search      ADS_ORIGIN, SEARCH_URL
import { resolve } from "node:path";

export const ROOT = resolve(__dirname, "..", "..");
export const HOST = "127.0.0.1";
export const PORT_BASE = Number(process.env.BRELO_E2E_PORT_BASE || 9400);

export const E2E_PORTS = { web: PORT_BASE, db: PORT_BASE + 1, ads: PORT_BASE + 2 } as const;
export const E2E_NAMESPACE = "e2e";
export const WEB_ORIGIN = `http://${HOST}:${E2E_PORTS.web}`;
export const DB_URL = `http://${HOST}:${E2E_PORTS.db}?ns=${E2E_NAMESPACE}`;
export const ADS_ORIGIN = `http://${HOST}:${E2E_PORTS.ads}`;
export const SEARCH_URL = `${ADS_ORIGIN}/`;
/** The export sends its analytics to the ad server's collector under this project key. */
export const ANALYTICS_KEY = "e2e-analytics-key";

export const DEFAULT_TIMEOUT_MS = 15000;

/** Unix time in whole seconds; items store its negation as `unixPostDate`. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
