// The static server answers as the web app's host must: the app's page for the tabs'
// addresses, the web-app shell files with their types, and no page in place of a missing file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { serveStatic, type StaticServer } from "./static-server.mjs";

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
