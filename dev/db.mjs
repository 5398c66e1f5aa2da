// Edits a database as a publisher would:
//   npm run db -- get PATH
//   npm run db -- set PATH JSON
//   npm run db -- update PATH JSON     (merges the object's children)
//   npm run db -- push PATH JSON       (adds a child under a new key, prints the key)
//   npm run db -- remove PATH
// In a JSON value "{{ads}}" stands for the local ad server's origin, as in dev/seed.json.
// It edits the local database: the one of the running `npm start` of this checkout, whatever
// its ports; BRELO_DB_PORT names another; else 127.0.0.1:9000. There it writes as the
// publisher, past the rules that hold the app. Another database only when named outright,
// with `--database URL` (its EXPO_PUBLIC_FIREBASE_* settings from the environment or the .env
// files): the app's EXPO_PUBLIC_DATABASE_URL never chooses it, so settings copied for a
// build do not turn a try-out into an edit of the live database. Every command first says,
// on stderr, which database it talks to.
//
// And, with `npm start` running, only its database:
//   npm run db -- stop | start          (the app shows it is offline, then reconnects)
//   npm run db -- restart [SECONDS]     (down for SECONDS, default 3)
// The project's .env files first, as the app's bundler reads them.
import "./load-env.mjs";

import WebSocket from "ws";

import { askDatabaseControl } from "./database-control.mjs";
import { connectPublisher } from "./publisher.mjs";
import { runningStart } from "./running.mjs";

globalThis.WebSocket ??= WebSocket;

const USAGE =
  "usage: npm run db -- [--database URL] get|set|update|push|remove PATH [JSON]\n       npm run db -- stop|start|restart [SECONDS]";
const TIMEOUT_MS = 15000;

/** The local database's address (see the top of this file). */
export function localDatabaseUrl(env = process.env, running = runningStart()) {
  if (env.BRELO_DB_PORT) return `http://127.0.0.1:${Number(env.BRELO_DB_PORT)}?ns=brelo`;
  return running?.databaseUrl ?? "http://127.0.0.1:9000?ns=brelo";
}

/**
 * Takes `--database URL` (or `--database=URL`) out of the arguments: answers the address named,
 * or null, and the arguments left. A value that is no http(s) address is an error.
 */
export function databaseOption(argv) {
  const rest = [];
  let named = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--database" || arg.startsWith("--database=")) {
      const value = arg === "--database" ? argv[++i] : arg.slice("--database=".length);
      if (value === undefined || value === "") return { error: "--database needs a database address" };
      let url;
      try {
        url = new URL(value);
      } catch {
        return { error: `--database ${value}: not an address (e.g. https://NAME.firebaseio.com)` };
      }
      if (url.protocol !== "https:" && url.protocol !== "http:") return { error: `--database ${value}: not an http(s) address` };
      named = value;
    } else {
      rest.push(arg);
    }
  }
  return { named, argv: rest };
}

/**
 * The client settings of the database the command talks to: the one named outright, with the
 * project's other firebase settings; else the local database, with the local kit's.
 */
export function databaseSettings(env = process.env, running = runningStart(), named = null) {
  if (named === null) {
    return {
      apiKey: "local-development-key-not-a-secret-000",
      authDomain: "127.0.0.1",
      databaseURL: localDatabaseUrl(env, running),
      storageBucket: "127.0.0.1",
    };
  }
  return {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || "local-development-key-not-a-secret-000",
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || "127.0.0.1",
    databaseURL: named,
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || "127.0.0.1",
  };
}

/** Where the local address came from, for the line that names the database. */
function localSource(env = process.env, running = runningStart()) {
  if (env.BRELO_DB_PORT) return "the local database on BRELO_DB_PORT";
  return running ? "the local database of the running npm start" : "the local database (default port; is npm start running?)";
}

/** The ad server of the local services: BRELO_AD_PORT, else the running `npm start`'s, else 9100. */
export function localAdsOrigin(env = process.env, running = runningStart()) {
  if (env.BRELO_AD_PORT) return `http://127.0.0.1:${Number(env.BRELO_AD_PORT)}`;
  return running?.adsOrigin ?? "http://127.0.0.1:9100";
}

/** Replaces "{{ads}}" in every text of `value` by `origin`, as the seed does. */
export function withAdsOrigin(value, origin) {
  if (typeof value === "string") return value.split("{{ads}}").join(origin);
  if (Array.isArray(value)) return value.map((v) => withAdsOrigin(v, origin));
  if (value !== null && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withAdsOrigin(v, origin)]));
  return value;
}

/** What to set when nothing answers. */
function unansweredHint(named) {
  if (named !== null) return "(--database chooses the database)";
  return "(is `npm start` running? It is found by itself in this checkout; else set BRELO_DB_PORT to its database port, or name another database with --database URL)";
}

function fail(message) {
  console.error(message);
  process.exit(2);
}

/** Asks the running `npm start` to stop, start or restart its database. */
async function control(action, seconds) {
  try {
    const running = runningStart();
    const port = process.env.BRELO_CONTROL_PORT ? Number(process.env.BRELO_CONTROL_PORT) : (running?.controlPort ?? undefined);
    console.log(await askDatabaseControl(action, { seconds, port }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  process.exit(0);
}

async function main(args) {
  const option = databaseOption(args);
  if (option.error !== undefined) fail(`${option.error}\n${USAGE}`);
  const { named, argv } = option;
  const [command, path, json] = argv;
  if (command === "stop" || command === "start" || command === "restart") {
    if (named !== null) fail(`${command} acts on the running npm start's database only: --database does not apply`);
    if (path !== undefined && !(command === "restart" && Number(path) >= 0)) fail(USAGE);
    return control(command, path);
  }
  const needsValue = command === "set" || command === "update" || command === "push";
  if (!["get", "set", "update", "push", "remove"].includes(command) || path === undefined) fail(USAGE);
  if (needsValue && json === undefined) fail(`${command} needs a JSON value\n${USAGE}`);
  let value;
  if (needsValue) {
    try {
      value = withAdsOrigin(JSON.parse(json), localAdsOrigin());
    } catch {
      fail(`not valid JSON: ${json}\n(texts need quotes, e.g. '"Hello"')`);
    }
  }

  const settings = databaseSettings(process.env, runningStart(), named);
  console.error(`database: ${settings.databaseURL} (${named === null ? localSource() : "named with --database"})`);
  const publisher = connectPublisher(settings, { role: "db-cli" });

  const timer = setTimeout(
    () => fail(`no answer from ${settings.databaseURL} within ${TIMEOUT_MS / 1000} s\n${unansweredHint(named)}`),
    TIMEOUT_MS,
  );
  try {
    switch (command) {
      case "get":
        console.log(JSON.stringify(await publisher.get(path), null, 2));
        break;
      case "set":
        await publisher.set(path, value);
        break;
      case "update":
        await publisher.update(path, value);
        break;
      case "push":
        console.log(await publisher.push(path, value));
        break;
      case "remove":
        await publisher.remove(path);
        break;
    }
  } catch (err) {
    fail(`${command} ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  clearTimeout(timer);
  await publisher.close();
  process.exit(0);
}

await main(process.argv.slice(2));
