// A static server for a web export, as a static host would serve it: files by path, and the
// app's page (index.html) for any other address without a file extension, because the app
// names its tabs in the address (/podcasts, /films, ...) and a reload must find the app.
import { Buffer } from "node:buffer";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";

export const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

// The page and the service worker must be fetched afresh, or a new build is never seen.
const ALWAYS_FRESH = new Set(["/index.html", "/sw.js"]);

/**
 * Serves `dir` on host:port (0 for a free port).
 * - `replace`: in .js and .html files each key becomes its value (how a build made for fixed
 *   addresses is pointed at other ports).
 * - `cache`: "revalidate" (default: the page and worker afresh, other files for an hour) or
 *   "none" (nothing may be cached, so every load is cold).
 * - `headers`: sent with every answer, errors included (a host's security headers, see `hostHeaders`).
 */
export async function serveStatic(dir, { port = 0, host = "127.0.0.1", replace = {}, cache = "revalidate", headers = {} } = {}) {
  const base = resolve(dir);
  const bodies = new Map();
  const replacing = Object.keys(replace).length > 0;
  const load = (file) => {
    let body = bodies.get(file);
    if (body === undefined) {
      body = readFileSync(file);
      if (replacing && [".js", ".html"].includes(extname(file))) {
        let text = body.toString("utf8");
        for (const [from, to] of Object.entries(replace)) text = text.split(from).join(to);
        body = Buffer.from(text, "utf8");
      }
      bodies.set(file, body);
    }
    return body;
  };

  const server = createServer((req, res) => {
    try {
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, headers).end();
        return;
      }
      let path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      let file = normalize(join(base, path));
      if (!file.startsWith(base + sep) && file !== base) {
        res.writeHead(403, headers).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(path) !== "" && path !== "/") {
          res.writeHead(404, { ...headers, "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" }).end("not found");
          return;
        }
        path = "/index.html";
        file = join(base, "index.html");
      }
      const fresh = cache === "none" ? "no-store" : ALWAYS_FRESH.has(path) || extname(file) === ".html" ? "no-cache" : "public, max-age=3600";
      res.writeHead(200, { ...headers, "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": fresh });
      res.end(req.method === "HEAD" ? undefined : load(file));
    } catch {
      if (!res.headersSent) res.writeHead(500, headers);
      res.end();
    }
  });
  const sockets = new Set();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const actualPort = server.address().port;
  return {
    port: actualPort,
    origin: `http://${host}:${actualPort}`,
    close: () =>
      new Promise((ok) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => ok());
      }),
  };
}

/**
 * The headers a host should send with a build in `dir`: the page's own content policy (from
 * its meta tag) as a header, with `frame-ancestors 'none'`, which only a header can carry; no
 * guessing of types; no referrer beyond the origin.
 */
export function hostHeaders(dir) {
  const page = readFileSync(join(resolve(dir), "index.html"), "utf8");
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  const policy = [meta?.[1].trim().replace(/;\s*$/, ""), "frame-ancestors 'none'"].filter(Boolean).join("; ");
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}

const USAGE = "usage: npm run serve -- DIR [--port N] (default: dist on 127.0.0.1:8080)";

/** `npm run serve -- DIR [--port N]`: serves a build on loopback as a static host should. */
async function main(args) {
  const at = args.indexOf("--port");
  const port = at >= 0 ? Number(args[at + 1]) : Number(process.env.BRELO_SERVE_PORT || 8080);
  const rest = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  if (rest.length > 1 || !Number.isInteger(port) || port < 0 || rest.some((a) => a.startsWith("-"))) {
    console.error(USAGE);
    process.exit(2);
  }
  const dir = resolve(rest[0] ?? "dist");
  if (!existsSync(join(dir, "index.html"))) {
    console.error(`${dir} holds no index.html: make a build first (npm run build:web)\n${USAGE}`);
    process.exit(2);
  }
  const site = await serveStatic(dir, { port, headers: hostHeaders(dir) });
  console.log(`serving ${dir} at ${site.origin} (Ctrl-C stops it)`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (import.meta.url && import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main(process.argv.slice(2));
