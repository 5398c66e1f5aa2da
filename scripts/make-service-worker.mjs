// After a web export: writes the service worker (sw.js) over the exported file list, and the
// page's Content-Security-Policy for the database address the export was built with.
//
//   node scripts/make-service-worker.mjs [DIST_DIR]      (default: dist)
//   import { writeServiceWorker } from "./scripts/make-service-worker.mjs";
//   writeServiceWorker("dist")  ->  { worker, cache, files, policy }
//
// The worker: one cache named after a hash of the exported files; page loads go to the network
// first and fall back to the cached page; the exported files (hashed names under _expo/ and
// assets/, and the icons and manifest) come from the cache first. It answers nothing else: no
// other origin (the database, the ad descriptions, the pictures), no request that is not a GET,
// no address the export did not write. On activation it deletes the caches of older exports.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const WORKER_FILE = "sw.js";
export const CACHE_PREFIX = "brelo-";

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
export function contentSecurityPolicy(databaseUrl, analyticsUrl = null) {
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

/** The worker's source for a cache name and the exported files. */
export function workerSource(cache, files) {
  const precache = ["/", ...files.filter((f) => f !== "/index.html")];
  return `// Generated after the web export by scripts/make-service-worker.mjs: do not edit.
const CACHE = ${JSON.stringify(cache)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(precache)};
const LISTED = new Set(FILES);
// Hashed names never change their contents: the cache answers them first.
const HASHED = /^\\/(_expo|assets)\\//;

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function pageLoad(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === "basic") await cache.put("/", response.clone());
    return response;
  } catch (error) {
    // Every address of the app is the same page: the tab comes from the address itself.
    const cached = await cache.match("/");
    if (cached) return cached;
    throw error;
  }
}

async function exportedFile(request, path) {
  const cache = await caches.open(CACHE);
  if (HASHED.test(path)) {
    const cached = await cache.match(path);
    if (cached) return cached;
    const response = await fetch(request);
    if (response.ok) await cache.put(path, response.clone());
    return response;
  }
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(path, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(path);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    event.respondWith(pageLoad(request));
  } else if (LISTED.has(url.pathname) && url.search === "") {
    event.respondWith(exportedFile(request, url.pathname));
  }
});
`;
}

/**
 * Writes `sw.js` into the export at `distDir` and sets index.html's policy for the database
 * address and the analytics host the export holds (`options.databaseUrl` and
 * `options.analyticsUrl` override them). Returns what it wrote.
 */
export function writeServiceWorker(distDir, options = {}) {
  const files = exportedFiles(distDir);
  // The page first, so that the cache is named after the files as they will be served.
  const indexFile = join(distDir, "index.html");
  const policy = contentSecurityPolicy(
    options.databaseUrl ?? bundledDatabaseUrl(distDir, files),
    options.analyticsUrl ?? bundledAnalyticsHost(distDir, files),
  );
  writeFileSync(indexFile, withPolicy(readFileSync(indexFile, "utf8"), policy));
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file);
    hash.update(readFileSync(join(distDir, file)));
  }
  const cache = `${CACHE_PREFIX}${hash.digest("hex").slice(0, 16)}`;
  const worker = join(distDir, WORKER_FILE);
  writeFileSync(worker, workerSource(cache, files));
  return { worker, cache, files, policy };
}

// import.meta.url is empty under the unit-test runner's module transform.
if (import.meta.url && process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? "dist";
  const { worker, cache, files, policy } = writeServiceWorker(dir);
  console.log(`${worker}: cache ${cache}, ${files.length} files`);
  console.log(`Content-Security-Policy: ${policy}`);
}
