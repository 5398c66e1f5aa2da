// The feed synchronisation engine: one instance per tab keeps that tab's list live against
// its configuration node and items window. Plain TypeScript: React screens subscribe to it
// with useSyncExternalStore and draw `getState()`.
import type { Analytics } from "../bridges/types";
import type { DeviceInfo, PersistedStore } from "../platform/types";
import type { DbQuery, DbRef, DbSnapshot, RealtimeDb, Unsubscribe } from "./db";
import { type FeedFamilyRow, windowLimit } from "./family";
import { readFeedItem, readRemovedTime, readRemovedUrl, readTabConfig } from "./records";
import type { BannerHandle, FeedEntry, FeedScreenHandle, FeedStateBase, TabConfig } from "../core/types";

export const GATE_PERIOD_MS = 10;
export const GATE_QUIET_MS = 25;
/** Below this length a scan by url is cheaper than keeping an index of urls. */
const URL_INDEX_FROM = 32;

export interface Clock {
  now(): number;
}

/** Starts a periodic timer and answers its stop. */
export interface GateTimers {
  start(tick: () => void, periodMs: number): () => void;
}

export interface FeedScreenOptions {
  db: RealtimeDb;
  analytics: Analytics;
  syncUpdate(restartIfPending: boolean): void;
  device: DeviceInfo;
  /** The persisted store; the News tab keeps its viewed rows there. */
  storage?: PersistedStore;
  /** Installs the refresh button in the navigation header; called by `start`. */
  installHeader?: () => void;
  clock?: Clock;
  timers?: GateTimers;
}

/** The state every feed screen draws from. */
export interface FeedState extends FeedStateBase {
  configProblem: boolean;
}

/** A copy of the engine's own fields, written out: spreading state records is slow on V8. */
export function copyFeedState(s: FeedState): FeedState {
  return {
    items: s.items,
    endReached: s.endReached,
    adHeight: s.adHeight,
    adUrl: s.adUrl,
    adLink: s.adLink,
    numberOfItems: s.numberOfItems,
    rerender: s.rerender,
    useWebView: s.useWebView,
    configProblem: s.configProblem,
  };
}

export function feedStateDefaults(): FeedState {
  return {
    items: [],
    endReached: false,
    adHeight: 0,
    adUrl: "",
    adLink: "",
    numberOfItems: 0,
    rerender: false,
    useWebView: undefined,
    configProblem: false,
  };
}

// Looked up at each call so that fake timers installed by a test are honoured.
const systemClock: Clock = { now: () => Date.now() };
const systemTimers: GateTimers = {
  start(tick, periodMs) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};

/** Post time as the engine compares it; undefined (the update entry) compares false. */
function timeOf(entry: FeedEntry): number | undefined {
  return entry.item.unixPostDate;
}

/** `a` strictly older than `b`: its negated time is larger. */
function isOlder(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a > b;
}

function isNewer(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a < b;
}

export class FeedScreen<S extends FeedState = FeedState> implements FeedScreenHandle<S> {
  /** The configuration node of the newest settings read, and the items query it built. */
  settingsRef: DbRef | null = null;
  itemsRef: DbQuery | null = null;
  /** Applied as a whole by every reset; settings reads write their values here. */
  initialState: S;
  banner: BannerHandle | null = null;
  readonly isAndroid: boolean;
  readonly isTablet: boolean;

  protected readonly family: FeedFamilyRow;
  protected readonly db: RealtimeDb;
  protected readonly analytics: Analytics;
  protected readonly syncUpdateFn: (restartIfPending: boolean) => void;
  protected readonly storage: PersistedStore | undefined;
  private readonly installHeader: (() => void) | undefined;
  private readonly clock: Clock;
  private readonly timers: GateTimers;

  private working: FeedEntry[] = [];
  private loaded = false;
  private lastNewItemAt = 0;
  private stopGateTimer: (() => void) | null = null;
  /** Listeners of the running cycle, on its items query and its configuration node. */
  private registrations: Unsubscribe[] = [];
  private readonly pendingReads = new Map<number, Unsubscribe>();
  private readSeq = 0;
  private latestRead = 0;
  private closed = false;

  private state: S;
  /** Replaced, never changed in place, so a notification runs over a fixed list. */
  private subscribers: readonly (() => void)[] = [];
  private notifying = false;
  private readonly queued: { patch: Partial<S>; completion?: () => void }[] = [];

  /** How many entries hold each url, kept once the list is long enough for it to pay. */
  private urlCounts: Map<string, number> | null = null;
  /** Undated entries only lead the list and dated ones ascend by `unixPostDate`. */
  private sorted = true;

  constructor(family: FeedFamilyRow, initial: S, options: FeedScreenOptions) {
    this.family = family;
    this.db = options.db;
    this.analytics = options.analytics;
    this.syncUpdateFn = options.syncUpdate;
    this.storage = options.storage;
    this.installHeader = options.installHeader;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.isAndroid = options.device.platform === "android";
    this.isTablet = options.device.isTablet;
    this.initialState = initial;
    this.state = initial;
  }

  // ---- what the drawing side uses ----

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers = [...this.subscribers, listener];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== listener);
    };
  };

  /** The working list, which may hold entries not yet published. */
  get items(): readonly FeedEntry[] {
    return this.working;
  }

  get initialDataLoaded(): boolean {
    return this.loaded;
  }

  get timeOfLastNewItem(): number {
    return this.lastNewItemAt;
  }

  get gateRunning(): boolean {
    return this.stopGateTimer !== null;
  }

  /** Listeners the running cycle holds; for tests and diagnostics. */
  get listenerCount(): number {
    return this.registrations.length;
  }

  setEndReached(): void {
    if (!this.state.endReached) this.setEngineState({ endReached: true });
  }

  setBanner(banner: BannerHandle | null): void {
    this.banner = banner;
  }

  /** Runs once the screen is built (again after a close, to reopen it). */
  start(): void {
    this.closed = false;
    this.getSettings(() => this.getInitialData());
    this.installHeader?.();
  }

  close(): void {
    this.closed = true;
    this.detachCycle();
    for (const abandon of this.pendingReads.values()) abandon();
    this.pendingReads.clear();
    this.stopGate();
  }

  refresh(): void {
    if (this.closed) return;
    this.analytics.logRefresh(this.family.screenName);
    this.syncUpdateFn(this.family.restartIfPending);
    this.getSettings(() => this.getInitialData());
  }

  // ---- the cycle ----

  getSettings(next: () => void): void {
    if (this.closed) return;
    const token = ++this.readSeq;
    const node = this.db.ref(this.family.configNode);
    this.settingsRef = node;
    let arrived = false;
    const abandon = this.db.readOnce(node, (snapshot) => {
      if (arrived) return;
      arrived = true;
      this.pendingReads.delete(token);
      this.settingsArrived(token, snapshot.val(), next);
    });
    // A cached value may arrive before readOnce returns.
    if (arrived) abandon();
    else this.pendingReads.set(token, abandon);
  }

  private settingsArrived(token: number, value: unknown, next: () => void): void {
    if (this.closed || token < this.latestRead) return;
    // An older read still on its way would bring an older value: let it go.
    for (const [older, abandon] of this.pendingReads) {
      if (older < token) {
        abandon();
        this.pendingReads.delete(older);
      }
    }
    this.latestRead = token;
    this.applySettings(value);
    this.beforeContinuation(() => {
      if (!this.closed && this.latestRead === token) next();
    });
  }

  private configSeen: string | null = null;

  private applySettings(value: unknown): void {
    const config = readTabConfig(value);
    const limit = windowLimit(this.family, config);
    const patch: Record<string, unknown> = {
      adHeight: config?.adHeightV4 ?? 0,
      adLink: config?.adLink,
      adUrl: config?.adUrl,
    };
    for (const field of this.family.tabFields) patch[field] = config?.[field];
    if (this.family.tabFields.includes("numberOfItems")) patch.numberOfItems = config?.numberOfItems ?? 0;
    if (this.family.readsUpdate) {
      const update = config?.update;
      patch.showUpdate = update?.show ? { item: update, key: "update" } : false;
    }
    patch.configProblem = limit === null;
    this.initialState = Object.assign({}, this.initialState, patch, this.settingsPatch(config, limit === null));
    this.itemsRef = limit === null ? null : this.db.windowQuery(this.db.ref(this.family.itemsNode), limit);
    this.configSeen = limit === null ? JSON.stringify(value ?? null) : null;
  }

  getInitialData(): void {
    this.reset();
    this.listenForDeletedData();
    if (this.family.gate) this.gate_initialData();
    this.listenForNewData();
  }

  reset(): void {
    this.replaceWorkingList([]);
    this.loaded = false;
    this.setState({ ...this.initialState, ...this.keptAcrossReset() }, () => {
      // The tab without a banner while it waits hands over null then, so both rules meet here.
      this.banner?.reload();
    });
    this.detachCycle();
  }

  gate_initialData(): void {
    this.stopGate();
    this.lastNewItemAt = 0;
    if (this.itemsRef === null) return;
    const stop = this.timers.start(() => {
      const quiet = this.lastNewItemAt > 0 ? this.clock.now() - this.lastNewItemAt : 0;
      if (quiet < GATE_QUIET_MS) return;
      this.resortItems();
      this.loaded = true;
      this.onGateCompleted();
      // The hook may have started a newer gate; stop only this one.
      stop();
      if (this.stopGateTimer === stop) this.stopGateTimer = null;
    }, GATE_PERIOD_MS);
    this.stopGateTimer = stop;
  }

  listenForNewData(): void {
    this.beforeChildAddedListener();
    const window = this.itemsRef;
    if (window !== null) {
      this.registrations.push(this.db.onChildAdded(window, (s) => this.childAdded(s)));
      if (this.family.refreshOnItemChange) {
        this.registrations.push(this.db.onChildChanged(window, () => this.refresh()));
      }
    }
    const node = this.settingsRef;
    if (node === null) return;
    if (window !== null) {
      this.registrations.push(this.db.onChildChanged(node, () => this.refresh()));
      return;
    }
    // Without a usable configuration, watch the whole node: the fix may add the node or
    // the missing field, which no child-changed event reports.
    const seen = this.configSeen;
    this.registrations.push(
      this.db.onValue(node, (s) => {
        if (JSON.stringify(s.val() ?? null) !== seen) this.refresh();
      }),
    );
  }

  listenForDeletedData(): void {
    const window = this.itemsRef;
    if (window === null) return;
    this.registrations.push(this.db.onChildRemoved(window, (s) => this.childRemoved(s)));
  }

  private childAdded(snapshot: DbSnapshot): void {
    this.lastNewItemAt = this.clock.now();
    const key = snapshot.key;
    const item = key === null ? null : readFeedItem(snapshot.val(), this.family.feed);
    if (key === null || item === null) return;
    const entry: FeedEntry = { item, key };
    if (!this.loaded && this.family.gate) {
      this.appendEntry(entry);
      return;
    }
    this.insertInOrder(entry);
    this.publish(this.afterInsertion);
  }

  // Completions of the live path, made once rather than per event.
  private readonly afterInsertion = (): void => this.onInserted();
  private readonly afterRemoval = (): void => {
    this.onEntryRemoved();
    this.setEngineState({ rerender: !this.state.rerender });
  };

  private childRemoved(snapshot: DbSnapshot): void {
    if (!this.loaded && !this.family.removalsBeforeMark) return;
    const value = snapshot.val();
    const url = readRemovedUrl(value);
    const index = url === undefined ? -1 : this.getIndexOfItemByUrl(url, readRemovedTime(value));
    if (index >= 0) {
      const [removed] = this.working.splice(index, 1);
      this.countUrl(removed.item.url, -1);
      this.publish(this.afterRemoval);
    }
    this.onRemovalHandled();
  }

  private insertInOrder(entry: FeedEntry): void {
    const list = this.working;
    const time = timeOf(entry);
    if (list.length === 0) list.unshift(entry);
    else if (isOlder(time, timeOf(list[list.length - 1]))) list.push(entry);
    else if (isNewer(time, timeOf(list[0]))) list.unshift(entry);
    else {
      const index = this.getIndexOfFirstOlderItem(time);
      if (index < 0) list.push(entry);
      else list.splice(index, 0, entry);
    }
    if (time === undefined && list.length > 1) this.sorted = false;
    this.countUrl(entry.item.url, 1);
  }

  /** Index of the first entry strictly older than `unixPostDate`, or -1. */
  getIndexOfFirstOlderItem(unixPostDate: number | undefined): number {
    if (unixPostDate === undefined) return -1;
    const list = this.working;
    if (!this.sorted) {
      for (let i = 0; i < list.length; i++) if (isOlder(timeOf(list[i]), unixPostDate)) return i;
      return -1;
    }
    let low = this.firstDatedIndex();
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((timeOf(list[mid]) as number) > unixPostDate) high = mid;
      else low = mid + 1;
    }
    return low < list.length ? low : -1;
  }

  /**
   * Index of the first entry whose item's `url` equals `url`, or -1. `timeHint`, the removed
   * child's `unixPostDate`, only speeds up the search when that url is held once.
   */
  getIndexOfItemByUrl(url: string, timeHint?: number): number {
    const list = this.working;
    const count = this.urlCounts === null ? -1 : (this.urlCounts.get(url) ?? 0);
    if (count === 0) return -1;
    if (count === 1 && this.sorted && timeHint !== undefined) {
      let low = this.firstDatedIndex();
      let high = list.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if ((timeOf(list[mid]) as number) >= timeHint) high = mid;
        else low = mid + 1;
      }
      for (let i = low; i < list.length && timeOf(list[i]) === timeHint; i++) {
        if (list[i].item.url === url) return i;
      }
    }
    for (let i = 0; i < list.length; i++) if (list[i].item.url === url) return i;
    return -1;
  }

  /** Sorts the working list newest first (stable; undated entries keep their places), then publishes. */
  resortItems(): void {
    const list = this.working;
    const places: number[] = [];
    const dated: FeedEntry[] = [];
    for (let i = 0; i < list.length; i++) {
      if (timeOf(list[i]) !== undefined) {
        places.push(i);
        dated.push(list[i]);
      }
    }
    dated.sort((a, b) => (timeOf(a) as number) - (timeOf(b) as number));
    for (let j = 0; j < places.length; j++) list[places[j]] = dated[j];
    // Sorted in the strict sense only when the undated entries all lead.
    this.sorted = places.length === 0 || places[0] === list.length - places.length;
    this.publish();
  }

  // ---- tab hook points (the family table's columns) ----

  /** Runs after the settings read has written its values; must call `next` once done. */
  protected beforeContinuation(next: () => void): void {
    next();
  }
  /** After the gate has published the sorted list and set the initial-load mark. */
  protected onGateCompleted(): void {}
  /** After an insertion has been published. */
  protected onInserted(): void {}
  /** After a removal that took an entry out has been published, before `rerender` flips. */
  protected onEntryRemoved(): void {}
  /** After every removal event that was handled, whether or not an entry was found. */
  protected onRemovalHandled(): void {}
  /** Before the child-added listener is attached, with the list just emptied by the reset. */
  protected beforeChildAddedListener(): void {}
  /** State fields that a reset leaves as they are. */
  protected keptAcrossReset(): Partial<S> {
    return {};
  }
  /** The tab's own values of a settings read, beyond the family table's copied fields. */
  protected settingsPatch(_config: TabConfig | null, _problem: boolean): Partial<S> {
    return {};
  }

  // ---- state ----

  /** Applies a change at once, notifies subscribers, then runs the completion. */
  protected setState(patch: Partial<S>, completion?: () => void): void {
    if (this.notifying) {
      // A subscriber that changes state waits for the change being announced.
      this.queued.push({ patch, completion });
      return;
    }
    this.state = Object.assign(this.copyState(this.state), patch);
    this.notifying = true;
    try {
      const subscribers = this.subscribers;
      for (let i = 0; i < subscribers.length; i++) subscribers[i]();
    } finally {
      this.notifying = false;
    }
    completion?.();
    const next = this.queued.shift();
    if (next !== undefined) this.setState(next.patch, next.completion);
  }

  /**
   * A fresh record with every field of `s`. Screens with fields of their own write them out
   * after `copyFeedState`, which is much faster than a generic copy on the live path.
   */
  protected copyState(s: S): S {
    return Object.assign({}, s);
  }

  private setEngineState(patch: Partial<FeedState>, completion?: () => void): void {
    this.setState(patch as Partial<S>, completion);
  }

  /** Makes the state's list the working list as it now stands. */
  protected publish(completion?: () => void): void {
    this.setEngineState({ items: this.working.slice() }, completion);
  }

  /** Appends to the working list without publishing. */
  protected appendEntry(entry: FeedEntry): void {
    this.working.push(entry);
    this.countUrl(entry.item.url, 1);
    if (this.working.length > 1) this.sorted = false;
  }

  private replaceWorkingList(list: FeedEntry[]): void {
    this.working = list;
    this.urlCounts = null;
    this.sorted = list.length <= 1;
    this.countUrl(undefined, 0);
  }

  /** Keeps the url counts in step; builds them when the list grows past `URL_INDEX_FROM`. */
  private countUrl(url: string | undefined, delta: number): void {
    const counts = this.urlCounts;
    if (counts === null) {
      if (this.working.length <= URL_INDEX_FROM) return;
      const built = new Map<string, number>();
      for (const entry of this.working) built.set(entry.item.url, (built.get(entry.item.url) ?? 0) + 1);
      this.urlCounts = built;
      return;
    }
    if (url === undefined) return;
    const count = (counts.get(url) ?? 0) + delta;
    if (count > 0) counts.set(url, count);
    else counts.delete(url);
  }

  private firstDatedIndex(): number {
    let i = 0;
    while (i < this.working.length && timeOf(this.working[i]) === undefined) i++;
    return i;
  }

  private stopGate(): void {
    const stop = this.stopGateTimer;
    this.stopGateTimer = null;
    stop?.();
  }

  private detachCycle(): void {
    const registrations = this.registrations;
    this.registrations = [];
    for (const detach of registrations) detach();
  }
}
