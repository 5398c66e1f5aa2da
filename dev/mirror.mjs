// The mirror as a service of the local kit: the same copying as the provider's trigger
// (functions/mirror.js), started by the changes a client of the primary sees. Every child
// written under a node of the primary is copied to each replica.
//
//   node dev/mirror.mjs PRIMARY_URL REPLICA_URL...   (or startMirror from a script)
import { pathToFileURL } from "node:url";

import { onChildAdded, onChildChanged, onChildRemoved, ref } from "firebase/database";

import { copyPathsTo } from "../functions/mirror.js";
import { readRules } from "./database.mjs";
import { connectPublisher } from "./publisher.mjs";

const store = (client) => ({
  read: (path) => client.get(path),
  write: (path, value) => client.set(path, value),
  writeMany: (values) => client.update("", values),
});

/** The nodes of the rules file (database.rules.json): the data readers read. */
export function readNodes(rules = readRules()) {
  return Object.keys(rules.rules ?? {}).filter((key) => !key.startsWith("."));
}

/**
 * Starts copying `primary` (a database address) to `replicas`: first everything the primary
 * holds, then every change under `nodes` (the rules file's), each replica on its own (see `flush`).
 */
export async function startMirror({ primary, replicas, nodes = readNodes(), log = () => {} }) {
  const source = connectPublisher(primary, { role: "mirror-primary" });
  const targets = replicas.map((url) => connectPublisher(url, { role: "mirror-replica" }));
  const from = store(source);
  const to = targets.map(store);
  const stats = { copies: 0, writes: 0, failures: 0 };
  /** Per replica: the paths changed since its last copy began, and whether a copy is running. */
  const queues = to.map(() => ({ paths: new Set(), running: false }));
  let idleWaiters = [];
  const undo = [];
  let closed = false;

  const idleNow = () => queues.every((q) => !q.running && q.paths.size === 0);
  const settleIdle = () => {
    if (!idleNow()) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  };
  /**
   * Copies what changed to the replica `n`: everything that changed while one copy ran goes in
   * the next, in one write. Each replica has its own copies, so one that is down holds back no
   * other.
   */
  const flush = async (n) => {
    const queue = queues[n];
    if (queue.running) return;
    queue.running = true;
    // Changes of the same moment (the client's events of one message) go together.
    await new Promise((resolve) => setImmediate(resolve));
    while (queue.paths.size > 0 && !closed) {
      const paths = [...queue.paths];
      queue.paths.clear();
      try {
        stats.writes += await copyPathsTo(paths, from, to[n]);
        stats.copies += paths.length;
      } catch (err) {
        // Paths still being edited are copied again at once; anything else is told.
        if (err?.code === "still-changing") for (const path of err.paths) queue.paths.add(path);
        else {
          stats.failures++;
          if (!closed) log(`mirror: ${paths.join(", ")}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
    queue.running = false;
    settleIdle();
  };
  const copy = (path) => {
    if (closed) return;
    queues.forEach((queue, n) => {
      queue.paths.add(path);
      void flush(n);
    });
  };

  // Everything the primary holds now, then each node's children as they change.
  const root = (await from.read("")) ?? {};
  await Promise.all(targets.map((t) => t.set("", root)));
  // The nodes the rules let readers read: a listener on the whole database would be sent all
  // of it on every change (the local server sends a listener its whole node).
  const watched = new Map();
  for (const node of nodes) {
    const at = ref(source.db, node);
    const child = (s) => copy(`${node}/${s.key}`);
    watched.set(node, [onChildAdded(at, child), onChildChanged(at, child), onChildRemoved(at, child)]);
  }

  return {
    stats,
    /** Resolves once no copy is running (at once when none is). */
    idle: () => (idleNow() ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))),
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
