// A static server for a web export, as a static host would serve it: files by path, and the
// app's page (index.html) for any other address without a file extension, because the app
// names its tabs in the address (/podcasts, /films, ...) and a reload must find the app.
import { Buffer } from "node:buffer";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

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
 */
export async function serveStatic(dir, { port = 0, host = "127.0.0.1", replace = {}, cache = "revalidate" } = {}) {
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
        res.writeHead(405).end();
        return;
      }
      let path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      let file = normalize(join(base, path));
      if (!file.startsWith(base + sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(path) !== "" && path !== "/") {
          res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" }).end("not found");
          return;
        }
        path = "/index.html";
        file = join(base, "index.html");
      }
      const fresh = cache === "none" ? "no-store" : ALWAYS_FRESH.has(path) || extname(file) === ".html" ? "no-cache" : "public, max-age=3600";
      res.writeHead(200, { "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": fresh });
      res.end(req.method === "HEAD" ? undefined : load(file));
    } catch {
      if (!res.headersSent) res.writeHead(500);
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
