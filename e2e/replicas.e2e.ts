// A reader on a replica of the database, in the web build: when its replica stops, the page
// moves to another one and stays live, without a row shown twice. The publisher writes only
// the primary; the kit's mirror copies it to the replicas.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Browser } from "playwright-core";

import { startAdServer } from "../dev/ad-server.mjs";
import { startDatabase, type LocalDatabase } from "../dev/database.mjs";
import { startMirror, type Mirror } from "../dev/mirror.mjs";
import { serveStatic } from "../dev/static-server.mjs";
import {
  connectClient,
  E2E_NAMESPACE,
  E2E_PORTS,
  e2eSeed,
  ensureWebExport,
  HOST,
  launchChromium,
  nowSeconds,
  openApp,
  waitForText,
  waitUntil,
  type DbClient,
} from "./harness";
import { PORT_BASE } from "./harness/addresses";

const POSTS = {
  "post-1": { title: "Harbour bridge reopens after repairs", minutesAgo: 5 },
  "post-2": { title: "Council agrees new cycle lanes", minutesAgo: 30 },
  "post-3": { title: "Ferry timetable changes from Monday", minutesAgo: 90 },
};
const seed = {
  newsTabConfig: { adHeightV4: 60, adUrl: "", adLink: "", numberOfItems: 20, useWebView: false },
  "wp-posts": Object.fromEntries(Object.entries(POSTS).map(([key, p]) => [key, { title: p.title, url: `https://www.brelo.example/news/${key}/`, unixPostDate: { minutesAgo: p.minutesAgo } }])),
};
/** The replicas, on ports of this run's block after the harness's own. */
const REPLICA_PORTS = [PORT_BASE + 10, PORT_BASE + 11];

/** The export as built (no replica set), served with the replicas named in its settings. */
function replicaSetting(dir: string, replicas: string[]): Record<string, string> {
  const scripts = join(dir, "_expo", "static", "js", "web");
  const text = readdirSync(scripts)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(scripts, f), "utf8"))
    .join("\n");
  const forms = ['"databaseReplicas":""', '\\"databaseReplicas\\":\\"\\"'].filter((form) => text.includes(form));
  assert.ok(forms.length > 0, "the bundle holds the replica setting");
  return Object.fromEntries(forms.map((form) => [form, form.replace(/""$|\\"\\"$/, (q) => (q === '""' ? `"${replicas.join(",")}"` : `\\"${replicas.join(",")}\\"`))]));
}

describe("a reader of a replica", () => {
  const closing: { close(): Promise<unknown> }[] = [];
  let primary: LocalDatabase;
  let replicas: LocalDatabase[];
  let mirror: Mirror;
  let client: DbClient;
  let browser: Browser;

  before(async () => {
    const data = e2eSeed(seed);
    primary = await startDatabase({ port: E2E_PORTS.db, host: HOST, data, ns: E2E_NAMESPACE });
    closing.push(primary);
    replicas = [];
    for (const port of REPLICA_PORTS) {
      const replica = await startDatabase({ port, host: HOST, data: {}, ns: E2E_NAMESPACE });
      replicas.push(replica);
      closing.push(replica);
    }
    mirror = await startMirror({ primary: primary.url(E2E_NAMESPACE), replicas: replicas.map((r) => r.url(E2E_NAMESPACE)) });
    closing.push(mirror);
    const dir = await ensureWebExport();
    closing.push(await serveStatic(dir, { port: E2E_PORTS.web, host: HOST, replace: replicaSetting(dir, replicas.map((r) => r.url(E2E_NAMESPACE))) }));
    closing.push(await startAdServer({ port: E2E_PORTS.ads, host: HOST }));
    client = connectClient(primary.url(E2E_NAMESPACE));
    closing.push(client);
    browser = await launchChromium();
    closing.push({ close: () => browser.close() });
  });
  after(async () => {
    for (const c of closing.reverse()) await c.close().catch(() => {});
  });

  test("is moved to another replica when its own stops, and follows the publisher's edits there", async () => {
    const app = await openApp(browser);
    try {
      await app.waitForSplashHidden();
      await waitForText(app.page, POSTS["post-1"].title);
      // Each replica holds the mirror's connection; the page's is the one more.
      const home = await waitUntil("the page on a replica", 10_000, () => replicas.find((r) => r.connections() === 2));
      const other = replicas.find((r) => r !== home)!;
      assert.equal(other.connections(), 1);

      await home.kill();
      await waitUntil("the page on the other replica", 15_000, () => (other.connections() === 2 ? true : undefined));
      await client.set("wp-posts/post-0", { title: "Breaking: the tram runs all night", url: "https://www.brelo.example/news/post-0/", unixPostDate: -nowSeconds() });
      await waitForText(app.page, "Breaking: the tram runs all night", { timeout: 15_000 });

      // Every row once, the newest first.
      const rows = await app.page.getByRole("link", { name: /, / }).allTextContents();
      const titles = ["Breaking: the tram runs all night", ...Object.values(POSTS).map((p) => p.title)];
      for (const title of titles) assert.equal(rows.filter((r) => r.includes(title)).length, 1, `${title} shown once in ${JSON.stringify(rows)}`);
      // The stopped replica refuses the page's redials before it moves: the browser logs those.
      app.expectNoErrors({ ignore: [/WebSocket/i, /ERR_CONNECTION_REFUSED/] });
    } finally {
      await app.close();
    }
  });
});
