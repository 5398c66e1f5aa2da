// The local realtime database: firebase-server on loopback, in memory only, enforcing the
// shipped database.rules.json as the hosted database would.
//
// firebase-server checks a read against the rules by its path alone, and treats every
// credential as a plain reader. Two small hooks close the gap:
// - each listen request's query (order, limits, bounds) is handed to the rules engine, so
//   rules written against `query.*` hold;
// - a client that presents ADMIN_CREDENTIAL (as the official emulator's "owner") passes every
//   rule: the publisher's tools and the tests' writers, never the app.
import { readFileSync } from "node:fs";
import { Buffer } from "node:buffer";
import { createServer } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import FirebaseServer from "firebase-server";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const HERE = typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url));

export const RULES_FILE = join(HERE, "..", "database.rules.json");

/** The credential that passes every rule (what the official emulator calls "owner"). */
export const ADMIN_CREDENTIAL = "owner";

const ADMIN = Symbol("admin");
const OPEN_RULES = { rules: { rules: { ".read": true, ".write": true } } };

/** The rules the hosted database is given: database.rules.json. */
export function readRules(file = RULES_FILE) {
  return JSON.parse(readFileSync(file, "utf8"));
}

/**
 * The rules engine's query from a listen request's query object (the wire names: `i` index,
 * `l` limit, `vf` "l" from the first / "r" from the last, `sp`/`ep` start and end values).
 */
export function queryFromWire(q) {
  if (q === null || typeof q !== "object") return undefined;
  const out = {};
  const index = q.i;
  if (index === ".key") out.orderByKey = true;
  else if (index === ".value") out.orderByValue = true;
  else if (typeof index === "string" && index !== ".priority") out.orderByChild = index;
  else out.orderByPriority = true;
  if (typeof q.l === "number") {
    if (q.vf === "r") out.limitToLast = q.l;
    else out.limitToFirst = q.l;
  }
  if ("sp" in q && "ep" in q && q.sp === q.ep && q.sin !== false && q.ein !== false) out.equalTo = q.sp;
  else {
    if ("sp" in q) out.startAt = q.sp;
    if ("ep" in q) out.endAt = q.ep;
  }
  return out;
}

/**
 * Wraps the server's rules engine so that reads see the query being listened to and an
 * admin passes every check. `pending` holds the query of the message being handled: the
 * server checks a listen synchronously inside its message handler.
 */
function enforceRules(server, rules, pending) {
  let current = server.targaryen.with({ rules });
  const view = {
    as(auth) {
      if (auth && auth[ADMIN]) {
        const open = current.with(OPEN_RULES).as(null);
        const restore = (result) => ({ allowed: result.allowed, info: result.info, newDatabase: result.newDatabase?.with({ rules }) });
        return {
          read: () => ({ allowed: true, info: "admin" }),
          write: (...args) => restore(open.write(...args)),
          update: (...args) => restore(open.update(...args)),
        };
      }
      const reader = current.as(auth);
      return {
        read: (path) => reader.read(path, { query: pending.query }),
        write: (...args) => reader.write(...args),
        update: (...args) => reader.update(...args),
      };
    },
    with: (options) => current.with(options),
  };
  Object.defineProperty(server, "targaryen", {
    configurable: true,
    get: () => view,
    set: (next) => {
      current = next;
    },
  });
  // A credential is either the admin's or refused; the app itself never authenticates here.
  server.tokenValidator = {
    decode(credential) {
      if (credential === ADMIN_CREDENTIAL) return { d: { [ADMIN]: true } };
      throw new Error("unknown credential");
    },
    setSecret() {},
  };
  // Runs before the server's own handler for each message: remember the listen's query.
  server.wss.on("connection", (ws) => {
    let buffer = "";
    ws.prependListener("message", (data) => {
      const text = data.toString();
      pending.query = undefined;
      if (text === "0" || /^\d+$/.test(text)) return;
      let parsed;
      try {
        parsed = JSON.parse(buffer + text);
        buffer = "";
      } catch {
        buffer += text;
        return;
      }
      if (parsed?.t === "d" && parsed.d?.a === "q") pending.query = queryFromWire(parsed.d.b?.q);
    });
  });
}

/** The query of a REST read, in the rules engine's terms; an Error for a malformed one. */
export function queryFromRest(params) {
  const names = ["orderBy", "limitToFirst", "limitToLast", "startAt", "endAt", "equalTo"];
  const given = names.filter((name) => params.has(name));
  if (given.length === 0) return undefined;
  const json = (name) => {
    try {
      return JSON.parse(params.get(name));
    } catch {
      throw new Error(`${name} must be valid JSON`);
    }
  };
  if (!params.has("orderBy")) throw new Error("orderBy must be defined when other query parameters are defined");
  const order = json("orderBy");
  if (typeof order !== "string") throw new Error("orderBy must be a string");
  const out = {};
  if (order === "$key") out.orderByKey = true;
  else if (order === "$value") out.orderByValue = true;
  else if (order === "$priority") out.orderByPriority = true;
  else out.orderByChild = order;
  for (const name of ["limitToFirst", "limitToLast"]) {
    if (!params.has(name)) continue;
    const n = json(name);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a positive integer`);
    out[name] = n;
  }
  if ("limitToFirst" in out && "limitToLast" in out) throw new Error("limitToFirst and limitToLast cannot both be defined");
  for (const name of ["startAt", "endAt", "equalTo"]) if (params.has(name)) out[name] = json(name);
  return out;
}

/** `ref` narrowed by a REST read's query, as the database client would ask for it. */
function applyQuery(ref, q) {
  if (q === undefined) return ref;
  let out = q.orderByKey ? ref.orderByKey() : q.orderByValue ? ref.orderByValue() : q.orderByPriority ? ref.orderByPriority() : ref.orderByChild(q.orderByChild);
  if ("equalTo" in q) out = out.equalTo(q.equalTo);
  if ("startAt" in q) out = out.startAt(q.startAt);
  if ("endAt" in q) out = out.endAt(q.endAt);
  if ("limitToFirst" in q) out = out.limitToFirst(q.limitToFirst);
  if ("limitToLast" in q) out = out.limitToLast(q.limitToLast);
  return out;
}

/** The largest body a publisher's HTTP write may carry. */
const REST_BODY_LIMIT = 1024 * 1024;

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let length = 0;
    request.on("data", (chunk) => {
      length += chunk.length;
      if (length > REST_BODY_LIMIT) {
        reject(new Error("Request body too large"));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/**
 * Over HTTP, as the hosted database serves them: reads (`GET /<path>.json` with the REST
 * query parameters), checked against the same rules as a listen and answered to any origin;
 * with the header "Authorization: Bearer ADMIN_CREDENTIAL", as with a service account's token,
 * every read passes and `POST` adds a child under a new key (answered `{ "name": key }`).
 * Other writes go through the wire protocol only.
 */
function serveRest(server, rules, pending, request, response) {
  const answer = (status, body) => {
    response.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Access-Control-Allow-Origin": "*", "Cache-Control": "no-cache" });
    response.end(JSON.stringify(body));
  };
  const url = new URL(request.url ?? "/", "http://local");
  if (!url.pathname.endsWith(".json")) return answer(404, { error: "Not found" });
  const authorization = request.headers.authorization;
  const admin = authorization === `Bearer ${ADMIN_CREDENTIAL}`;
  if (authorization !== undefined && !admin) return answer(401, { error: "Unauthorized request." });
  if (request.method !== "GET" && !(request.method === "POST" && admin)) return answer(405, { error: "Only reads, and the publisher's additions, are served over HTTP here" });
  const path = decodeURIComponent(url.pathname.slice(0, -".json".length)).replace(/^\/+|\/+$/g, "");
  if (/[.#$[\]]/.test(path)) return answer(400, { error: "Invalid path" });
  if (request.method === "POST") {
    return restPush(server, path, request, answer).catch((error) => answer(500, { error: String(error?.message ?? error) }));
  }
  let q;
  try {
    q = queryFromRest(url.searchParams);
  } catch (error) {
    return answer(400, { error: error.message });
  }
  if (rules && !admin) {
    pending.query = q;
    let allowed;
    try {
      allowed = server.targaryen.as(null).read(`/${path}`).allowed;
    } finally {
      pending.query = undefined;
    }
    if (!allowed) return answer(401, { error: "Permission denied" });
  }
  const ref = path ? server.baseRef.child(path) : server.baseRef;
  let narrowed;
  try {
    narrowed = applyQuery(ref, q);
  } catch (error) {
    // The client refuses a combination it cannot ask for: a malformed query, as the hosted database says.
    return answer(400, { error: String(error?.message ?? error) });
  }
  narrowed
    .once("value")
    .then(
      (snap) => answer(200, snap.val()),
      (error) => answer(500, { error: String(error?.message ?? error) }),
    );
}

/** The publisher's `POST`: the value under a new key of `path`, as the wire protocol's set would store it. */
async function restPush(server, path, request, answer) {
  let value;
  try {
    value = JSON.parse(await readBody(request));
  } catch (error) {
    return answer(400, { error: error instanceof SyntaxError ? "Invalid data; couldn't parse JSON object." : error.message });
  }
  const parent = path ? server.baseRef.child(path) : server.baseRef;
  const child = parent.push();
  const result = server.targaryen.as({ [ADMIN]: true }).write(`/${path ? `${path}/` : ""}${child.key}`, value, undefined, Date.now());
  server.targaryen = result.newDatabase;
  // The server's own client is offline: its write applies (and reaches listeners) at once, and never settles.
  child.set(value).catch(() => {});
  answer(200, { name: child.key });
}

async function listen(port, host) {
  const http = createServer();
  const sockets = new Set();
  http.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    http.once("error", reject);
    http.listen(port, host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  return { http, sockets };
}

/**
 * Starts firebase-server on host:port holding `data`. Its handshake names the same
 * "host:port" the client dials, or the client reconnects to port 80 after a restart.
 * `rules`: an object in database.rules.json's format, or null for none; default the
 * shipped rules. `kill` drops every client and stops listening, keeping the data; `start`
 * brings it back on the same port. `publicHost`: the "host:port" the handshake names instead,
 * for a server that clients reach through a proxy in front of it.
 */
export async function startDatabase({ port = 9000, host = "127.0.0.1", data = null, rules = readRules(), ns = "brelo", publicHost } = {}) {
  let held = data;
  let running = null;
  let actualPort = port;
  const pending = { query: undefined };

  const start = async () => {
    if (running !== null) return;
    const { http, sockets } = await listen(actualPort, host);
    actualPort = http.address().port;
    const server = new FirebaseServer({ server: http }, publicHost ?? `${host}:${actualPort}`, held);
    if (rules) enforceRules(server, rules, pending);
    http.on("request", (request, response) => serveRest(server, rules, pending, request, response));
    running = { http, sockets, server };
  };

  const kill = async () => {
    const current = running;
    if (current === null) return;
    running = null;
    held = await current.server.getValue();
    for (const client of current.server.wss.clients) client.terminate();
    await current.server.close().catch(() => {});
    for (const socket of current.sockets) socket.destroy();
    await new Promise((resolve) => current.http.close(() => resolve()));
  };

  await start();
  const handle = {
    get port() {
      return actualPort;
    },
    host,
    /** The address a client gives as databaseURL. */
    url: (namespace = ns) => `http://${host}:${actualPort}?ns=${namespace}`,
    /** The value under `path` ("" for the root) as the server holds it now. */
    async value(path = "") {
      if (running === null) {
        let v = held;
        for (const part of path.split("/").filter(Boolean)) v = v !== null && typeof v === "object" ? (v[part] ?? null) : null;
        return v;
      }
      const { server } = running;
      return server.getValue(path ? server.baseRef.child(path) : undefined);
    },
    /** Open client connections (a loaded app holds one). */
    connections: () => (running === null ? 0 : running.server.wss.clients.size),
    get running() {
      return running !== null;
    },
    get server() {
      return running?.server ?? null;
    },
    start,
    kill,
    /** Kills it, waits `downMs`, and starts it again holding `data` (default: what it held). */
    async restart({ data: next, downMs = 0 } = {}) {
      await kill();
      if (next !== undefined) held = next;
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      await start();
    },
    close: kill,
  };
  return handle;
}
