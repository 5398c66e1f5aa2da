// The static server answers as the web app's host must: the app's page for the tabs'
// addresses, the web-app shell files with their types, and no page in place of a missing file.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { CONTENT_TYPES, serveStatic, type StaticServer } from "./static-server.mjs";

let dir: string;
let site: StaticServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brelo-static-test-"));
  mkdirSync(join(dir, "_expo"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "manifest.webmanifest"), "{}");
  writeFileSync(join(dir, "sw.js"), "self.x=1");
  writeFileSync(join(dir, "_expo", "app.js"), "var a=1");
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

const fetchIt = (path: string) =>
  new Promise<{ status: number; type: string; cache: string; body: string }>((resolve, reject) => {
    get(site.origin + path, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += String(c)));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), cache: String(res.headers["cache-control"]), body }),
      );
    }).on("error", reject);
  });

test.each([
  { path: "/", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
  { path: "/podcasts", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
  { path: "/films/", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
  { path: "/manifest.webmanifest", status: 200, type: "application/manifest+json", body: "{}", cache: "public, max-age=3600" },
  { path: "/sw.js", status: 200, type: "text/javascript", body: "self.x=1", cache: "no-cache" },
  { path: "/_expo/app.js", status: 200, type: "text/javascript", body: "var a=1", cache: "public, max-age=3600" },
  { path: "/_expo/missing.js", status: 404, type: "text/plain", body: "not found", cache: "no-store" },
  { path: "/..%2f..%2fetc%2fpasswd", status: 403, type: "undefined", body: "", cache: "undefined" },
])("$path answers $status $type", async ({ path, status, type, body, cache }) => {
  const got = await fetchIt(path);
  expect({ status: got.status, type: got.type.split(";")[0], body: got.body, cache: got.cache }).toEqual({ status, type, body, cache });
});

describe("npm run serve -- DIR", () => {
  const POLICY = "default-src 'self'; script-src 'self'";
  const served = mkdtempSync(join(tmpdir(), "brelo-serve-test-"));
  beforeAll(() => {
    writeFileSync(join(served, "index.html"), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title>`);
    writeFileSync(join(served, "sw.js"), "self.x=1");
  });
  afterAll(() => rmSync(served, { recursive: true, force: true }));

  const answerOf = (url: string) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      get(url, (res) => {
        res.resume();
        resolve(res);
      }).on("error", reject);
    });

  /** Runs the command; answers its first line of output and the child to stop. */
  function serve(args: string[]) {
    const child = spawn(process.execPath, [join(__dirname, "static-server.mjs"), ...args], { stdio: ["ignore", "pipe", "pipe"] });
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

  test("serves the build as a host should: the page for the tabs' addresses, fresh page and worker, the policy as a header on every answer", async () => {
    const { child, said } = serve([served, "--port", "0"]);
    try {
      const { out } = await said;
      const origin = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      expect(origin).toBeDefined();
      for (const [path, status, cache] of [["/films", 200, "no-cache"], ["/sw.js", 200, "no-cache"], ["/_expo/missing.js", 404, "no-store"]] as const) {
        const res = await answerOf(`${origin}${path}`);
        expect([path, res.statusCode, res.headers["cache-control"]]).toEqual([path, status, cache]);
        expect(res.headers["content-security-policy"]).toBe(`${POLICY}; frame-ancestors 'none'`);
        expect(res.headers["x-content-type-options"]).toBe("nosniff");
      }
    } finally {
      child.kill("SIGTERM");
    }
  });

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

test("the page, the public folder, the server's types and the README name the same web manifest", () => {
  const root = join(__dirname, "..");
  const href = /<link rel="manifest" href="([^"]+)"/.exec(readFileSync(join(root, "public", "index.html"), "utf8"))?.[1];
  expect(href).toBe("/manifest.webmanifest");
  expect(existsSync(join(root, "public", href as string))).toBe(true);
  expect(CONTENT_TYPES[".webmanifest"]).toBe("application/manifest+json");
  const readme = readFileSync(join(root, "README.md"), "utf8");
  expect(readme).toContain(`\`${href}\``);
  expect(readme).not.toMatch(/manifest\.json/);
});
