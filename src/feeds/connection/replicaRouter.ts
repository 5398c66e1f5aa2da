// The app's database when the publisher runs replicas: one instance at a time serves every
// listener of the app, and the router moves them all to another instance when that one cannot
// be reached, then back to the reader's own instance later. What a feed has been given is
// kept per query, so a move re-delivers only what differs on the new instance: nothing the
// reader sees is dropped or shown twice.
import type { DeviceNetwork } from "../../platform/types";
import type { DbSnapshot, DbTarget, RealtimeDb, RefusalListener, SnapshotListener, Unsubscribe } from "./db";
import { ORDER_CHILD } from "./db";
import { systemTimers, type DatabaseConnection, type Timers } from "./reconnect";

/** One database instance as the router uses it. */
export interface DatabaseInstance {
  readonly url: string;
  readonly db: RealtimeDb;
  readonly connection: DatabaseConnection;
}

/** An instance that stays unreachable this long, while the device is on a network, is left for the next. */
export const FAILOVER_AFTER_MS = 3_000;
/** The first try to return to the reader's own instance comes 1 to 2 times this after a move (spread at random). */
export const RETURN_AFTER_MS = 60_000;
/** Each failed return doubles the wait, up to this. */
export const RETURN_MAX_MS = 600_000;
/** A return waits this long for the own instance to connect before it gives up for now. */
export const RETURN_PROBE_MS = 5_000;

export type MoveReason = "failover" | "return";

export interface ReplicaRouterOptions {
  /** Opens (once per address) the instance at `url`, connected; the router closes what it does not use. */
  open(url: string): DatabaseInstance;
  /** Whether the device is on a network: an unreachable instance is not left while it says no. */
  network?: Pick<DeviceNetwork, "get">;
  timers?: Timers;
  /** A number in [0, 1); `Math.random` by default. */
  random?: () => number;
  /** Told of each move of the app's listeners. */
  onMove?(from: string, to: string, reason: MoveReason): void;
  failoverAfterMs?: number;
  returnAfterMs?: number;
}

interface ValueRegistration {
  readonly once: boolean;
  readonly target: DbTarget;
  readonly listener: SnapshotListener;
  readonly onRefused?: RefusalListener;
  undo: Unsubscribe | null;
  /** The value last given (JSON), so that the same value from a new instance is not given again. */
  last?: string;
  resync: boolean;
}

interface ChildRegistration {
  readonly listener: SnapshotListener;
  readonly onRefused?: RefusalListener;
}

type ChildKind = "added" | "changed" | "removed";

/** Every child listener of one query, served by one set of listeners on the current instance. */
interface ChildGroup {
  readonly key: string;
  readonly target: DbTarget;
  readonly listeners: Record<ChildKind, Set<ChildRegistration>>;
  /** What the app has been given: child key to value (JSON). */
  readonly children: Map<string, string>;
  undo: Unsubscribe[];
  attached: boolean;
}

const targetKey = (t: DbTarget): string => ("limit" in t ? `${t.path}\u0000${t.limit}` : t.path);

const snapshotOf = (key: string, json: string): DbSnapshot => ({ key, val: () => JSON.parse(json) as unknown });

/** The database's order of values: null, false, true, numbers, strings, objects. */
function rank(value: unknown): [number, number | string] {
  if (value === null || value === undefined) return [0, 0];
  if (value === false) return [1, 0];
  if (value === true) return [2, 0];
  if (typeof value === "number") return [3, value];
  if (typeof value === "string") return [4, value];
  return [5, 0];
}

function compareChildren(ordered: boolean) {
  return ([ka, a]: [string, string], [kb, b]: [string, string]): number => {
    if (ordered) {
      const [ra, va] = rank((JSON.parse(a) as Record<string, unknown> | null)?.[ORDER_CHILD] ?? null);
      const [rb, vb] = rank((JSON.parse(b) as Record<string, unknown> | null)?.[ORDER_CHILD] ?? null);
      if (ra !== rb) return ra - rb;
      if (va !== vb) return va < vb ? -1 : 1;
    }
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  };
}

/**
 * A `RealtimeDb` over several instances of the same data. `choose` gives it the reader's
 * instances, its own first; until then listeners are only recorded. Its `connection` is the
 * current instance's, for the connection monitor: "offline" and "Retry now" keep their meaning
 * (the reader has no live instance; dial the current one again).
 */
export class ReplicaRouter implements RealtimeDb {
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly failoverAfterMs: number;
  private readonly returnAfterMs: number;
  private readonly opened = new Map<string, DatabaseInstance>();
  private order: string[] = [];
  private index = -1;
  private current: DatabaseInstance | null = null;
  private stopConnected: Unsubscribe | null = null;
  private connected = false;
  private reported = false;
  /** The connection's owner closed it (background, or the slow redial's rest). */
  private held = false;
  private failoverTimer: unknown = null;
  private returnTimer: unknown = null;
  private returnWait: number;
  private probe: { stop: Unsubscribe | null; timer: unknown } | null = null;
  private readonly groups = new Map<string, ChildGroup>();
  private readonly values = new Set<ValueRegistration>();
  private readonly connectedListeners = new Set<(connected: boolean) => void>();
  private readonly dialFailedListeners = new Set<() => void>();
  private stopDialWatch: Unsubscribe | null = null;

  constructor(private readonly options: ReplicaRouterOptions) {
    this.timers = options.timers ?? systemTimers;
    this.random = options.random ?? Math.random;
    this.failoverAfterMs = options.failoverAfterMs ?? FAILOVER_AFTER_MS;
    this.returnAfterMs = options.returnAfterMs ?? RETURN_AFTER_MS;
    this.returnWait = this.returnAfterMs;
  }

  /** The instance every listener is on now (null before `choose`). */
  get currentUrl(): string | null {
    return this.current?.url ?? null;
  }

  /** The reader's instances, its own first: the listeners recorded so far go to the first. */
  choose(order: readonly string[]): void {
    if (this.order.length > 0 || order.length === 0) return;
    this.order = [...order];
    this.moveTo(0, null);
  }

  readonly connection: DatabaseConnection = {
    onConnectedChange: (listener) => {
      this.connectedListeners.add(listener);
      if (this.reported) listener(this.connected);
      return () => {
        this.connectedListeners.delete(listener);
      };
    },
    goOffline: () => {
      this.held = true;
      this.current?.connection.goOffline();
    },
    goOnline: () => {
      this.held = false;
      this.current?.connection.goOnline();
      if (this.reported && !this.connected) this.armFailover();
    },
    // The failed dials of the instance the listeners are on.
    onDialFailed: (listener) => {
      this.dialFailedListeners.add(listener);
      return () => {
        this.dialFailedListeners.delete(listener);
      };
    },
  };

  // --- RealtimeDb -----------------------------------------------------------------------

  ref(path: string) {
    return { path };
  }

  windowQuery(node: { path: string }, limit: number) {
    return { path: node.path, limit };
  }

  readOnce(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.addValue({ once: true, target, listener, onRefused, undo: null, resync: false });
  }

  onValue(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.addValue({ once: false, target, listener, onRefused, undo: null, resync: false });
  }

  onChildAdded(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.addChild("added", target, { listener, onRefused });
  }

  onChildChanged(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.addChild("changed", target, { listener, onRefused });
  }

  onChildRemoved(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.addChild("removed", target, { listener, onRefused });
  }

  /** Stops every timer and listener, and closes every instance it opened. */
  close(): void {
    this.clearFailover();
    this.clearReturn();
    for (const group of this.groups.values()) this.detachGroup(group);
    for (const reg of this.values) this.detachValue(reg);
    this.groups.clear();
    this.values.clear();
    this.stopConnected?.();
    this.stopConnected = null;
    this.stopDialWatch?.();
    this.stopDialWatch = null;
    for (const instance of this.opened.values()) instance.connection.goOffline();
    this.current = null;
  }

  // --- listeners ------------------------------------------------------------------------

  private handle(instance: DatabaseInstance, target: DbTarget): DbTarget {
    const node = instance.db.ref(target.path);
    return "limit" in target ? instance.db.windowQuery(node, target.limit) : node;
  }

  private addValue(reg: ValueRegistration): Unsubscribe {
    this.values.add(reg);
    if (this.current !== null) this.attachValue(this.current, reg);
    return () => {
      if (!this.values.delete(reg)) return;
      this.detachValue(reg);
    };
  }

  private attachValue(instance: DatabaseInstance, reg: ValueRegistration): void {
    const target = this.handle(instance, reg.target);
    let answered = false;
    const refused = (error: Error) => {
      if (instance !== this.current || !this.values.delete(reg)) return;
      reg.undo = null;
      reg.onRefused?.(error);
    };
    if (reg.once) {
      const undo = instance.db.readOnce(
        target,
        (snapshot) => {
          if (instance !== this.current || !this.values.delete(reg)) return;
          answered = true;
          reg.undo = null;
          reg.listener(snapshot);
        },
        refused,
      );
      if (!answered && this.values.has(reg)) reg.undo = undo;
      return;
    }
    reg.undo = instance.db.onValue(
      target,
      (snapshot) => {
        if (instance !== this.current) return;
        const json = JSON.stringify(snapshot.val() ?? null);
        const again = reg.resync && json === reg.last;
        reg.resync = false;
        reg.last = json;
        if (!again) reg.listener(snapshot);
      },
      refused,
    );
  }

  private detachValue(reg: ValueRegistration): void {
    const undo = reg.undo;
    reg.undo = null;
    undo?.();
  }

  private addChild(kind: ChildKind, target: DbTarget, reg: ChildRegistration): Unsubscribe {
    const key = targetKey(target);
    let group = this.groups.get(key);
    const fresh = group === undefined;
    if (group === undefined) {
      group = { key, target, listeners: { added: new Set(), changed: new Set(), removed: new Set() }, children: new Map(), undo: [], attached: false };
      this.groups.set(key, group);
    }
    group.listeners[kind].add(reg);
    if (fresh) {
      if (this.current !== null) this.attachGroup(this.current, group, false);
    } else if (kind === "added") {
      // A later listener of the same query is given what is there, as the client gives it.
      const ordered = "limit" in target;
      for (const [child, json] of [...group.children].sort(compareChildren(ordered))) reg.listener(snapshotOf(child, json));
    }
    const owner = group;
    return () => {
      if (!owner.listeners[kind].delete(reg)) return;
      const { added, changed, removed } = owner.listeners;
      if (added.size + changed.size + removed.size > 0 || this.groups.get(owner.key) !== owner) return;
      this.groups.delete(owner.key);
      this.detachGroup(owner);
    };
  }

  /**
   * Listens for the group's children on `instance`. After a move (`resync`) the new instance's
   * first children are compared with what the app holds: the same child with the same value
   * is dropped, with another value it is an edit, and once the window's value has arrived
   * (after its children) whatever the app holds and the instance lacks is a removal.
   */
  private attachGroup(instance: DatabaseInstance, group: ChildGroup, resync: boolean): void {
    const target = this.handle(instance, group.target);
    const live = () => instance === this.current && this.groups.get(group.key) === group && group.attached;
    let refusedOnce = false;
    const refused = (error: Error) => {
      if (!live() || refusedOnce) return;
      refusedOnce = true;
      const everyone = [...group.listeners.added, ...group.listeners.changed, ...group.listeners.removed];
      this.groups.delete(group.key);
      this.detachGroup(group);
      for (const reg of everyone) reg.onRefused?.(error);
    };
    group.attached = true;
    group.undo = [
      instance.db.onChildAdded(
        target,
        (s) => {
          if (!live()) return;
          if (s.key === null) return this.fan(group, "added", s);
          const json = JSON.stringify(s.val() ?? null);
          const had = group.children.get(s.key);
          group.children.set(s.key, json);
          if (had === undefined) this.fan(group, "added", s);
          else if (had !== json) this.fan(group, "changed", s);
        },
        refused,
      ),
      instance.db.onChildChanged(
        target,
        (s) => {
          if (!live()) return;
          if (s.key !== null) group.children.set(s.key, JSON.stringify(s.val() ?? null));
          this.fan(group, "changed", s);
        },
        refused,
      ),
      instance.db.onChildRemoved(
        target,
        (s) => {
          if (!live()) return;
          if (s.key !== null) group.children.delete(s.key);
          this.fan(group, "removed", s);
        },
        refused,
      ),
    ];
    if (!resync) return;
    let done = false;
    const undoRead = instance.db.readOnce(
      target,
      (s) => {
        done = true;
        if (!live()) return;
        const value = s.val();
        const present = value !== null && typeof value === "object" ? new Set(Object.keys(value)) : new Set<string>();
        for (const [child, json] of [...group.children]) {
          if (present.has(child)) continue;
          group.children.delete(child);
          this.fan(group, "removed", snapshotOf(child, json));
        }
      },
      refused,
    );
    if (!done) group.undo.push(undoRead);
  }

  private detachGroup(group: ChildGroup): void {
    group.attached = false;
    for (const undo of group.undo.splice(0)) undo();
  }

  private fan(group: ChildGroup, kind: ChildKind, snapshot: DbSnapshot): void {
    for (const reg of [...group.listeners[kind]]) reg.listener(snapshot);
  }

  // --- instances ------------------------------------------------------------------------

  private instance(url: string): DatabaseInstance {
    let found = this.opened.get(url);
    if (found === undefined) {
      found = this.options.open(url);
      this.opened.set(url, found);
    }
    return found;
  }

  /** Moves every listener to the instance at `index` of the reader's order. */
  private moveTo(index: number, reason: MoveReason | null): void {
    const from = this.current;
    const to = this.instance(this.order[index]);
    this.clearFailover();
    this.stopConnected?.();
    this.stopConnected = null;
    if (from !== null) {
      for (const group of this.groups.values()) this.detachGroup(group);
      for (const reg of this.values) this.detachValue(reg);
    }
    this.current = to;
    this.index = index;
    this.connected = false;
    if (!this.held) to.connection.goOnline();
    this.stopConnected = to.connection.onConnectedChange((connected) => this.instanceConnected(to, connected));
    this.stopDialWatch?.();
    this.stopDialWatch =
      to.connection.onDialFailed?.(() => {
        if (this.current === to) for (const listener of [...this.dialFailedListeners]) listener();
      }) ?? null;
    for (const group of this.groups.values()) this.attachGroup(to, group, from !== null);
    for (const reg of [...this.values]) {
      reg.resync = from !== null;
      this.attachValue(to, reg);
    }
    if (from !== null && from !== to) from.connection.goOffline();
    if (index === 0) {
      this.clearReturn();
      this.returnWait = this.returnAfterMs;
    }
    if (from !== null && reason !== null) this.options.onMove?.(from.url, to.url, reason);
  }

  private readonly instanceConnected = (instance: DatabaseInstance, connected: boolean): void => {
    if (instance !== this.current) return;
    const changed = !this.reported || connected !== this.connected;
    this.connected = connected;
    this.reported = true;
    if (connected) {
      this.clearFailover();
      if (this.index !== 0) this.scheduleReturn();
    } else {
      this.armFailover();
    }
    if (changed) for (const listener of [...this.connectedListeners]) listener(connected);
  };

  private armFailover(): void {
    if (this.failoverTimer !== null || this.held || this.order.length < 2) return;
    this.failoverTimer = this.timers.setTimeout(() => {
      this.failoverTimer = null;
      if (this.connected || this.held) return;
      // With the device off the network every instance is out of reach: wait for it.
      if (this.options.network?.get() === false) return this.armFailover();
      this.moveTo((this.index + 1) % this.order.length, "failover");
    }, this.failoverAfterMs);
  }

  private clearFailover(): void {
    if (this.failoverTimer !== null) this.timers.clearTimeout(this.failoverTimer);
    this.failoverTimer = null;
  }

  /** A try to return to the reader's own instance, at a random moment so that its readers come back spread out. */
  private scheduleReturn(): void {
    if (this.returnTimer !== null || this.probe !== null || this.index === 0) return;
    const wait = this.returnWait * (1 + this.random());
    this.returnTimer = this.timers.setTimeout(() => {
      this.returnTimer = null;
      this.probeHome();
    }, wait);
  }

  /** Connects to the own instance beside the current one; the listeners move only once it is up. */
  private probeHome(): void {
    const home = this.instance(this.order[0]);
    const probe: { stop: Unsubscribe | null; timer: unknown } = { stop: null, timer: null };
    this.probe = probe;
    const end = () => {
      probe.stop?.();
      probe.stop = null;
      if (probe.timer !== null) this.timers.clearTimeout(probe.timer);
      if (this.probe === probe) this.probe = null;
    };
    probe.timer = this.timers.setTimeout(() => {
      probe.timer = null;
      end();
      if (this.index === 0) return;
      home.connection.goOffline();
      this.returnWait = Math.min(RETURN_MAX_MS, this.returnWait * 2);
      this.scheduleReturn();
    }, RETURN_PROBE_MS);
    home.connection.goOnline();
    probe.stop = home.connection.onConnectedChange((connected) => {
      if (!connected || this.probe !== probe) return;
      // Called from within the client's own report: move once it has returned.
      this.timers.setTimeout(() => {
        if (this.probe !== probe) return;
        end();
        if (this.index !== 0 && this.current !== null) this.moveTo(0, "return");
      }, 0);
    });
  }

  private clearReturn(): void {
    if (this.returnTimer !== null) this.timers.clearTimeout(this.returnTimer);
    this.returnTimer = null;
    if (this.probe !== null) {
      const { stop, timer } = this.probe;
      stop?.();
      if (timer !== null) this.timers.clearTimeout(timer);
      this.probe = null;
    }
  }
}
