// Edits the database the deployment settings point at, as a publisher would:
//   npm run db -- get PATH
//   npm run db -- set PATH JSON
//   npm run db -- update PATH JSON     (merges the object's children)
//   npm run db -- push PATH JSON       (adds a child under a new key, prints the key)
//   npm run db -- remove PATH
// EXPO_PUBLIC_DATABASE_URL (default http://127.0.0.1:9000?ns=brelo) and the other
// EXPO_PUBLIC_FIREBASE_* settings choose the database, as for the app. On the local database
// it writes as the publisher, past the rules that hold the app.
//
// And, with `npm start` running, only its database:
//   npm run db -- stop | start          (the app shows it is offline, then reconnects)
//   npm run db -- restart [SECONDS]     (down for SECONDS, default 3)
import WebSocket from "ws";

import { askDatabaseControl } from "./database-control.mjs";
import { connectPublisher } from "./publisher.mjs";

globalThis.WebSocket ??= WebSocket;

const USAGE = "usage: npm run db -- get|set|update|push|remove PATH [JSON]\n       npm run db -- stop|start|restart [SECONDS]";
const TIMEOUT_MS = 15000;

export function databaseSettings(env = process.env) {
  return {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || "local-development-key-not-a-secret-000",
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || "127.0.0.1",
    databaseURL: env.EXPO_PUBLIC_DATABASE_URL || "http://127.0.0.1:9000?ns=brelo",
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || "127.0.0.1",
  };
}

function fail(message) {
  console.error(message);
  process.exit(2);
}

/** Asks the running `npm start` to stop, start or restart its database. */
async function control(action, seconds) {
  try {
    console.log(await askDatabaseControl(action, { seconds }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  process.exit(0);
}

async function main(argv) {
  const [command, path, json] = argv;
  if (command === "stop" || command === "start" || command === "restart") {
    if (path !== undefined && !(command === "restart" && Number(path) >= 0)) fail(USAGE);
    return control(command, path);
  }
  const needsValue = command === "set" || command === "update" || command === "push";
  if (!["get", "set", "update", "push", "remove"].includes(command) || path === undefined) fail(USAGE);
  if (needsValue && json === undefined) fail(`${command} needs a JSON value\n${USAGE}`);
  let value;
  if (needsValue) {
    try {
      value = JSON.parse(json);
    } catch {
      fail(`not valid JSON: ${json}\n(texts need quotes, e.g. '"Hello"')`);
    }
  }

  const settings = databaseSettings();
  const publisher = connectPublisher(settings, { role: "db-cli" });

  const timer = setTimeout(() => fail(`no answer from ${settings.databaseURL} within ${TIMEOUT_MS / 1000} s`), TIMEOUT_MS);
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
