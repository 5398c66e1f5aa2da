// A tab's configuration node as the engine follows it: the one-shot read of each cycle (only
// the newest read counts), the watch of the node between reads, the hold that gathers a burst
// of changes into one refresh, and the refused read that leaves nothing to watch. Plain logic:
// no React, no database client (only its interfaces).
import type { DbRef, RealtimeDb, Unsubscribe } from "../connection/db";
import type { GateTimers } from "./timers";

/**
 * A refresh started by a change of the configuration node holds further changes this long:
 * they only mark that one more refresh is due, which starts when the hold ends.
 */
export const CONFIG_HOLD_MS = 200;

export interface SettingsEvents {
  /** The newest read arrived (refused: with no value); answers whether its configuration can be used. */
  apply(value: unknown, refused: boolean): boolean;
  /** After `apply`: `current` tells, when asked later, whether that read is still the newest of an open watch. */
  proceed(current: () => boolean): void;
  /** A change of the node asks for a refresh now. */
  changed(): void;
  /** The node's watch was refused. */
  refused(): void;
}

export class SettingsWatch {
  private readonly db: RealtimeDb;
  private readonly configNode: string;
  private readonly timers: GateTimers;
  private readonly events: SettingsEvents;

  /** The node of the newest read. */
  private node: DbRef | null = null;
  /** The configuration as read when it could not be used; a whole-node watch compares against it. */
  private seen: string | null = null;
  private lastRefused = false;
  /**
   * The node's watch: its child changes, or its whole value while it cannot be used. Kept
   * across cycles while it watches the same way, so a refresh does not listen again.
   */
  private watch: { path: string; whole: boolean; stop: Unsubscribe } | null = null;
  private readonly pending = new Map<number, Unsubscribe>();
  private readSeq = 0;
  private latest = 0;
  private stopHold: (() => void) | null = null;
  private due = false;
  private closed = false;

  constructor(db: RealtimeDb, configNode: string, timers: GateTimers, events: SettingsEvents) {
    this.db = db;
    this.configNode = configNode;
    this.timers = timers;
    this.events = events;
  }

  /** A read is on its way. */
  get reading(): boolean {
    return this.pending.size > 0;
  }

  get watching(): boolean {
    return this.watch !== null;
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.unwatch();
    for (const abandon of this.pending.values()) abandon();
    this.pending.clear();
    this.stopHold?.();
    this.stopHold = null;
    this.due = false;
  }

  /** Reads the node once; an older read still on its way is let go when a newer one arrives. */
  read(): void {
    if (this.closed) return;
    const token = ++this.readSeq;
    const node = this.db.ref(this.configNode);
    this.node = node;
    let arrived = false;
    const settle = (value: unknown, refused: boolean) => {
      if (arrived) return;
      arrived = true;
      this.pending.delete(token);
      this.arrived(token, value, refused);
    };
    const abandon = this.db.readOnce(
      node,
      (snapshot) => settle(snapshot.val(), false),
      () => settle(null, true),
    );
    // A cached value may arrive before readOnce returns.
    if (arrived) abandon();
    else this.pending.set(token, abandon);
  }

  /**
   * Watches the node for the cycle just started: its whole value when the read could not be
   * used (the fix may add the node or the missing field, which no child-changed event reports),
   * its child changes otherwise, and nothing after a refused read (the refresh button tries again).
   */
  follow(whole: boolean): void {
    const node = this.node;
    if (node === null) return;
    if (this.lastRefused) this.unwatch();
    else this.watchNode(node, whole);
  }

  private arrived(token: number, value: unknown, refused: boolean): void {
    if (!this.closed && token >= this.latest) {
      // An older read still on its way would bring an older value: let it go.
      for (const [older, abandon] of this.pending) {
        if (older < token) {
          abandon();
          this.pending.delete(older);
        }
      }
      this.latest = token;
      const usable = this.events.apply(value, refused);
      this.seen = usable ? null : JSON.stringify(value ?? null);
      this.lastRefused = refused;
      this.events.proceed(() => !this.closed && this.latest === token);
    }
    this.startDueRefresh();
  }

  private watchNode(node: DbRef, whole: boolean): void {
    const current = this.watch;
    if (current !== null && current.path === node.path && current.whole === whole) return;
    this.unwatch();
    const refused = () => {
      this.watch = null;
      this.events.refused();
    };
    const stop = whole
      ? this.db.onValue(
          node,
          (s) => {
            if (JSON.stringify(s.val() ?? null) !== this.seen) this.changed();
          },
          refused,
        )
      : this.db.onChildChanged(node, this.changed, refused);
    this.watch = { path: node.path, whole, stop };
  }

  private unwatch(): void {
    const watch = this.watch;
    this.watch = null;
    watch?.stop();
  }

  /** A change event of the node; see `CONFIG_HOLD_MS`. */
  private readonly changed = (): void => {
    if (this.closed) return;
    if (this.stopHold !== null || this.pending.size > 0) {
      this.due = true;
      return;
    }
    this.holdAndRefresh();
  };

  private holdAndRefresh(): void {
    this.due = false;
    const stop = this.timers.start(() => {
      stop();
      if (this.stopHold !== stop) return;
      this.stopHold = null;
      this.startDueRefresh();
    }, CONFIG_HOLD_MS);
    this.stopHold = stop;
    this.events.changed();
  }

  /** Runs the refresh that changes marked as due, once no read is on its way and the hold is over. */
  private startDueRefresh(): void {
    if (this.due && this.stopHold === null && this.pending.size === 0 && !this.closed) this.holdAndRefresh();
  }
}
