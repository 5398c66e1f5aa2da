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

/** The site search address baked into the exported bundle, or null. */
export function bundledSearchUrl(distDir, files = exportedFiles(distDir)) {
  for (const file of files.filter((f) => f.endsWith(".js"))) {
    const text = readFileSync(join(distDir, file), "utf8");
    const found = /\\?"siteSearchUrl\\?":\\?"([^"\\]*)\\?"/.exec(text);
    if (found) return found[1] || null;
  }
  return null;
}

const isLoopback = (host) => host === "127.0.0.1" || host === "localhost" || host === "[::1]";

/** An http(s) address as a URL, or null. */
function webAddress(text) {
  try {
    const url = text ? new URL(text) : null;
    return url !== null && /^https?:$/.test(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/**
 * The origins the page may reach beyond its own, from the deployment settings, in one place:
 * `databases` (the database addresses the app may read from), `analytics` (the analytics
 * host) and `search` (the publisher's site, which also serves the ad descriptions).
 * Answers `{ connect, script, local }`: the sources for connect-src and script-src, and
 * whether a database is on this machine (development: loopback on any port).
 *
 * Each database gets its own origin and web socket origin, and for connections also the
 * servers of its domain (`*.<parent>`): the hosted database's handshake moves a client to
 * another server of the same domain, whose name is known only then. Scripts (its long-polling
 * answers) are allowed from the configured host alone.
 */
export function allowedOrigins({ databases = [], analytics = null, search = null } = {}) {
  const connect = [];
  const script = [];
  let local = false;
  const add = (list, source) => {
    if (!list.includes(source)) list.push(source);
  };
  for (const db of databases.map(webAddress)) {
    if (db === null) continue;
    if (isLoopback(db.hostname)) {
      local = true;
      continue;
    }
    const ws = db.protocol === "http:" ? "ws:" : "wss:";
    add(connect, `${db.protocol}//${db.host}`);
    add(connect, `${ws}//${db.host}`);
    add(script, `${db.protocol}//${db.host}`);
    const labels = db.hostname.split(".");
    if (labels.length >= 3) {
      const parent = labels.slice(1).join(".");
      add(connect, `${db.protocol}//*.${parent}`);
      add(connect, `${ws}//*.${parent}`);
    }
  }
  for (const other of [webAddress(search), webAddress(analytics)]) {
    if (other === null || isLoopback(other.hostname)) continue;
    add(connect, `${other.protocol}//${other.host}`);
  }
  return { connect, script, local };
}

/**
 * The page's policy: scripts and styles from the page's own origin (styles also inline: the
 * renderer writes them at run time), pictures from https: (and loopback in development),
 * connections only to the origins of `allowedOrigins`, no frames, no plugins.
 */
export function contentSecurityPolicy(databaseUrl, analyticsUrl = null, searchUrl = null, replicaUrls = []) {
  // The replicas readers spread over (the replica setting); one on this machine opens nothing
  // beside a hosted database.
  const replicas = replicaUrls.filter((url) => {
    const address = webAddress(url);
    return address !== null && !isLoopback(address.hostname);
  });
  const { connect, script, local } = allowedOrigins({ databases: [databaseUrl, ...replicas], analytics: analyticsUrl, search: searchUrl });
  const loopback = (schemes) => (local ? schemes.flatMap((s) => [`${s}://127.0.0.1:*`, `${s}://localhost:*`]) : []);
  const directives = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...script],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", "https:", ...loopback(["http"])],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", ...connect, ...loopback(["http", "ws"])],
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
 * worker) and sets index.html's policy for the database address, the analytics host and the
 * site search address the export holds (`options.databaseUrl`, `options.analyticsUrl` and
 * `options.searchUrl` override them). Returns what
 * it wrote: the worker's path, the precached files with their revisions, and the policy.
 */
export async function writeServiceWorker(distDir, options = {}) {
  const files = exportedFiles(distDir);
  // The page first, so that its revision is that of the page as it will be served.
  const indexFile = join(distDir, "index.html");
  const policy = contentSecurityPolicy(
    options.databaseUrl ?? bundledDatabaseUrl(distDir, files),
    options.analyticsUrl ?? bundledAnalyticsHost(distDir, files),
    options.searchUrl ?? bundledSearchUrl(distDir, files),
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
