// The one observable state record behind every logic class (feed engines, the root, the web
// screen, the preferences panel, the ad banner). React reads it through `useStore`.
//
// The ordering rule the feeds rely on lives here: a change is applied at once, then every
// subscriber is told, then the change's completion runs. A change made while subscribers are
// being told (by a subscriber) waits in a queue and is applied, announced and completed once the
// announcement in progress is over; a change made by a completion is applied at once.

export interface StoreOptions<S> {
  /** Makes the next record from the current one; defaults to a shallow copy. */
  copy?: (state: S) => S;
  /** When set, a change that leaves every field as it was notifies nobody (its completion still runs). */
  skipUnchanged?: boolean;
}

/** A patch over the current record, or (`whole`) the next record itself; `quiet`: told to nobody. */
type Change<S> = { patch: Partial<S>; completion?: () => void; whole?: boolean; quiet?: boolean };

export class Store<S extends object> {
  private state: S;
  /** Replaced, never changed in place, so an announcement runs over a fixed list. */
  private subscribers: readonly (() => void)[] = [];
  private notifying = false;
  private readonly queued: Change<S>[] = [];
  private readonly copy: (state: S) => S;
  private readonly skipUnchanged: boolean;

  constructor(initial: S, options: StoreOptions<S> = {}) {
    this.state = initial;
    this.copy = options.copy ?? ((s) => Object.assign({}, s));
    this.skipUnchanged = options.skipUnchanged ?? false;
  }

  /** The current record; a new object after every applied change. */
  get = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers = [...this.subscribers, listener];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== listener);
    };
  };

  /** Applies `patch`, notifies subscribers, then runs `completion` (see the ordering rule above). */
  set(patch: Partial<S>, completion?: () => void): void {
    this.change({ patch, completion });
  }

  /** Makes `next` the record, fields absent from it included (for a reset), with the same ordering as `set`. */
  replace(next: S, completion?: () => void): void {
    this.change({ patch: next, completion, whole: true });
  }

  /**
   * Makes `next` the record without telling the subscribers: readers of `get` see it at once,
   * the subscribers with the next announced change (a new record then, as always). In its turn
   * as `replace` is, when asked while subscribers are being told.
   */
  replaceQuietly(next: S): void {
    this.change({ patch: next, whole: true, quiet: true });
  }

  private change(first: Change<S>): void {
    if (this.notifying) {
      this.queued.push(first);
      return;
    }
    let change: Change<S> | undefined = first;
    while (change !== undefined) {
      this.apply(change);
      change = this.queued.shift();
    }
  }

  private apply({ patch, completion, whole, quiet }: Change<S>): void {
    if (this.skipUnchanged && unchanged(this.state, patch)) {
      completion?.();
      return;
    }
    this.state = whole === true ? (patch as S) : Object.assign(this.copy(this.state), patch);
    if (quiet === true) return;
    this.notifying = true;
    try {
      const subscribers = this.subscribers;
      for (let i = 0; i < subscribers.length; i++) subscribers[i]();
    } finally {
      this.notifying = false;
    }
    completion?.();
  }
}

function unchanged<S extends object>(state: S, patch: Partial<S>): boolean {
  for (const key in patch) {
    if (!Object.is(state[key], patch[key])) return false;
  }
  return true;
}
