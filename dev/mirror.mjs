// The mirror as a service of the local kit: the same copying as the provider's trigger
// (functions/mirror.js), started by the changes a client of the primary sees. Every child
// written under a node of the primary is copied to each replica.
//
//   node dev/mirror.mjs PRIMARY_URL REPLICA_URL...   (or startMirror from a script)
import { pathToFileURL } from "node:url";

import { onChildAdded, onChildChanged, onChildRemoved, ref } from "firebase/database";

import { copyPathTo } from "../functions/mirror.js";
import { connectPublisher } from "./publisher.mjs";

const store = (client) => ({ read: (path) => client.get(path), write: (path, value) => client.set(path, value) });

/**
 * Starts copying `primary` (a database address) to `replicas`: first everything the primary
 * holds, then every change. Copies of one path to one replica run one at a time, and changes
 * that come while one runs are folded into one more copy after it.
 */
export async function startMirror({ primary, replicas, log = () => {} }) {
  const source = connectPublisher(primary, { role: "mirror-primary" });
  const targets = replicas.map((url) => connectPublisher(url, { role: "mirror-replica" }));
  const from = store(source);
  const to = targets.map(store);
  const stats = { copies: 0, writes: 0, failures: 0 };
  /** Paths being copied: true when another change came meanwhile. */
  const running = new Map();
  let idleWaiters = [];
  const undo = [];
  let closed = false;

  const settleIdle = () => {
    if (running.size > 0) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  };
  /** Copies `path` to the replica `n`; each replica has its own copies, so one that is down holds back no other. */
  const copyTo = (n, path) => {
    const key = `${n} ${path}`;
    if (running.has(key)) {
      running.set(key, true);
      return;
    }
    running.set(key, false);
    void (async () => {
      do {
        running.set(key, false);
        try {
          stats.writes += await copyPathTo(path, from, to[n]);
          stats.copies++;
        } catch (err) {
          // A path still being edited is copied again at once; anything else is told.
          if (err?.code === "still-changing") running.set(key, true);
          else {
            stats.failures++;
            if (!closed) log(`mirror: ${path}: ${err instanceof Error ? err.message : String(err)}`);
          }
        }
      } while (running.get(key) === true && !closed);
      running.delete(key);
      settleIdle();
    })();
  };
  const copy = (path) => {
    if (!closed) to.forEach((_, n) => copyTo(n, path));
  };

  // Everything the primary holds now, then each node's children as they change.
  const root = (await from.read("")) ?? {};
  await Promise.all(targets.map((t) => t.set("", root)));
  const watched = new Map();
  const watchNode = (node) => {
    if (watched.has(node)) return;
    const at = ref(source.db, node);
    const child = (s) => copy(`${node}/${s.key}`);
    watched.set(node, [onChildAdded(at, child), onChildChanged(at, child), onChildRemoved(at, child)]);
  };
  undo.push(onChildAdded(ref(source.db), (s) => s.key !== null && watchNode(s.key)));

  return {
    stats,
    /** Resolves once no copy is running (at once when none is). */
    idle: () => (running.size === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))),
    async close() {
      closed = true;
      for (const u of undo) u();
      for (const list of watched.values()) for (const u of list) u();
      await Promise.all([source, ...targets].map((c) => c.close()));
      idleWaiters = [];
    },
  };
}

async function main([primary, ...replicas]) {
  if (!primary || replicas.length === 0) {
    console.error("usage: node dev/mirror.mjs PRIMARY_URL REPLICA_URL...");
    process.exit(2);
  }
  const mirror = await startMirror({ primary, replicas, log: console.error });
  console.log(`mirroring ${primary} to ${replicas.join(", ")}`);
  const stop = () => void mirror.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// No top-level await: the unit tests load this module as CommonJS.
if (import.meta.url && import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main(process.argv.slice(2));
