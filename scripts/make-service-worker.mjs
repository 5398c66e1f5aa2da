// After a web export: writes the service worker (sw.js) over the exported file list, and the
// page's Content-Security-Policy for the database address the export was built with.
//
//   node scripts/make-service-worker.mjs [DIST_DIR]      (default: dist)
//   import { writeServiceWorker } from "./scripts/make-service-worker.mjs";
//   await writeServiceWorker("dist")  ->  { worker, precached: [{ url, revision }], warnings, policy }
//
// The worker is scripts/service-worker/worker.js (what it does is said at its top), bundled
// with its Workbox modules; Workbox's injectManifest gives it the list of the build's files with
// their revisions.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

import { build } from "esbuild";
import { getManifest, injectManifest } from "workbox-build";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const HERE = import.meta.url ? dirname(fileURLToPath(import.meta.url)) : __dirname;

export const WORKER_FILE = "sw.js";
/** Never precached: source maps, the export's metadata, the worker itself, hidden files. */
const SKIPPED_GLOBS = ["**/*.map", "metadata.json", WORKER_FILE, "**/.*"];

// Written by the export but never fetched by the page.
const SKIPPED = [/\.map$/, /^metadata\.json$/, /(^|\/)\./, new RegExp(`^${WORKER_FILE.replace(".", "\\.")}$`)];

/** Every file of the export the page may load, as root-relative addresses, sorted. */
export function exportedFiles(distDir) {
  const base = resolve(distDir);
  const out = [];
  const visit = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const abs = join(dir, name);
      if (statSync(abs).isDirectory()) visit(abs);
      else {
        const rel = relative(base, abs).split(sep).join("/");
        if (!SKIPPED.some((re) => re.test(rel))) out.push(rel);
      }
    }
  };
  visit(base);
  return out.map((rel) => `/${rel}`);
}

/** The database address baked into the exported bundle (the deployment settings' JSON). */
export function bundledDatabaseUrl(distDir, files = exportedFiles(distDir)) {
  for (const file of files.filter((f) => f.endsWith(".js"))) {
    const text = readFileSync(join(distDir, file), "utf8");
    const found = /\\?"settings\\?":\{\\?"database\\?":\{[^}]*?\\?"databaseURL\\?":\\?"([^"\\]*)\\?"/.exec(text);
    if (found) return found[1];
  }
  return null;
}

/** The replica addresses baked into the exported bundle (none when unset). */
export function bundledReplicaUrls(distDir, files = exportedFiles(distDir)) {
  for (const file of files.filter((f) => f.endsWith(".js"))) {
    const found = /\\?"databaseReplicas\\?":\\?"([^"\\]*)\\?"/.exec(readFileSync(join(distDir, file), "utf8"));
    if (found) return found[1].split(/[\s,]+/).filter((r) => r !== "");
  }
  return [];
}

/** The analytics host baked into the exported bundle, or null when analytics is off. */
export function bundledAnalyticsHost(distDir, files = exportedFiles(distDir)) {
  for (const file of files.filter((f) => f.endsWith(".js"))) {
    const text = readFileSync(join(distDir, file), "utf8");
    const found = /\\?"analytics\\?":\{\\?"host\\?":\\?"([^"\\]*)\\?"/.exec(text);
    if (found) return found[1] || null;
  }
  return null;
}

const isLoopback = (host) => host === "127.0.0.1" || host === "localhost" || host === "[::1]";

/**
 * The page's policy: scripts and styles from the page's own origin (styles also inline: the
 * renderer writes them at run time), pictures from https: (and loopback in development),
 * connections to the database (https: and its web socket host), to the ad descriptions
 * (https:) and to the analytics host, no frames, no plugins. The database host also serves scripts: its long-polling
 * fallback, used where web sockets are blocked, loads each answer as a script.
 */
export function contentSecurityPolicy(databaseUrl, analyticsUrl = null, replicaUrls = []) {
  let db = null;
  try {
    db = databaseUrl ? new URL(databaseUrl) : null;
  } catch {
    db = null;
  }
  const local = db !== null && isLoopback(db.hostname);
  const loopback = (schemes) => (local ? schemes.flatMap((s) => [`${s}://127.0.0.1:*`, `${s}://localhost:*`]) : []);
  const dbSources = [];
  const scriptSources = [];
  if (db !== null && !local) {
    const ws = db.protocol === "http:" ? "ws:" : "wss:";
    dbSources.push(`${db.protocol}//${db.host}`, `${ws}//${db.host}`);
    scriptSources.push(`${db.protocol}//${db.host}`);
    // The hosted database may hand a client over to another server of the same domain.
    const labels = db.hostname.split(".");
    if (labels.length >= 3) {
      const parent = labels.slice(1).join(".");
      dbSources.push(`${db.protocol}//*.${parent}`, `${ws}//*.${parent}`);
      scriptSources.push(`${db.protocol}//*.${parent}`);
    }
  }
  // The replicas readers spread over (the replica setting): each origin and its web socket host.
  for (const replica of replicaUrls.flatMap((url) => (URL.canParse(url) ? [new URL(url)] : []))) {
    if (isLoopback(replica.hostname) || !/^https?:$/.test(replica.protocol)) continue;
    const origin = `${replica.protocol}//${replica.host}`;
    if (!dbSources.includes(origin)) dbSources.push(origin, `${replica.protocol === "http:" ? "ws:" : "wss:"}//${replica.host}`);
    if (!scriptSources.includes(origin)) scriptSources.push(origin);
  }
  // The analytics service: its origin only, for the client's batch posts.
  let analytics = null;
  try {
    analytics = analyticsUrl ? new URL(analyticsUrl) : null;
  } catch {
    analytics = null;
  }
  const analyticsSources = analytics !== null && /^https?:$/.test(analytics.protocol) ? [`${analytics.protocol}//${analytics.host}`] : [];
  const directives = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...scriptSources],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", "https:", ...loopback(["http"])],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", "https:", ...dbSources, ...analyticsSources.filter((a) => !dbSources.includes(a)), ...loopback(["http", "ws"])],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["frame-src", "'none'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

/** index.html with its Content-Security-Policy meta tag set to `policy`. */
export function withPolicy(html, policy) {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>/i;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  if (tag.test(html)) return html.replace(tag, meta);
  return html.replace(/<head>/i, `<head>\n    ${meta}`);
}

/** Where the worker's own source is: its Workbox modules are bundled into it. */
export const WORKER_SOURCE = join(HERE, "service-worker", "worker.js");

/**
 * The files the worker precaches, as globs over the export: the page, the manifest, the icons
 * and everything under _expo/ and assets/ (Workbox's default globs leave out
 * assets/node_modules/, where the icon font is).
 */
export const PRECACHED = [
  "index.html",
  "manifest.webmanifest",
  "*.{png,ico,svg}",
  "_expo/**/*",
  "assets/**/*",
];

/** Bundles the worker's source with its Workbox modules into `file`, the build's list left to fill. */
async function bundleWorker(file) {
  await build({
    entryPoints: [WORKER_SOURCE],
    outfile: file,
    bundle: true,
    format: "iife",
    minify: true,
    target: "es2020",
    // Workbox logs in development builds only.
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
}

/**
 * Writes `sw.js` into the export at `distDir` (Workbox's injectManifest over the bundled
 * worker) and sets index.html's policy for the database address and the analytics host the
 * export holds (`options.databaseUrl` and `options.analyticsUrl` override them). Returns what
 * it wrote: the worker's path, the precached files with their revisions, and the policy.
 */
export async function writeServiceWorker(distDir, options = {}) {
  const files = exportedFiles(distDir);
  // The page first, so that its revision is that of the page as it will be served.
  const indexFile = join(distDir, "index.html");
  const policy = contentSecurityPolicy(
    options.databaseUrl ?? bundledDatabaseUrl(distDir, files),
    options.analyticsUrl ?? bundledAnalyticsHost(distDir, files),
    options.replicaUrls ?? bundledReplicaUrls(distDir, files),
  );
  writeFileSync(indexFile, withPolicy(readFileSync(indexFile, "utf8"), policy));

  const globs = {
    globDirectory: distDir,
    globPatterns: PRECACHED,
    globIgnores: SKIPPED_GLOBS,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  };
  const staging = mkdtempSync(join(tmpdir(), "brelo-sw-"));
  try {
    const source = join(staging, WORKER_FILE);
    await bundleWorker(source);
    const worker = join(distDir, WORKER_FILE);
    const { warnings } = await injectManifest({ swSrc: source, swDest: worker, ...globs });
    const { manifestEntries } = await getManifest(globs);
    const precached = manifestEntries.map(({ url, revision }) => ({ url: `/${url}`, revision }));
    return { worker, precached, warnings, policy };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

// import.meta.url is empty under the unit-test runner's module transform.
if (
  import.meta.url &&
  process.argv[1] &&
  resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const dir = process.argv[2] ?? "dist";
  writeServiceWorker(dir).then(({ worker, precached, warnings, policy }) => {
    console.log(`${worker}: ${precached.length} files precached`);
    for (const warning of warnings) console.log(`warning: ${warning}`);
    console.log(`Content-Security-Policy: ${policy}`);
  });
}
