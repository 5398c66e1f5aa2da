// `npm start` with its ports moved: the page the development server serves talks to the
// database and ad server of those ports, also after a start with other ports.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { after, describe, test } from "node:test";

import { HOST, PORT_BASE, ROOT } from "./harness/addresses";
import { launchChromium } from "./harness";

/** Ports of this run's block, clear of the other browser tests' (base .. base + 2). */
const portsAt = (offset: number) => ({
  BRELO_WEB_PORT: String(PORT_BASE + offset),
  BRELO_DB_PORT: String(PORT_BASE + offset + 1),
  BRELO_AD_PORT: String(PORT_BASE + offset + 2),
  BRELO_CONTROL_PORT: String(PORT_BASE + offset + 3),
});

/**
 * Limits each wait on its own: the start, the page load and the first story row. The test as a
 * whole gets twice this, 480 s, shared by both starts.
 */
const READY_MS = 240_000;

function startDev(ports: Record<string, string>): Promise<{ child: ChildProcess; stop(): Promise<void> }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...ports };
  // Expo puts EXPO_PUBLIC_ variables into the bundle, so values inherited from the calling shell
  // could reach the page in place of those that follow from the given ports.
  for (const key of Object.keys(env)) if (key.startsWith("EXPO_PUBLIC_")) delete env[key];
  const child = spawn(process.execPath, [join(ROOT, "dev", "start.mjs")], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    // Gathers stdout and stderr together: the ready line may arrive split over two chunks, so the
    // search runs over all the text so far, and both errors below quote it.
    let out = "";
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`npm start did not come up in ${READY_MS / 1000} s:\n${out}`));
    }, READY_MS);
    const read = (chunk: Buffer) => {
      out += String(chunk);
      if (out.includes(`Open http://${HOST}:${ports.BRELO_WEB_PORT}`)) {
        clearTimeout(timer);
        resolve({ child, stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // Matters only before the ready line. Once the promise is settled, by success or by the
    // timeout, the reject of a later exit has no effect.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited (${code}):\n${out}`));
    });
  });
}

describe("npm start with moved ports", () => {
  const running: { stop(): Promise<void> }[] = [];
  after(async () => {
    for (const r of running) await r.stop();
  });

  test("the page talks to the database of the ports given, start after start", { timeout: 2 * READY_MS }, async () => {
    const browser = await launchChromium();
    try {
      // Each start takes four ports, so the blocks are base + 10 to 13 and base + 14 to 17, with
      // no overlap. An address kept from the first start would fail the second round.
      for (const offset of [10, 14]) {
        const ports = portsAt(offset);
        const dev = await startDev(ports);
        running.push(dev);
        const context = await browser.newContext({ serviceWorkers: "block" });
        const page = await context.newPage();
        // Every socket the page opens, to whichever database.
        const sockets: string[] = [];
        // Attached before the navigation, so that sockets opened during the load are recorded too.
        page.on("websocket", (socket) => sockets.push(socket.url()));
        await page.goto(`http://${HOST}:${ports.BRELO_WEB_PORT}/`, { waitUntil: "load", timeout: READY_MS });
        // The seeded demo's rows come from the database of these ports.
        await page.getByRole("link", { name: /, (\d{1,2}:\d{2} [AP]M|\d{1,2}\/\d{1,2}\/\d{2})$/ }).first().waitFor({ timeout: READY_MS });
        // Only sockets with an `ns` query parameter count as database connections; any others the
        // page opens are ignored.
        const databases = sockets.filter((url) => /[?&]ns=/.test(url)).map((url) => new URL(url).port);
        assert.ok(databases.length > 0, `no database socket: ${sockets.join(", ")}`);
        // The Set folds repeated connections to one port into a single entry, while one socket to
        // another port adds a second and fails the comparison.
        assert.deepEqual([...new Set(databases)], [ports.BRELO_DB_PORT]);
        await context.close();
        await dev.stop();
      }
    } finally {
      await browser.close();
    }
  });
});
