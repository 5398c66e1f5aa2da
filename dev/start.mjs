// `npm start`: the local database (seeded, enforcing database.rules.json), the ad server and
// the web app on loopback. Ctrl-C or SIGTERM stops all of it.
//
// Only the database can be stopped and started again, to watch the app lose and regain its
// connection: press "d" (stop / start) or "r" (restart after 3 s) in this terminal, or from
// another one `npm run db -- stop|start|restart [SECONDS]`, which asks this script over a
// small control server on loopback (BRELO_CONTROL_PORT, default 9009).
// The project's .env files first (the ports may be set there), as the app's bundler reads them.
import "./load-env.mjs";

import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { startAdServer } from "./ad-server.mjs";
import { startDatabase } from "./database.mjs";
import { CONTROL_PORT, databaseAction, RESTART_DOWN_MS, startDatabaseControl } from "./database-control.mjs";
import { bundlerCacheDir, takeBundlerCache } from "./env.mjs";
import { startMirror } from "./mirror.mjs";
import { forgetRunning, recordRunning } from "./running.mjs";
import { loadSeed } from "./seed.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const HOST = "127.0.0.1";
const DB_PORT = Number(process.env.BRELO_DB_PORT || 9000);
const AD_PORT = Number(process.env.BRELO_AD_PORT || 9100);
const WEB_PORT = Number(process.env.BRELO_WEB_PORT || 8081);
// BRELO_REPLICAS=N also starts N replicas of the database (on the ports after BRELO_DB_PORT, or
// from BRELO_REPLICA_PORT on) and the mirror that copies the database to them; the app reads a replica.
const REPLICAS = Math.max(0, Math.min(8, Number(process.env.BRELO_REPLICAS || 0) || 0));
const REPLICA_PORT = Number(process.env.BRELO_REPLICA_PORT || DB_PORT + 1);
const replicaUrls = [];

const adsOrigin = `http://${HOST}:${AD_PORT}`;
/** The project key the local collector is sent; a placeholder, not a secret. */
const LOCAL_ANALYTICS_KEY = "local-analytics-key";
const databaseUrl = `http://${HOST}:${DB_PORT}?ns=brelo`;

let web = null;
let db = null;
let stopping = false;
const services = [];

/** Key presses in this terminal: "d" stops or starts the database, "r" restarts it, "q" quits. */
function listenToKeys() {
  if (!process.stdin.isTTY) return;
  process.stdin.setRawMode(true);
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (key) => {
    if (key === "\u0003" || key === "q") void stop(0);
    else if (key === "d" || key === "r") {
      if (db === null) return;
      if (key === "r") console.log(`restarting the database: down for ${RESTART_DOWN_MS / 1000} s…`);
      databaseAction(db, key === "d" ? "toggle" : "restart").then(console.log, (err) => console.error(String(err)));
    }
  });
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  console.log("\nstopping the local services…");
  if (web && web.exitCode === null) {
    const exited = new Promise((resolve) => web.once("exit", resolve));
    // The CLI runs in its own process group so that Metro's workers go with it.
    try {
      process.kill(-web.pid, "SIGTERM");
    } catch {
      web.kill("SIGTERM");
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-web.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  }
  forgetRunning();
  await Promise.all(services.map((s) => s.close().catch(() => {})));
  if (process.stdin.isTTY) process.stdin.setRawMode(false);
  process.exit(code);
}

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
process.on("SIGHUP", () => void stop(0));
// `npm start` may die without passing its signal on; do not outlive it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 1000);

try {
  const ads = await startAdServer({ port: AD_PORT, host: HOST });
  services.push(ads);
  // The shipped rules hold here too, so a read the rules refuse shows up while developing;
  // `npm run db` writes as the publisher and passes them.
  db = await startDatabase({ port: DB_PORT, host: HOST, data: loadSeed(undefined, { adsOrigin }) });
  services.push(db);
  services.push(await startDatabaseControl(db, { port: CONTROL_PORT, host: HOST, log: console.log }));
  for (let n = 0; n < REPLICAS; n++) {
    const replica = await startDatabase({ port: REPLICA_PORT + n, host: HOST, data: {} });
    services.push(replica);
    replicaUrls.push(replica.url("brelo"));
  }
  if (REPLICAS > 0) services.push(await startMirror({ primary: databaseUrl, replicas: replicaUrls, log: console.error }));
  recordRunning({ databaseUrl, controlPort: CONTROL_PORT, adsOrigin, webPort: WEB_PORT });
  console.log(`database   ${db.url("brelo")} (seeded from dev/seed.json, database.rules.json enforced)`);
  for (const url of replicaUrls) console.log(`replica    ${url} (copied from the database by the mirror)`);
  console.log(`ad server  ${ads.origin} (analytics collector: ${ads.origin}/analytics/events)`);
} catch (err) {
  console.error(`could not start the local services: ${err instanceof Error ? err.message : String(err)}`);
  console.error(`(is another \`npm start\` running? ports ${DB_PORT}, ${AD_PORT} and ${CONTROL_PORT} must be free)`);
  await stop(1);
}

// The app's settings default to these addresses; they are set here too so that a
// value left in the shell does not point the demo elsewhere.
const env = {
  ...process.env,
  EXPO_PUBLIC_DATABASE_URL: databaseUrl,
  EXPO_PUBLIC_DATABASE_REPLICAS: replicaUrls.join(","),
  EXPO_PUBLIC_SITE_SEARCH_URL: `${adsOrigin}/`,
  // The ad server's analytics collector records every event (GET /analytics/events lists them).
  EXPO_PUBLIC_ANALYTICS_HOST: adsOrigin,
  EXPO_PUBLIC_ANALYTICS_KEY: LOCAL_ANALYTICS_KEY,
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  // Without it the dev server starts fetching the standalone React Native DevTools shell from
  // outside hosts as soon as it is up; EXPO_OFFLINE does not cover that download.
  EXPO_UNSTABLE_HEADLESS: "1",
  // The CLI would otherwise rewrite tsconfig.json and expo-env.d.ts on start.
  EXPO_NO_TYPESCRIPT_SETUP: "1",
  BROWSER: "none",
};
// A bundler cache of its own for these settings (the ports are in them): the shared one would
// serve a bundle transformed for other ports, talking to whatever answers there. Only the few
// most recently used of these caches are kept.
env.TMPDIR = bundlerCacheDir(ROOT, env);
takeBundlerCache(env.TMPDIR);
const expoCli = createRequire(import.meta.url).resolve("expo/bin/cli");
// EXPO_OFFLINE (not --offline, which forces LAN hosting) keeps the CLI off the network.
// Its own process group (so Metro's workers stop with it) and no stdin (so it never
// waits on the terminal); Ctrl-C reaches this script, which stops the group.
web = spawn(process.execPath, [expoCli, "start", "--web", "--localhost", "--port", String(WEB_PORT)], {
  cwd: ROOT,
  env,
  stdio: ["ignore", "pipe", "inherit"],
  detached: true,
});
let announced = false;
web.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Waiting on|Web is waiting|Logs for your project/i.test(String(chunk))) {
    announced = true;
    console.log(`\n  Open http://${HOST}:${WEB_PORT} in a browser. Ctrl-C stops everything.`);
    console.log(`  Database only: "d" stops / starts it, "r" restarts it (or \`npm run db -- stop|start|restart\`).\n`);
  }
});
listenToKeys();
web.on("exit", (code) => {
  if (!stopping) {
    console.error(`the web app's dev server exited (${code ?? "signal"})`);
    void stop(code || 1);
  }
});
