// The local services of a browser test, from the one local-services kit in dev/: the
// database (enforcing the shipped rules), the ad server, the static server of the export,
// the publisher's client and the seed.
import { readFileSync } from "node:fs";

import type { AdRoute, AdServer } from "../../dev/ad-server.mjs";
import type { LocalDatabase } from "../../dev/database.mjs";
import { connectPublisher, type Publisher } from "../../dev/publisher.mjs";
import { DEFAULT_SEED_FILE, resolveSeed } from "../../dev/seed.mjs";
import { serveStatic as serveDir, type StaticServer } from "../../dev/static-server.mjs";
import { ADS_ORIGIN, DB_URL, E2E_PORTS, HOST } from "./addresses";

export type { AdRoute, AdServer, LocalDatabase, StaticServer };

/** A second database client, as the publisher's editor would be: it passes the rules. */
export type DbClient = Publisher;

export function connectClient(url: string = DB_URL): DbClient {
  return connectPublisher(url, { role: "e2e-writer" });
}

/** A seed in dev/seed.json's format resolved for the e2e ad server (default: dev/seed.json). */
export function e2eSeed(raw?: unknown): Record<string, unknown> {
  const data: unknown = raw ?? JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));
  return resolveSeed(data, { adsOrigin: ADS_ORIGIN });
}

/** Serves the export on the e2e web port (unknown addresses without an extension get index.html). */
export function serveStatic(dir: string, port: number = E2E_PORTS.web): Promise<StaticServer> {
  return serveDir(dir, { port, host: HOST });
}

/** Names the port when it is taken: most often another browser-test run on this machine. */
export async function onPort<T>(port: number, what: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new Error(`port ${port} for the e2e ${what} is in use (another browser-test run? BRELO_E2E_PORT_BASE moves the ports)`);
    }
    throw err;
  }
}
