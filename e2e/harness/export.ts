// The web export for the e2e addresses, built once and reused while its inputs are unchanged.
// It is made by the project's one web build (scripts/build-web.mjs): afresh, checked to hold
// exactly these addresses, with its service worker.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { buildWeb } from "../../scripts/build-web.mjs";
import { ADS_ORIGIN, ANALYTICS_KEY, DB_URL, PORT_BASE, ROOT, SEARCH_URL } from "./addresses";

// Under node_modules/.cache: ignored by git, lint and jest, and kept between runs.
// One export per port base: the addresses are baked into the build.
const CACHE_DIR = join(ROOT, "node_modules", ".cache", `brelo-e2e-${PORT_BASE}`);
const EXPORT_DIR = join(CACHE_DIR, "web");
const STAMP_FILE = join(EXPORT_DIR, ".inputs-hash");
const BUILD_INPUTS = [
  "index.ts",
  "app.config.ts",
  "package-lock.json",
  "babel.config.js",
  "metro.config.js",
  "src",
  "img",
  "public",
  "assets",
  "scripts/build-web.mjs",
  "scripts/make-service-worker.mjs",
  "scripts/service-worker",
  "scripts/make-prepaint.mjs",
];

/** The settings the e2e export is built from. */
export const exportEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  EXPO_PUBLIC_DATABASE_URL: DB_URL,
  EXPO_PUBLIC_SITE_SEARCH_URL: SEARCH_URL,
  EXPO_PUBLIC_FIREBASE_API_KEY: "",
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: "",
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: "",
  EXPO_PUBLIC_PUSH_APP_ID: "",
  EXPO_PUBLIC_ANALYTICS_HOST: ADS_ORIGIN,
  EXPO_PUBLIC_ANALYTICS_KEY: ANALYTICS_KEY,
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

/** Exports the web build for the e2e addresses, unless an export of the same inputs exists. */
export async function ensureWebExport(): Promise<string> {
  const stamp = hashInputs();
  if (existsSync(join(EXPORT_DIR, "index.html")) && existsSync(STAMP_FILE) && readFileSync(STAMP_FILE, "utf8") === stamp) {
    return EXPORT_DIR;
  }
  mkdirSync(CACHE_DIR, { recursive: true });
  await buildWeb({ outDir: EXPORT_DIR, env: exportEnv() });
  writeFileSync(STAMP_FILE, stamp);
  return EXPORT_DIR;
}
