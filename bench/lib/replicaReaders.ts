// A process of reader clients for bench/replicas.ts: each reader is its own database app
// (its own connection) reading the News window through the app's database layer: the
// replica router when replicas are given, the plain client otherwise, with the app's redial
// pacing. The parent sends { start: { ids, primary, replicas, limit } } and later
// { report: true }; the process answers with what each reader saw and when.
import { initializeApp } from "firebase/app";

import { createRealtimeDb, databaseFor, type RealtimeDb } from "../../src/feeds/connection/db";
import { readerInstances } from "../../src/feeds/connection/readerInstances";
import { paceRedials, sdkConnection, type DatabaseConnection } from "../../src/feeds/connection/reconnect";
import { ReplicaRouter } from "../../src/feeds/connection/replicaRouter";

export interface ReaderReport {
  id: string;
  /** The instance it started on, and the one it is on now. */
  home: string | null;
  now: string | null;
  moves: { at: number; to: string }[];
  /** Title to the first time this reader held it. */
  seen: Record<string, number>;
  /** Children given as added while already held: rows shown twice. */
  doubled: number;
  /** The window it holds now: key to title. */
  window: Record<string, string>;
}

interface Reader {
  id: string;
  router: ReplicaRouter | null;
  home: string | null;
  moves: { at: number; to: string }[];
  seen: Record<string, number>;
  doubled: number;
  window: Map<string, string>;
}

const readers: Reader[] = [];

function startReader(id: string, primary: string, replicas: string[], limit: number): Reader {
  const app = initializeApp({ databaseURL: primary, apiKey: "bench", projectId: "bench" }, `bench-reader-${id}`);
  const reader: Reader = { id, router: null, home: null, moves: [], seen: {}, doubled: 0, window: new Map() };
  let db: RealtimeDb;
  let connection: DatabaseConnection;
  if (replicas.length === 0) {
    db = createRealtimeDb(app);
    connection = sdkConnection(databaseFor(app));
  } else {
    const router = new ReplicaRouter({
      open: (url) => ({ url, db: createRealtimeDb(app, url), connection: sdkConnection(databaseFor(app, url)) }),
      network: { get: () => true },
      onMove: (_from, to) => reader.moves.push({ at: Date.now(), to }),
    });
    const order = readerInstances(primary, replicas, `install-${id}`);
    router.choose(order);
    reader.router = router;
    reader.home = order[0];
    db = router;
    connection = router.connection;
  }
  const pacer = paceRedials(connection);
  connection.onConnectedChange((connected) => pacer.connectedChanged(connected));
  const window = db.windowQuery(db.ref("wp-posts"), limit);
  const hold = (key: string | null, value: unknown) => {
    if (key === null) return;
    const title = (value as { title?: string } | null)?.title ?? "";
    reader.window.set(key, title);
    // Only the stories and ticks the bench times (not each edit of the burst).
    if (/^[st]:/.test(title)) reader.seen[title] ??= Date.now();
  };
  db.onChildAdded(window, (s) => {
    if (s.key !== null && reader.window.has(s.key)) reader.doubled++;
    hold(s.key, s.val());
  });
  db.onChildChanged(window, (s) => hold(s.key, s.val()));
  db.onChildRemoved(window, (s) => {
    if (s.key !== null) reader.window.delete(s.key);
  });
  return reader;
}

interface Message {
  start?: { ids: string[]; primary: string; replicas: string[]; limit: number };
  report?: boolean;
  /** How many readers hold a full window, how many have seen `title`. */
  progress?: { limit: number; title: string };
}

process.on("message", (message: Message) => {
  if (message.progress) {
    const { limit, title } = message.progress;
    process.send?.({ full: readers.filter((r) => r.window.size >= limit).length, seen: readers.filter((r) => title in r.seen).length });
  }
  if (message.start) {
    const { ids, primary, replicas, limit } = message.start;
    for (const id of ids) readers.push(startReader(id, primary, replicas, limit));
    process.send?.({ started: ids.length });
  }
  if (message.report) {
    const reports: ReaderReport[] = readers.map((r) => ({
      id: r.id,
      home: r.home,
      now: r.router?.currentUrl ?? null,
      moves: r.moves,
      seen: r.seen,
      doubled: r.doubled,
      window: Object.fromEntries(r.window),
    }));
    process.send?.({ reports });
  }
});
process.on("disconnect", () => process.exit(0));
