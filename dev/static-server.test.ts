// The static server answers as the web app's host must: the app's page for the tabs'
// addresses, the web-app shell files with their types, and no page in place of a missing file.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { cacheControl, chooseEncoding, CONTENT_TYPES, IMMUTABLE, serveStatic, type StaticServer } from "./static-server.mjs";

/**
 * The 32 hex digits after the dash here, and after the dot in the picture's name, meet
 * HASHED_NAME's minimum of 16, so both get IMMUTABLE.
 */
const HASHED_SCRIPT = "/_expo/static/js/web/entry-5d41402abc4b2a76b9719d911017c592.js";
const HASHED_PICTURE = "/assets/img/arrow.7d793037a0760186574b0282f2f435e7.png";
/** A script as bundles are: long and repetitive, so compression shows. */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `function f${i}(a){return a+${i}}`).join(";");
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let dir: string;
let site: StaticServer;
// The files are written before any request because the server keeps each body in memory after its
// first read; a later change on disk would not be served.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brelo-static-test-"));
  mkdirSync(join(dir, "_expo"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "manifest.webmanifest"), "{}");
  writeFileSync(join(dir, "sw.js"), "self.x=1");
  writeFileSync(join(dir, "_expo", "app.js"), "var a=1");
  // Recursive also because `_expo` already exists by now; a plain mkdir would throw on it or on
  // the missing parents.
  mkdirSync(join(dir, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(join(dir, HASHED_SCRIPT), SCRIPT);
  mkdirSync(join(dir, "assets", "img"), { recursive: true });
  writeFileSync(join(dir, HASHED_PICTURE), PICTURE);
  // The defaults are under test here: a free port, "revalidate" caching, "fast" compression and no
  // extra headers.
  site = await serveStatic(dir);
});
// Closing destroys the sockets still open, so a kept-alive connection cannot hold this up; the
// folder goes only after the server has stopped.
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

const fetchIt = (path: string) =>
  new Promise<{ status: number; type: string; cache: string; body: string }>((resolve, reject) => {
    get(site.origin + path, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += String(c)));
      // String() turns a missing header into the text "undefined", which is what the 403 row
      // expects for its type and cache.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), cache: String(res.headers["cache-control"]), body }),
      );
    }).on("error", reject);
  });

// An address without an extension falls back to index.html, while a missing file with one gets
// 404. In the last row the encoded slashes survive URL parsing; the server then decodes them to
// /../../etc/passwd, which joins to a path outside the folder and gets 403 with no headers of its
// own.
test.each([
  { path: "/", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
  { path: "/podcasts", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
  { path: "/films/", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
  { path: "/manifest.webmanifest", status: 200, type: "application/manifest+json", body: "{}", cache: "public, max-age=3600" },
  { path: "/sw.js", status: 200, type: "text/javascript", body: "self.x=1", cache: "no-cache" },
  { path: "/_expo/app.js", status: 200, type: "text/javascript", body: "var a=1", cache: "public, max-age=3600" },
  { path: HASHED_SCRIPT, status: 200, type: "text/javascript", body: SCRIPT, cache: IMMUTABLE },
  { path: "/_expo/missing.js", status: 404, type: "text/plain", body: "not found", cache: "no-store" },
  { path: "/..%2f..%2fetc%2fpasswd", status: 403, type: "undefined", body: "", cache: "undefined" },
])("$path answers $status $type", async ({ path, status, type, body, cache }) => {
  const got = await fetchIt(path);
  // Only the part before ";" is compared, so "text/html; charset=utf-8" counts as text/html.
  expect({ status: got.status, type: got.type.split(";")[0], body: got.body, cache: got.cache }).toEqual({ status, type, body, cache });
});

/** The raw answer to GET `path` with `acceptEncoding`, its body as sent (not decoded). */
const fetchRaw = (path: string, acceptEncoding?: string) =>
  new Promise<{ status: number; headers: IncomingMessage["headers"]; body: Buffer }>((resolve, reject) => {
    // Node's get adds no Accept-Encoding by itself, so undefined really tests a request without
    // the header. It does not decompress either, so the chunks are joined as bytes.
    get(site.origin + path, { headers: acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });

/**
 * Keyed by the Content-Encoding received, with "none" standing for an answer that carries no such
 * header.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe("compression", () => {
  test.each([
    { accept: "gzip, deflate, br, zstd", sent: "br" },
    { accept: "gzip, deflate", sent: "gzip" },
    { accept: "br;q=0, gzip", sent: "gzip" },
    { accept: "identity", sent: "none" },
    { accept: undefined, sent: "none" },
  ])("a script asked with Accept-Encoding $accept is sent $sent, smaller, and decodes to the file", async ({ accept, sent }) => {
    const got = await fetchRaw(HASHED_SCRIPT, accept);
    expect(got.status).toBe(200);
    expect(got.headers["content-encoding"] ?? "none").toBe(sent);
    // Vary is expected even on the uncompressed rows: the server sets it for every compressible
    // type, so a cache keeps the variants apart.
    expect(got.headers.vary).toBe("Accept-Encoding");
    // The length must be that of the compressed bytes, not of the file, or the client would wait
    // for data that never comes.
    expect(Number(got.headers["content-length"])).toBe(got.body.length);
    expect(DECODE[sent](got.body).toString("utf8")).toBe(SCRIPT);
    if (sent !== "none") expect(got.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  test("the page is compressed too and still revalidated; a picture is sent as it is, kept a year", async () => {
    const page = await fetchRaw("/films", "gzip, br");
    // Brotli wins although gzip is listed first: the order in the header does not count, only
    // whether each coding is accepted.
    expect([page.headers["content-encoding"], page.headers["cache-control"]]).toEqual(["br", "no-cache"]);
    expect(brotliDecompressSync(page.body).toString("utf8")).toBe("<!doctype html><title>app</title>");
    const picture = await fetchRaw(HASHED_PICTURE, "gzip, br");
    expect([picture.headers["content-encoding"], picture.headers["cache-control"], picture.headers["content-type"]]).toEqual([
      undefined,
      IMMUTABLE,
      "image/png",
    ]);
    // Compared as bytes, since 0x89 cannot start a UTF-8 character and decoding to text would lose
    // it.
    expect(picture.body.equals(PICTURE)).toBe(true);
  });

  test.each([
    ["/_expo/static/js/web/index-bf8b1621b1833595992988fe7f167796.js", IMMUTABLE],
    ["/_expo/static/js/web/prepaint-d48cb2be73b25a4d.js", IMMUTABLE],
    ["/assets/img/arrow.adeeadfff67838e07cd3da3c2479a5c9.png", IMMUTABLE],
    ["/assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png", IMMUTABLE],
    ["/icon-192.png", "public, max-age=3600"],
    ["/manifest.webmanifest", "public, max-age=3600"],
    ["/_expo/static/js/web/index-0123.js", "public, max-age=3600"],
    ["/sw.js", "no-cache"],
    ["/index.html", "no-cache"],
  ])("%s is cached %s", (path, expected) => {
    // The worker is recognised by its address and the hashed names by the file, so both arguments
    // are given, under a made-up root.
    expect(cacheControl(path, `/srv${path}`)).toBe(expected);
  });

  // A coding's own entry beats "*": with "*;q=0, gzip;q=0.5" brotli inherits 0 and is refused,
  // while gzip has 0.5 and is chosen. Names match in any case.
  test.each([
    ["gzip, deflate, br", "br"],
    ["GZIP", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip;q=0.5", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["", null],
  ])("Accept-Encoding %j chooses %s", (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });
});

describe("npm run serve -- DIR", () => {
  const POLICY = "default-src 'self'; script-src 'self'";
  // Made while the tests are being collected, not in beforeAll, because the test.each table below
  // already needs the path to build its arguments.
  const served = mkdtempSync(join(tmpdir(), "brelo-serve-test-"));
  beforeAll(() => {
    writeFileSync(join(served, "index.html"), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title>`);
    writeFileSync(join(served, "sw.js"), "self.x=1");
  });
  afterAll(() => rmSync(served, { recursive: true, force: true }));

  // Resolves as soon as the headers are in; the body is drained unread so that the connection is
  // released.
  const answerOf = (url: string) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      get(url, { headers: { "Accept-Encoding": "gzip, deflate, br" } }, (res) => {
        res.resume();
        resolve(res);
      }).on("error", reject);
    });

  /** Runs the command; answers its first line of output and the child to stop. */
  function serve(args: string[]) {
    // Node runs the script directly, so the script's path is argv[1], which is what makes it call
    // main, and a signal to the child reaches the server itself.
    const child = spawn(process.execPath, [join(__dirname, "static-server.mjs"), ...args], { stdio: ["ignore", "pipe", "pipe"] });
    // Settles once, on whichever comes first: a full line of output (code null, the child still
    // running) or the exit with its code. Later resolve calls do nothing.
    const said = new Promise<{ out: string; err: string; code: number | null }>((resolve) => {
      let out = "";
      let err = "";
      child.stdout.on("data", (c: Buffer) => {
        out += String(c);
        if (out.includes("\n")) resolve({ out, err, code: null });
      });
      child.stderr.on("data", (c: Buffer) => (err += String(c)));
      child.on("exit", (code) => resolve({ out, err, code }));
    });
    return { child, said };
  }

  test("serves the build as a host should: the page for the tabs' addresses, fresh page and worker, compressed, the policy as a header on every answer", async () => {
    // Port 0 takes a free port, so the real one has to be read from the line the command prints.
    const { child, said } = serve([served, "--port", "0"]);
    try {
      const { out } = await said;
      const origin = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      expect(origin).toBeDefined();
      for (const [path, status, cache] of [["/films", 200, "no-cache"], ["/sw.js", 200, "no-cache"], ["/_expo/missing.js", 404, "no-store"]] as const) {
        const res = await answerOf(`${origin}${path}`);
        expect([path, res.statusCode, res.headers["cache-control"]]).toEqual([path, status, cache]);
        // The 404 answer is written as plain text without encoding, so only the found files are
        // checked for brotli.
        if (status === 200) expect(res.headers["content-encoding"]).toBe("br");
        // The policy is read from the page's meta tag and frame-ancestors is joined to it. The 404
        // must carry it too, as the host headers go on each answer.
        expect(res.headers["content-security-policy"]).toBe(`${POLICY}; frame-ancestors 'none'`);
        expect(res.headers["x-content-type-options"]).toBe("nosniff");
      }
    } finally {
      // In finally, so a failed expectation does not leave the server running after the test.
      child.kill("SIGTERM");
    }
  });

  // The first row passes the argument check and fails on the missing index.html. The second leaves
  // two arguments once --port is filtered out, so it stops at the usage text before the folder is
  // looked at.
  test.each([
    ["no build in the folder", [join(served, "nothing-here")], /holds no index\.html/],
    ["an unknown option", [served, "--verbose"], /usage: npm run serve -- DIR/],
  ])("%s: says so and exits 2", async (_name, args, message) => {
    const { said } = serve(args);
    const { err, code } = await said;
    expect(code).toBe(2);
    expect(err).toMatch(message);
  });
});

test("the page, the public folder, the server's types and the hosting notes name the same web manifest", () => {
  const root = join(__dirname, "..");
  // If the link is missing, href is undefined and the next expectation fails, instead of the
  // lookup throwing.
  const href = /<link rel="manifest" href="([^"]+)"/.exec(readFileSync(join(root, "public", "index.html"), "utf8"))?.[1];
  expect(href).toBe("/manifest.webmanifest");
  expect(existsSync(join(root, "public", href as string))).toBe(true);
  expect(CONTENT_TYPES[".webmanifest"]).toBe("application/manifest+json");
  const hosting = readFileSync(join(root, "docs", "hosting.md"), "utf8");
  expect(hosting).toContain(`\`${href}\``);
  // Neither document may mention manifest.json, a name the page does not link to.
  expect(readFileSync(join(root, "README.md"), "utf8") + hosting).not.toMatch(/manifest\.json/);
});
