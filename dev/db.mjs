// Edits the database the deployment settings point at, as a publisher would:
//   npm run db -- get PATH
//   npm run db -- set PATH JSON
//   npm run db -- update PATH JSON     (merges the object's children)
//   npm run db -- push PATH JSON       (adds a child under a new key, prints the key)
//   npm run db -- remove PATH
// EXPO_PUBLIC_DATABASE_URL (default http://127.0.0.1:9000?ns=brelo) and the other
// EXPO_PUBLIC_FIREBASE_* settings choose the database, as for the app.
import { deleteApp, initializeApp } from "firebase/app";
import { forceWebSockets, getDatabase, goOffline, onValue, push, ref, remove, set, update } from "firebase/database";
import WebSocket from "ws";

globalThis.WebSocket ??= WebSocket;

const USAGE = "usage: npm run db -- get|set|update|push|remove PATH [JSON]";
const TIMEOUT_MS = 15000;

export function databaseSettings(env = process.env) {
  return {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || "local-development-key-not-a-secret-000",
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || "127.0.0.1",
    databaseURL: env.EXPO_PUBLIC_DATABASE_URL || "http://127.0.0.1:9000?ns=brelo",
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || "127.0.0.1",
  };
}

const isLoopback = (url) => {
  try {
    const host = new URL(url).hostname;
    return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
  } catch {
    return false;
  }
};

function fail(message) {
  console.error(message);
  process.exit(2);
}

async function main(argv) {
  const [command, path, json] = argv;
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
  if (isLoopback(settings.databaseURL)) forceWebSockets();
  const app = initializeApp(settings, `db-cli-${process.pid}`);
  const db = getDatabase(app);
  const node = ref(db, path === "/" ? undefined : path);

  const timer = setTimeout(() => fail(`no answer from ${settings.databaseURL} within ${TIMEOUT_MS / 1000} s`), TIMEOUT_MS);
  try {
    switch (command) {
      case "get": {
        // One-shot read through a listener: the local server has no get().
        const snap = await new Promise((resolve, reject) => onValue(node, resolve, reject, { onlyOnce: true }));
        console.log(JSON.stringify(snap.val(), null, 2));
        break;
      }
      case "set":
        await set(node, value);
        break;
      case "update":
        await update(node, value);
        break;
      case "push": {
        const child = push(node);
        await set(child, value);
        console.log(child.key);
        break;
      }
      case "remove":
        await remove(node);
        break;
    }
  } catch (err) {
    fail(`${command} ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  clearTimeout(timer);
  goOffline(db);
  await deleteApp(app);
  process.exit(0);
}

await main(process.argv.slice(2));
