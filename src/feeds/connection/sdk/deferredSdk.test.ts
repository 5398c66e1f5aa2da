// The web's stand-in for the database SDK: what the app asks before the SDK's script ran is
// done, in order, once it has; afterwards calls go straight through.
import type { FirebaseApp } from "firebase/app";

import { setFailureReporter } from "../../../core/failures";

import { deferredAppRegistry, deferredDatabaseSdk, type DatabaseSdk } from "./deferredSdk";

/**
 * What the recorder was asked to do, in order; `undone` holds the names of listeners whose undo
 * ran. The recorder's closures hold these same arrays, so they are emptied in place and never
 * replaced.
 */
const calls: string[] = [];
const undone: string[] = [];

// The SDK as a recorder: each object it makes names how it was made.
const realApps: { name: string; options: object }[] = [];
/**
 * `ref`, `orderByChild`, `limitToFirst` and `query` log nothing: they build strings, and a query's
 * whole make-up shows up in the name of the listener attached to it.
 */
const fakeSdk = {
  getApps: () => realApps,
  initializeApp: (options: object, name: string) => {
    calls.push(`initializeApp ${name} ${JSON.stringify(options)}`);
    const made = { name, options };
    realApps.push(made);
    return made;
  },
  forceWebSockets: () => calls.push("forceWebSockets"),
  getDatabase: (app: { name: string }) => {
    calls.push(`getDatabase ${app.name}`);
    return { db: app.name };
  },
  goOffline: (db: { db: string }) => calls.push(`goOffline ${db.db}`),
  goOnline: (db: { db: string }) => calls.push(`goOnline ${db.db}`),
  onDialFailed: (db: { db: string }, listener: () => void) => {
    calls.push(`onDialFailed ${db.db}`);
    // Fires on attaching, so a test can tell from its own counter whether the watch was really
    // made.
    listener();
    return () => undone.push(`onDialFailed ${db.db}`);
  },
  ref: (db: { db: string }, path: string) => ({ q: `${db.db}:${path}` }),
  orderByChild: (child: string) => `orderByChild(${child})`,
  limitToFirst: (n: number) => `limitToFirst(${n})`,
  query: (base: { q: string }, ...constraints: string[]) => ({ q: `${base.q}?${constraints.join("&")}` }),
  ...Object.fromEntries(
    ["onValue", "onChildAdded", "onChildChanged", "onChildRemoved"].map((kind) => [
      kind,
      (target: { q: string }, listener: (s: string) => void, ...rest: unknown[]) => {
        // Arguments after the listener are added as JSON, where a function or undefined in an
        // array becomes null: a cancel callback plus options gives `[null,{"onlyOnce":true}]`.
        const name = `${kind} ${target.q}${rest.length ? ` ${JSON.stringify(rest)}` : ""}`;
        calls.push(name);
        listener(`snapshot of ${target.q}`);
        return () => undone.push(name);
      },
    ]),
  ),
} as unknown as DatabaseSdk;

afterEach(() => {
  undoReporter();
  expect(failures).toEqual([]);
});

/**
 * Not a `DeferredApp`, so it is handed to `getDatabase` as it is and no `initializeApp` is logged
 * for it.
 */
const app = { name: "main" } as unknown as FirebaseApp;

/** The stand-in over the recorder, which arrives once `arrive` is called. */
function freshFacade() {
  let arrive = () => {};
  // The load starts inside this call and a promise's executor runs at once, so `arrive` is already
  // the real one when the next line uses it.
  const facade = deferredDatabaseSdk(() => new Promise<DatabaseSdk>((done) => (arrive = () => done(fakeSdk))));
  // Resolves the load, then waits for `loaded()`, which settles only after the queue has been
  // worked through.
  return { ...facade, databaseSdkLoaded: () => (arrive(), facade.loaded()) };
}

let failures: unknown[] = [];
let undoReporter = () => {};
beforeEach(() => {
  // Apps are looked up by name before one is made; a leftover of the same name would be found and
  // `initializeApp` never logged.
  realApps.length = 0;
  failures = [];
  undoReporter = setFailureReporter((where, error) => failures.push([where, error]));
  calls.length = 0;
  undone.length = 0;
});

describe("the database SDK on the web, loaded after the first frame", () => {
  test("calls made before the SDK ran are done in order once it has; a listener removed meanwhile is never attached", async () => {
    const db = freshFacade();
    db.forceWebSockets();
    const database = db.getDatabase(app);
    expect(db.getDatabase(app)).toBe(database);
    const seen: unknown[] = [];
    const items = db.ref(database, "news/items");
    db.onChildAdded(db.query(items, db.orderByChild("unixPostDate"), db.limitToFirst(20)), (s: unknown) => seen.push(s));
    const dropped = db.onValue(db.ref(database, "news/config"), (s: unknown) => seen.push(s));
    db.onValue(db.ref(database, "news/config"), (s: unknown) => seen.push(s), () => undefined, { onlyOnce: true });
    db.goOffline(database);
    // Its queued work still runs later, but sees the removed mark and returns before attaching.
    dropped();
    expect(calls).toEqual([]);

    await db.databaseSdkLoaded();
    expect(calls).toEqual([
      "forceWebSockets",
      "getDatabase main",
      "onChildAdded main:news/items?orderByChild(unixPostDate)&limitToFirst(20)",
      'onValue main:news/config [null,{"onlyOnce":true}]',
      "goOffline main",
    ]);
    expect(seen).toEqual(["snapshot of main:news/items?orderByChild(unixPostDate)&limitToFirst(20)", "snapshot of main:news/config"]);
    expect(undone).toEqual([]);
  });

  test("once the SDK ran, calls go straight through and a listener's undo reaches the SDK", async () => {
    const db = freshFacade();
    await db.databaseSdkLoaded();
    const database = db.getDatabase(app);
    expect(calls).toEqual(["getDatabase main"]);
    const undo = db.onValue(db.ref(database, ".info/connected"), () => undefined);
    expect(calls.at(-1)).toBe("onValue main:.info/connected");
    undo();
    // The first undo clears the stored one, so the second reaches nothing and `undone` keeps a
    // single entry.
    undo();
    expect(undone).toEqual(["onValue main:.info/connected"]);
    db.goOnline(database);
    expect(calls.at(-1)).toBe("goOnline main");
  });

  test("a listener attached before the SDK ran and removed after is undone in the SDK", async () => {
    const db = freshFacade();
    const undo = db.onChildRemoved(db.ref(db.getDatabase(app), "films/items"), () => undefined);
    await db.databaseSdkLoaded();
    undo();
    expect(undone).toEqual(["onChildRemoved main:films/items"]);
  });

  test("a watch of failed dials asked before the SDK ran is made once it has, and its undo reaches the SDK; one undone before is never made", async () => {
    const db = freshFacade();
    const database = db.getDatabase(app);
    let failed = 0;
    const undo = db.onDialFailed(database, () => failed++);
    // The trailing `()` runs the returned undo at once, while the watch is still queued.
    db.onDialFailed(database, () => failed++)();
    await db.databaseSdkLoaded();
    expect(calls).toEqual(["getDatabase main", "onDialFailed main"]);
    expect(failed).toBe(1);
    undo();
    expect(undone).toEqual(["onDialFailed main"]);
  });

  test("an app made before the SDK ran: the SDK's app of that name is made from its options when its database is", async () => {
    const apps = deferredAppRegistry();
    expect(() => apps.getApp()).toThrow("No Firebase App '[DEFAULT]'");
    const made = apps.initializeApp({ databaseURL: "http://127.0.0.1:9000?ns=brelo" });
    // The name is already taken, so the first app comes back and the new options are ignored.
    expect(apps.initializeApp({ databaseURL: "elsewhere" })).toBe(made);
    expect(apps.getApp()).toBe(made);
    expect(apps.getApps()).toEqual([made]);
    expect(made.options.databaseURL).toBe("http://127.0.0.1:9000?ns=brelo");

    const db = freshFacade();
    // `getDatabase` queues first and its work needs the app, so the order is app, database,
    // listener.
    db.onValue(db.ref(db.getDatabase(made as unknown as FirebaseApp), "news/config"), () => undefined);
    await db.databaseSdkLoaded();
    expect(calls).toEqual(['initializeApp [DEFAULT] {"databaseURL":"http://127.0.0.1:9000?ns=brelo"}', "getDatabase [DEFAULT]", "onValue [DEFAULT]:news/config"]);
  });
});
