// The local ad server: ad descriptions, the demo pictures, a site search page and the demo
// landing and article pages that the demo content links to (/landing/<name>,
// /articles/<section>/<slug>), with switchable failure modes for tests.
import { Buffer } from "node:buffer";
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { dirname, join } from "node:path";
import { gunzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";

import { DEFAULT_SEED_FILE } from "./seed.mjs";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const HERE = typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url));
export const PICTURES_DIR = join(HERE, "pictures");

const TABS = ["news", "shows", "more", "deals", "social"];

/** The descriptions `npm start` serves: one ad per tab, at /ads/<tab>. */
export const DEFAULT_ROUTES = Object.fromEntries(
  TABS.map((tab) => [
    `/ads/${tab}`,
    { kind: "ad", link: `{{origin}}/landing/${tab}`, image: `{{origin}}/pictures/ad-${tab}.png` },
  ]),
);

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
  "Access-Control-Allow-Headers": "*",
};
const NO_STORE = "no-store";
export const ANALYTICS_BATCH_PATH = "/batch/";
export const ANALYTICS_EVENTS_PATH = "/analytics/events";
const ANALYTICS_BODY_LIMIT = 5 * 1024 * 1024;
const ANALYTICS_KEEP = 10000;
const CACHEABLE = "public, max-age=86400";
// A PNG signature followed by bytes no decoder accepts.
const BROKEN_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("not really a picture")]);

/**
 * The demo content's titles by the path of the page each item links to ("{{ads}}/articles/…"
 * in the seed), so that a demo page is headed as the story that opened it.
 */
export function demoPageTitles(seed) {
  const titles = new Map();
  const walk = (v) => {
    if (v === null || typeof v !== "object") return;
    if (typeof v.url === "string" && typeof v.title === "string" && v.url.startsWith("{{ads}}/")) {
      titles.set(new URL(v.url.slice("{{ads}}".length), "http://x").pathname, v.title.trim());
    }
    for (const child of Object.values(v)) walk(child);
  };
  walk(seed);
  return titles;
}

/** A page's headline from the last part of its address, accented letters and all. */
function headlineOf(pathname) {
  const last = pathname.split("/").filter(Boolean).pop() ?? "";
  let slug;
  try {
    slug = decodeURIComponent(last);
  } catch {
    slug = last;
  }
  return slug.replace(/-/g, " ").replace(/^./u, (c) => c.toLocaleUpperCase());
}

const escapeHtml = (s) =>
  String(s).replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);

function page(title, body) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}h1{font-size:1.4rem}</style></head>
<body>${body}</body></html>`;
}

/**
 * Starts the ad server.
 * - `routes`: path -> route, replacing the defaults for the same path. A path is matched
 *   without its query. Texts in routes may hold "{{origin}}", replaced by the server's origin.
 * - Kinds: "ad" {link, image} answers JSON; "json" {body, status?} any JSON; "text" {body,
 *   status?, contentType?} a raw body; "status" {status} an empty answer; "hang" never answers;
 *   "brokenImage" an image/png that does not decode; "file" {file, contentType?} a file.
 * - `pageTitles`: path -> title of the demo pages (default: from dev/seed.json).
 */
export async function startAdServer({
  port = 9100,
  host = "127.0.0.1",
  routes = {},
  picturesDir = PICTURES_DIR,
  pageTitles = demoPageTitles(JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"))),
} = {}) {
  const table = new Map(Object.entries({ ...DEFAULT_ROUTES, ...routes }));
  const requests = [];
  const analytics = [];
  const sockets = new Set();
  let origin = "";
  const fill = (v) => (typeof v === "string" ? v.split("{{origin}}").join(origin) : v);

  const send = (res, status, headers, body) => {
    res.writeHead(status, { ...CORS, ...headers });
    res.end(res.req.method === "HEAD" ? undefined : body);
  };

  async function answerRoute(res, route) {
    switch (route.kind) {
      case "ad":
        return send(res, 200, { "Content-Type": "application/json", "Cache-Control": NO_STORE },
          JSON.stringify({ link: fill(route.link), image: fill(route.image) }));
      case "json":
        return send(res, route.status ?? 200, { "Content-Type": "application/json", "Cache-Control": NO_STORE },
          JSON.stringify(route.body, (_k, v) => fill(v)));
      case "text":
        return send(res, route.status ?? 200, { "Content-Type": route.contentType ?? "text/plain", "Cache-Control": NO_STORE },
          fill(route.body));
      case "status":
        return send(res, route.status, { "Content-Type": "text/plain", "Cache-Control": NO_STORE }, "");
      case "hang":
        return undefined;
      case "brokenImage":
        return send(res, 200, { "Content-Type": "image/png", "Cache-Control": CACHEABLE }, BROKEN_PNG);
      case "file":
        return send(res, 200, { "Content-Type": route.contentType ?? "application/octet-stream", "Cache-Control": CACHEABLE },
          await readFile(route.file));
      default:
        return send(res, 500, { "Content-Type": "text/plain" }, `unknown route kind ${String(route.kind)}`);
    }
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? "/", origin);
    requests.push({ method: req.method ?? "GET", path: url.pathname, search: url.search, at: Date.now() });
    if (req.method === "OPTIONS") return send(res, 204, {}, "");
    if (req.method === "POST" && url.pathname === ANALYTICS_BATCH_PATH) {
      // A route set for the collector's path (a failure a test wants) answers instead.
      const failure = table.get(url.pathname);
      return failure ? answerRoute(res, failure) : collect(req, res);
    }
    // The client asks for its project's remote settings at start: none, here.
    if (/^\/array\/[^/]+\/config$/.test(url.pathname)) return send(res, 200, { "Content-Type": "application/json", "Cache-Control": NO_STORE }, "{}");
    if (url.pathname === ANALYTICS_EVENTS_PATH) return send(res, 200, { "Content-Type": "application/json", "Cache-Control": NO_STORE }, JSON.stringify(analytics));
    if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, { "Content-Type": "text/plain" }, "");

    const route = table.get(url.pathname);
    if (route) return answerRoute(res, route);

    if (url.pathname.startsWith("/pictures/")) {
      const name = url.pathname.slice("/pictures/".length);
      if (!/^[\w.-]+\.png$/.test(name)) return send(res, 404, { "Content-Type": "text/plain" }, "");
      try {
        const body = await readFile(join(picturesDir, name));
        return send(res, 200, { "Content-Type": "image/png", "Cache-Control": CACHEABLE }, body);
      } catch {
        return send(res, 404, { "Content-Type": "text/plain" }, "");
      }
    }
    const html = (title, body) => send(res, 200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": NO_STORE }, page(title, body));
    if (url.pathname === "/" && url.searchParams.has("s")) {
      const q = url.searchParams.get("s") ?? "";
      return html(`Search: ${q}`, `<h1>Search results for “${escapeHtml(q)}”</h1><p>No articles match on this demo site.</p>`);
    }
    if (url.pathname === "/") return html("Brelo demo site", "<h1>Brelo demo site</h1><p>Local stand-in for the publisher's site.</p>");
    if (url.pathname.startsWith("/landing/") || url.pathname.startsWith("/articles/")) {
      // The demo content links here: the title of the story that links to the page, else
      // the last part of the address read as a headline.
      const name = pageTitles.get(url.pathname) ?? headlineOf(url.pathname);
      return html(name, `<h1>${escapeHtml(name)}</h1><p>A demo page of the local ad server.</p>`);
    }
    return send(res, 404, { "Content-Type": "text/plain" }, "");
  }

  // The analytics collector: PostHog's batch endpoint, as the app's client sends to it (a JSON
  // body, gzipped where the platform can compress), recorded event by event.
  async function collect(req, res) {
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      if (size > ANALYTICS_BODY_LIMIT) return send(res, 413, { "Content-Type": "text/plain" }, "");
      chunks.push(chunk);
    }
    let body = Buffer.concat(chunks);
    try {
      if (req.headers["content-encoding"] === "gzip" || (body[0] === 0x1f && body[1] === 0x8b)) body = gunzipSync(body);
      const { api_key: apiKey, batch } = JSON.parse(body.toString("utf8"));
      if (!Array.isArray(batch)) throw new Error("no batch");
      for (const message of batch) {
        analytics.push({ apiKey, event: message?.event, properties: message?.properties ?? {}, distinctId: message?.distinct_id, at: Date.now() });
      }
      if (analytics.length > ANALYTICS_KEEP) analytics.splice(0, analytics.length - ANALYTICS_KEEP);
    } catch {
      return send(res, 400, { "Content-Type": "text/plain" }, "");
    }
    return send(res, 200, { "Content-Type": "application/json" }, JSON.stringify({ status: 1 }));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { "Content-Type": "text/plain" }, "");
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  origin = `http://${host}:${actualPort}`;

  return {
    port: actualPort,
    origin,
    /** Every request received, oldest first. */
    requests,
    /** Every analytics event received, oldest first (the newest 10,000). */
    analytics,
    /** Sets (or, with `undefined`, removes) the route of `path` while running. */
    setRoute(path, route) {
      if (route === undefined) table.delete(path);
      else table.set(path, route);
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
