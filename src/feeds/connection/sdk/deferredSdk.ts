// A stand-in for the realtime database SDK while its script is still loading. Every call is
// answered at once (a database, a reference, a query stand-in) and what it asks is done, in
// the order asked, as soon as the SDK is there: listeners are attached then (a listener removed
// before that is never attached), and the connection's offline/online calls follow. Once the
// SDK is there every call goes straight through. Listeners get the SDK's own snapshots.
import type { FirebaseApp, FirebaseOptions } from "firebase/app";
import type { Database, DatabaseReference, Query, QueryConstraint } from "firebase/database";

import { reportFailure } from "../../../core/failures";

export type DatabaseSdk = typeof import("./databaseSdk");
type Sdk = DatabaseSdk;

const DEFAULT_APP = "[DEFAULT]";

/**
 * An app of the app registry, made before the SDK is there: its name and options, as the
 * registry's own apps have them. The SDK's app of the same name is made from them when first
 * needed.
 */
export class DeferredApp {
  readonly automaticDataCollectionEnabled = false;
  private made: FirebaseApp | null = null;
  constructor(
    readonly name: string,
    readonly options: FirebaseOptions,
  ) {}
  real(s: Sdk): FirebaseApp {
    return (this.made ??= s.getApps().find((app) => app.name === this.name) ?? s.initializeApp(this.options, this.name));
  }
}

/** The app registry's calls the app makes, answered with apps of its own (see DeferredApp). */
export function deferredAppRegistry() {
  const apps = new Map<string, DeferredApp>();
  return {
    initializeApp(options: FirebaseOptions, name = DEFAULT_APP): DeferredApp {
      const found = apps.get(name);
      if (found !== undefined) return found;
      const made = new DeferredApp(name, { ...options });
      apps.set(name, made);
      return made;
    },
    getApp(name = DEFAULT_APP): DeferredApp {
      const found = apps.get(name);
      if (found === undefined) throw new Error(`Firebase: No Firebase App '${name}' has been created - call initializeApp() first (app/no-app).`);
      return found;
    },
    getApps: (): DeferredApp[] => [...apps.values()],
  };
}

// Each stand-in makes the SDK's own object once, when first needed after the SDK is there.
class DeferredDatabase {
  private made: Database | null = null;
  constructor(
    readonly app: FirebaseApp | DeferredApp,
    readonly url?: string,
  ) {}
  real(s: Sdk): Database {
    const app = this.app instanceof DeferredApp ? this.app.real(s) : this.app;
    return (this.made ??= this.url === undefined ? s.getDatabase(app) : s.getDatabase(app, this.url));
  }
}

abstract class DeferredQuery {
  private made: Query | null = null;
  protected abstract make(s: Sdk): Query;
  real(s: Sdk): Query {
    return (this.made ??= this.make(s));
  }
}

class DeferredRef extends DeferredQuery {
  constructor(
    readonly database: DeferredDatabase,
    readonly path: string | undefined,
  ) {
    super();
  }
  protected make(s: Sdk): DatabaseReference {
    return s.ref(this.database.real(s), this.path);
  }
}

class DeferredConstraint {
  constructor(readonly make: (s: Sdk) => QueryConstraint) {}
}

class DeferredFilteredQuery extends DeferredQuery {
  constructor(
    readonly base: DeferredQuery,
    readonly constraints: readonly DeferredConstraint[],
  ) {
    super();
  }
  protected make(s: Sdk): Query {
    return s.query(this.base.real(s), ...this.constraints.map((c) => c.make(s)));
  }
}

type Listen = "onValue" | "onChildAdded" | "onChildChanged" | "onChildRemoved";

/** The SDK's calls the app makes, over the SDK that `load` brings (its load starts now). */
export function deferredDatabaseSdk(load: () => Promise<Sdk>) {
  let sdk: Sdk | null = null;
  const waiting: ((real: Sdk) => void)[] = [];

  /** Runs `work` over the SDK: now if it is there, else once it is (in the order asked). */
  const withSdk = (work: (real: Sdk) => void): void => {
    if (sdk !== null) work(sdk);
    else waiting.push(work);
  };

  const loaded = load().then(
    (real) => {
      sdk = real;
      for (const work of waiting.splice(0)) {
        try {
          work(real);
        } catch (error) {
          reportFailure("database", error, "call");
        }
      }
    },
    (error: unknown) => reportFailure("database", error, "load"),
  );

  // Per app, its databases by address ("" for the app's own).
  const databases = new WeakMap<FirebaseApp | DeferredApp, Map<string, DeferredDatabase>>();

  /** A listener attached once the SDK is there; its undo works before and after that. */
  const listen = (kind: Listen, target: DeferredQuery, rest: unknown[]): (() => void) => {
    let undo: (() => void) | null = null;
    let removed = false;
    withSdk((s) => {
      if (removed) return;
      const attach = s[kind] as (q: Query, ...args: unknown[]) => () => void;
      undo = attach(target.real(s), ...rest);
    });
    return () => {
      removed = true;
      undo?.();
      undo = null;
    };
  };

  return {
    /** Settles once the SDK is there (or failed to load). */
    loaded: (): Promise<void> => loaded,
    getDatabase(app: FirebaseApp | DeferredApp, url?: string): DeferredDatabase {
      let ofApp = databases.get(app);
      if (ofApp === undefined) databases.set(app, (ofApp = new Map()));
      let found = ofApp.get(url ?? "");
      if (found === undefined) {
        const made = new DeferredDatabase(app, url);
        ofApp.set(url ?? "", made);
        // Made as soon as the SDK is there, as the SDK's own call would have made it.
        withSdk((s) => made.real(s));
        found = made;
      }
      return found;
    },
    forceWebSockets: (): void => withSdk((s) => s.forceWebSockets()),
    goOffline: (database: DeferredDatabase): void => withSdk((s) => s.goOffline(database.real(s))),
    goOnline: (database: DeferredDatabase): void => withSdk((s) => s.goOnline(database.real(s))),
    onDialFailed: (database: DeferredDatabase, listener: () => void): (() => void) => {
      let undo: (() => void) | null = null;
      let removed = false;
      withSdk((s) => {
        if (!removed) undo = s.onDialFailed(database.real(s), listener);
      });
      return () => {
        removed = true;
        undo?.();
        undo = null;
      };
    },
    ref: (database: DeferredDatabase, path?: string): DeferredQuery => new DeferredRef(database, path),
    query: (base: DeferredQuery, ...constraints: DeferredConstraint[]): DeferredQuery => new DeferredFilteredQuery(base, constraints),
    orderByChild: (path: string) => new DeferredConstraint((s) => s.orderByChild(path)),
    limitToFirst: (limit: number) => new DeferredConstraint((s) => s.limitToFirst(limit)),
    onValue: (target: DeferredQuery, ...rest: unknown[]) => listen("onValue", target, rest),
    onChildAdded: (target: DeferredQuery, ...rest: unknown[]) => listen("onChildAdded", target, rest),
    onChildChanged: (target: DeferredQuery, ...rest: unknown[]) => listen("onChildChanged", target, rest),
    onChildRemoved: (target: DeferredQuery, ...rest: unknown[]) => listen("onChildRemoved", target, rest),
  };
}
