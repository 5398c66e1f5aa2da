// The slice of the realtime database client the feed engine uses, and its binding to the
// modular firebase SDK. The engine only ever sees these interfaces, so tests can script them.
import type { FirebaseApp } from "firebase/app";
import {
  type DataSnapshot,
  type Database,
  type Query,
  forceWebSockets,
  getDatabase,
  limitToFirst,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
} from "firebase/database";
import { ORDER_CHILD } from "../engine/rowOrder";

export type Unsubscribe = () => void;

/** What a listener receives: the child's (or node's) key and its value as stored. */
export interface DbSnapshot {
  readonly key: string | null;
  val(): unknown;
}

/** A node by its path. */
export interface DbRef {
  readonly path: string;
}

/** The window query of an items node: ordered by `unixPostDate`, the first `limit` children. */
export interface DbQuery {
  readonly path: string;
  readonly limit: number;
}

export type DbTarget = DbRef | DbQuery;
export type SnapshotListener = (snapshot: DbSnapshot) => void;
/** Told when the database refuses a read or a listener (permission denied); nothing follows it. */
export type RefusalListener = (error: Error) => void;

export interface RealtimeDb {
  ref(path: string): DbRef;
  windowQuery(node: DbRef, limit: number): DbQuery;
  /**
   * One-shot read of a node's (or a window's) value. Calling the returned undo before it
   * arrives abandons it. On a window it arrives after the window's first child events.
   */
  readOnce(target: DbTarget, onValue: SnapshotListener, onRefused?: RefusalListener): Unsubscribe;
  /** The node's value now and after every change. */
  onValue(node: DbRef, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe;
  onChildAdded(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe;
  onChildChanged(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe;
  onChildRemoved(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe;
}

/** The field every items query orders by (see `engine/rowOrder.ts`). */
export { ORDER_CHILD };

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

export function isLoopbackDatabaseUrl(databaseURL: string | undefined): boolean {
  if (!databaseURL) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(databaseURL).hostname);
  } catch {
    return false;
  }
}

function wrap(snapshot: DataSnapshot): DbSnapshot {
  return { key: snapshot.key, val: () => snapshot.val() };
}

const ignoreRefusal: RefusalListener = () => undefined;

let transportChosen = false;

/**
 * The SDK's database of an app (or, given `url`, another instance of the app's project). The
 * transport is a process-wide choice that must come before the first connection, so every
 * database of the app is best taken from here.
 */
export function databaseFor(app: FirebaseApp, url?: string): Database {
  if (!transportChosen) {
    transportChosen = true;
    // A browser whose websocket to the local server failed once falls back to long polling,
    // which the local server does not speak; staying on websockets lets it reconnect.
    if (isLoopbackDatabaseUrl(app.options.databaseURL)) forceWebSockets();
  }
  return url === undefined ? getDatabase(app) : getDatabase(app, url);
}

/** The engine's database over the firebase SDK, for one app (and one instance, given `url`). */
export function createRealtimeDb(app: FirebaseApp, url?: string): RealtimeDb {
  const database = databaseFor(app, url);
  const sdk = new WeakMap<DbTarget, Query>();

  const sdkOf = (target: DbTarget): Query => {
    const found = sdk.get(target);
    if (found === undefined) throw new Error(`not a reference of this database: ${target.path}`);
    return found;
  };

  return {
    ref(path) {
      const handle: DbRef = { path };
      sdk.set(handle, ref(database, path));
      return handle;
    },
    windowQuery(node, limit) {
      const handle: DbQuery = { path: node.path, limit };
      sdk.set(handle, query(sdkOf(node), orderByChild(ORDER_CHILD), limitToFirst(limit)));
      return handle;
    },
    readOnce(target, listener, onRefused) {
      return onValue(sdkOf(target), (s) => listener(wrap(s)), onRefused ?? ignoreRefusal, { onlyOnce: true });
    },
    onValue(node, listener, onRefused) {
      return onValue(sdkOf(node), (s) => listener(wrap(s)), onRefused);
    },
    onChildAdded(target, listener, onRefused) {
      return onChildAdded(sdkOf(target), (s) => listener(wrap(s)), onRefused);
    },
    onChildChanged(target, listener, onRefused) {
      return onChildChanged(sdkOf(target), (s) => listener(wrap(s)), onRefused);
    },
    onChildRemoved(target, listener, onRefused) {
      return onChildRemoved(sdkOf(target), (s) => listener(wrap(s)), onRefused);
    },
  };
}
