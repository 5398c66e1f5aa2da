// A scripted stand-in for the realtime database: nothing happens until the test says so.
// Reads wait for `answerRead`, child events are fired by hand, and every attached listener
// can be counted, so tests can prove that a cycle leaves nothing behind.
import type { DbQuery, DbRef, DbSnapshot, DbTarget, RealtimeDb, RefusalListener, SnapshotListener, Unsubscribe } from "../connection/db";

export type ListenerKind = "value" | "child_added" | "child_changed" | "child_removed";

interface Registration {
  kind: ListenerKind | "once";
  target: DbTarget;
  listener: SnapshotListener;
  onRefused: RefusalListener | undefined;
  attached: boolean;
}

function snapshot(key: string | null, value: unknown): DbSnapshot {
  return { key, val: () => value };
}

function isQuery(target: DbTarget): target is DbQuery {
  return "limit" in target;
}

export class ScriptedDb implements RealtimeDb {
  private registrations: Registration[] = [];
  /** Every window query built, oldest first. */
  readonly queries: DbQuery[] = [];

  ref(path: string): DbRef {
    return { path };
  }

  windowQuery(node: DbRef, limit: number): DbQuery {
    const made: DbQuery = { path: node.path, limit };
    this.queries.push(made);
    return made;
  }

  readOnce(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.add("once", target, listener, onRefused);
  }

  onValue(node: DbRef, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.add("value", node, listener, onRefused);
  }

  onChildAdded(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.add("child_added", target, listener, onRefused);
  }

  onChildChanged(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.add("child_changed", target, listener, onRefused);
  }

  onChildRemoved(target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    return this.add("child_removed", target, listener, onRefused);
  }

  // ---- the script ----

  /** Pending one-shot reads of `path`. */
  pendingReads(path: string): number {
    return this.live("once", path).length;
  }

  /**
   * Refuses every attached read and listener on `path` (optionally of one kind), as the database
   * does on permission denied: each is told once and detached. Answers how many were refused.
   */
  refuse(path: string, kind?: ListenerKind | "once"): number {
    this.registrations = this.registrations.filter((r) => r.attached);
    const refused = this.registrations.filter((r) => r.target.path === path && (kind === undefined || r.kind === kind));
    for (const r of refused) r.attached = false;
    for (const r of refused) r.onRefused?.(new Error("permission_denied"));
    return refused.length;
  }

  /** Answers the oldest pending read of `path` (or all of them) with `value`; answers how many. */
  answerRead(path: string, value: unknown, which: "oldest" | "all" = "oldest"): number {
    const pending = this.live("once", path);
    const answered = which === "all" ? pending : pending.slice(0, 1);
    for (const r of answered) {
      r.attached = false;
      r.listener(snapshot(path.split("/").pop() ?? null, value));
    }
    return answered.length;
  }

  /** Answers the newest pending read of `path`. */
  answerNewestRead(path: string, value: unknown): boolean {
    const pending = this.live("once", path);
    const newest = pending[pending.length - 1];
    if (newest === undefined) return false;
    newest.attached = false;
    newest.listener(snapshot(path.split("/").pop() ?? null, value));
    return true;
  }

  /** Fires a child event at every listener of that kind on `path` (refs and queries alike). */
  emit(kind: Exclude<ListenerKind, "value">, path: string, key: string, value: unknown): number {
    const targets = this.live(kind, path);
    for (const r of targets) if (r.attached) r.listener(snapshot(key, value));
    return targets.length;
  }

  added(path: string, key: string, value: unknown): number {
    return this.emit("child_added", path, key, value);
  }

  removed(path: string, key: string, value: unknown): number {
    return this.emit("child_removed", path, key, value);
  }

  changed(path: string, key: string, value: unknown): number {
    return this.emit("child_changed", path, key, value);
  }

  /** Fires a value event at every persistent value listener on `path`. */
  value(path: string, value: unknown): number {
    const targets = this.live("value", path);
    for (const r of targets) if (r.attached) r.listener(snapshot(path.split("/").pop() ?? null, value));
    return targets.length;
  }

  /** Attached listeners, optionally of one kind, on one path, or on queries / plain refs only. */
  listenerCount(filter: { kind?: ListenerKind | "once"; path?: string; on?: "query" | "ref" } = {}): number {
    return this.registrations.filter(
      (r) =>
        r.attached &&
        (filter.kind === undefined || r.kind === filter.kind) &&
        (filter.path === undefined || r.target.path === filter.path) &&
        (filter.on === undefined || (filter.on === "query") === isQuery(r.target)),
    ).length;
  }

  /** The window query that the attached listeners of `path` use, if any. */
  liveQuery(path: string): DbQuery | undefined {
    const found = this.registrations.find((r) => r.attached && r.target.path === path && isQuery(r.target));
    return found !== undefined && isQuery(found.target) ? found.target : undefined;
  }

  private add(kind: Registration["kind"], target: DbTarget, listener: SnapshotListener, onRefused?: RefusalListener): Unsubscribe {
    const registration: Registration = { kind, target, listener, onRefused, attached: true };
    this.registrations.push(registration);
    return () => {
      registration.attached = false;
    };
  }

  private live(kind: Registration["kind"], path: string): Registration[] {
    this.registrations = this.registrations.filter((r) => r.attached);
    return this.registrations.filter((r) => r.kind === kind && r.target.path === path);
  }
}
