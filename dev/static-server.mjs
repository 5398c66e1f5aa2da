// A static server for a web export, as a static host would serve it: files by path, and the
// app's page (index.html) for any other address without a file extension, because the app
// names its tabs in the address (/podcasts, /films, ...) and a reload must find the app.
import { Buffer } from "node:buffer";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";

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
 * A file whose name carries its content's hash (the bundler's `entry-<hash>.js`,
 * `arrow.<hash>.png` and its `arrow.<hash>@2x.png`, the pre-bundle script's `prepaint-<hash>.js`): a new build gives it a new
 * name, so a browser may keep it for a year without asking again.
 */
export const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** How long a hashed file is kept, and that it never changes under its name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

/** Other files (the manifest, the icons): kept for an hour, then asked for again. */
const SHORT_LIVED = "public, max-age=3600";

/** The types worth compressing: text, and the fonts that are not compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".map", ".webmanifest", ".svg", ".ico", ".ttf", ".txt"]);

/** The caching a file gets: `cache` is the server's setting. */
export function cacheControl(path, file, cache = "revalidate") {
  if (cache === "none") return "no-store";
  if (ALWAYS_FRESH.has(path) || extname(file) === ".html") return "no-cache";
  return HASHED_NAME.test(file) ? IMMUTABLE : SHORT_LIVED;
}

/**
 * The encoding to answer with, from the request's Accept-Encoding: brotli where the browser
 * takes it, else gzip, else none. A coding given `q=0` is refused.
 */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (coding) => (accepted.get(coding) ?? (accepted.has("*") ? accepted.get("*") : 0)) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * `body` compressed: "best" as a host compresses a build's files ahead of time (the best ratio,
 * about a second and a half for the app's bundle), "fast" as a server compresses on the fly.
 */
function compress(body, encoding, level) {
  const best = level === "best";
  if (encoding === "br") {
    return brotli(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: best ? zlibConstants.BROTLI_MAX_QUALITY : 5,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipped(body, { level: best ? zlibConstants.Z_BEST_COMPRESSION : 6 });
}

/**
 * Serves `dir` on host:port (0 for a free port).
 * - `replace`: in .js and .html files each key becomes its value (how a build made for fixed
 *   addresses is pointed at other ports).
 * - `cache`: "revalidate" (default: the page and worker afresh, hashed files for a year and
 *   immutable, other files for an hour) or "none" (nothing may be cached, so every load is cold).
 * - `compression`: "fast" (default: as a server compresses on the fly), "best" (as a host
 *   compresses a build ahead of time) or "none". Text, scripts and fonts are sent compressed
 *   (brotli, else gzip) to a browser that takes it, each file compressed once.
 * - `headers`: sent with every answer, errors included (a host's security headers, see `hostHeaders`).
 */
export async function serveStatic(dir, { port = 0, host = "127.0.0.1", replace = {}, cache = "revalidate", headers = {}, compression = "fast" } = {}) {
  const base = resolve(dir);
  const bodies = new Map();
  const encoded = new Map();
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
  const loadEncoded = (file, encoding) => {
    const key = `${encoding}:${file}`;
    let body = encoded.get(key);
    if (body === undefined) {
      body = compress(load(file), encoding, compression);
      encoded.set(key, body);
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
      const answer = { ...headers, "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": cacheControl(path, file, cache) };
      const compressible = compression !== "none" && COMPRESSIBLE.has(extname(file));
      const encoding = compressible ? chooseEncoding(req.headers["accept-encoding"]) : null;
      if (compressible) answer.Vary = "Accept-Encoding";
      if (encoding === null) {
        const body = load(file);
        res.writeHead(200, { ...answer, "Content-Length": body.length });
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
      loadEncoded(file, encoding).then(
        (body) => {
          res.writeHead(200, { ...answer, "Content-Encoding": encoding, "Content-Length": body.length });
          res.end(req.method === "HEAD" ? undefined : body);
        },
        () => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        },
      );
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
  const site = await serveStatic(dir, { port, headers: hostHeaders(dir), compression: "best" });
  console.log(`serving ${dir} at ${site.origin} (Ctrl-C stops it)`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (import.meta.url && import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main(process.argv.slice(2));
