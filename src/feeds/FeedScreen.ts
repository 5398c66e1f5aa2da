// The feed synchronisation engine: one instance per tab keeps that tab's list live against
// its configuration node and items window. Plain TypeScript: its state lives in a `Store`,
// which React screens read through `useFeedScreen`.
import type { Analytics } from "../bridges/types";
import { Store } from "../core/store";
import type {
  BannerHandle,
  ConnectionSource,
  FeedEntry,
  FeedScreenHandle,
  FeedStateBase,
  SavedWindow,
  TabConfig,
} from "../core/types";
import type { DeviceInfo, PersistedStore } from "../platform/types";
import type { DbQuery, DbRef, DbSnapshot, RealtimeDb, Unsubscribe } from "./db";
import { type FeedFamilyRow, windowLimit } from "./family";
import { isUpdateRecord, readFeedItem, readRemovedUrl, readTabConfig } from "./records";

export const GATE_PERIOD_MS = 10;
export const GATE_QUIET_MS = 25;
/**
 * A refresh started by a change of the configuration node holds further changes this long:
 * they only mark that one more refresh is due, which starts when the hold ends.
 */
export const CONFIG_HOLD_MS = 200;
/** Below this length a scan by key is cheaper than keeping an index of keys. */
const KEY_INDEX_FROM = 32;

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
  /** The window shown at the last run: drawn at once, until the live first burst replaces it. */
  saved?: SavedWindow | null;
  /** The link to the database; a refresh while offline waits for it to come back. */
  connection?: ConnectionSource;
}

/** The state every feed screen draws from. */
export interface FeedState extends FeedStateBase {
  configProblem: boolean;
  emptyLoaded: boolean;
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
    emptyLoaded: s.emptyLoaded,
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
    emptyLoaded: false,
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

/** An entry for a child of the items node; the update announcement has no such child. */
function isChildEntry(entry: FeedEntry): boolean {
  return !isUpdateRecord(entry.item);
}

export class FeedScreen<S extends FeedState = FeedState> implements FeedScreenHandle<S> {
  readonly store: Store<S>;
  readonly isAndroid: boolean;
  readonly isTablet: boolean;

  /** Applied as a whole by every reset; settings reads write their values here. */
  protected initialState: S;
  protected readonly family: FeedFamilyRow;
  protected readonly storage: PersistedStore | undefined;
  private readonly db: RealtimeDb;
  private readonly analytics: Analytics;
  private readonly syncUpdateFn: (restartIfPending: boolean) => void;
  private readonly installHeader: (() => void) | undefined;
  private readonly clock: Clock;
  private readonly timers: GateTimers;
  private readonly connection: ConnectionSource | undefined;

  /** The configuration node of the newest settings read, and the items query it built. */
  private settingsRef: DbRef | null = null;
  private itemsRef: DbQuery | null = null;
  /** The configuration as read when it could not be used; a watch compares against it. */
  private configSeen: string | null = null;
  private settingsRefused = false;
  private banner: BannerHandle | null = null;

  private working: FeedEntry[] = [];
  private loaded = false;
  private lastNewItemAt = 0;
  private stopGateTimer: (() => void) | null = null;
  /** Listeners of the running cycle, on its items query. */
  private registrations: Unsubscribe[] = [];
  /**
   * The configuration node's watch: its child changes, or its whole value while it cannot be
   * used. Kept across cycles while it watches the same way, so a refresh does not listen again.
   */
  private configWatch: { path: string; whole: boolean; stop: Unsubscribe } | null = null;
  /** The cycle's read of its whole window, which tells an empty first burst; dropped at the first entry. */
  private burstRead: Unsubscribe | null = null;
  /** The running cycle has listed an entry of the items node. */
  private listedAny = false;
  /** Counts cycles, so that a refusal of an old cycle's listener changes nothing. */
  private cycleSeq = 0;
  private readonly pendingReads = new Map<number, Unsubscribe>();
  private readSeq = 0;
  private latestRead = 0;
  private closed = false;

  /**
   * The state's list holds rows that no live publication has replaced yet: a saved window, or
   * the rows kept through a refresh made offline. Resets leave them on screen.
   */
  private holding: boolean;
  /** The rows shown before the running cycle's reset, until that cycle publishes its own. */
  private rowsBeforeCycle: FeedEntry[] | null = null;
  private stopConfigHold: (() => void) | null = null;
  private refreshDue = false;
  private restartWhenOnline = false;
  private stopConnection: Unsubscribe | null = null;

  /** Entries by key, kept once the list is long enough for it to pay. */
  private keyIndex: Map<string, FeedEntry> | null = null;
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
    this.connection = options.connection;
    this.isAndroid = options.device.platform === "android";
    this.isTablet = options.device.isTablet;
    this.initialState = initial;
    const saved = options.saved;
    this.holding = saved != null && saved.items.length > 0;
    const first = saved != null && this.holding ? { ...initial, items: saved.items.slice(), ...this.seededState(saved) } : initial;
    this.store = new Store<S>(first, { copy: (s) => this.copyState(s) });
  }

  // ---- what the drawing side uses ----

  getState = (): S => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** The working list, which may hold entries not yet published. */
  get items(): readonly FeedEntry[] {
    return this.working;
  }

  get initialDataLoaded(): boolean {
    return this.loaded;
  }

  get gateRunning(): boolean {
    return this.stopGateTimer !== null;
  }

  /** Listeners the running cycle holds, the configuration's watch included; for tests and diagnostics. */
  get listenerCount(): number {
    return this.registrations.length + (this.configWatch === null ? 0 : 1);
  }

  setEndReached(): void {
    if (!this.getState().endReached) this.setEngineState({ endReached: true });
  }

  setBanner(banner: BannerHandle | null): void {
    this.banner = banner;
  }

  /** Runs once the screen is built (again after a close, to reopen it). */
  start(): void {
    this.closed = false;
    if (this.connection !== undefined && this.stopConnection === null) {
      this.stopConnection = this.connection.subscribe(this.connectionChanged);
    }
    this.getSettings(() => this.getInitialData());
    this.installHeader?.();
  }

  close(): void {
    this.closed = true;
    this.detachCycle();
    this.stopConfigWatch();
    for (const abandon of this.pendingReads.values()) abandon();
    this.pendingReads.clear();
    this.stopGate();
    this.stopConfigHold?.();
    this.stopConfigHold = null;
    this.refreshDue = false;
    this.restartWhenOnline = false;
    this.stopConnection?.();
    this.stopConnection = null;
  }

  refresh(): void {
    if (this.closed) return;
    this.analytics.logRefresh(this.family.screenName);
    this.syncUpdateFn(this.family.restartIfPending);
    // Offline, the rows on screen stay; the cycle starts again once the database is back.
    if (this.connection !== undefined && !this.connection.get().online) {
      this.restartWhenOnline = true;
      return;
    }
    this.getSettings(() => this.getInitialData());
  }

  // ---- the cycle ----

  private getSettings(next: () => void): void {
    if (this.closed) return;
    const token = ++this.readSeq;
    const node = this.db.ref(this.family.configNode);
    this.settingsRef = node;
    let arrived = false;
    const settle = (value: unknown, refused: boolean) => {
      if (arrived) return;
      arrived = true;
      this.pendingReads.delete(token);
      this.settingsArrived(token, value, refused, next);
    };
    const abandon = this.db.readOnce(
      node,
      (snapshot) => settle(snapshot.val(), false),
      () => settle(null, true),
    );
    // A cached value may arrive before readOnce returns.
    if (arrived) abandon();
    else this.pendingReads.set(token, abandon);
  }

  private settingsArrived(token: number, value: unknown, refused: boolean, next: () => void): void {
    if (!this.closed && token >= this.latestRead) {
      // An older read still on its way would bring an older value: let it go.
      for (const [older, abandon] of this.pendingReads) {
        if (older < token) {
          abandon();
          this.pendingReads.delete(older);
        }
      }
      this.latestRead = token;
      // A refused read while rows are shown keeps them, and the cycle that shows them runs on.
      if (refused && this.showsRows()) {
        this.startDueRefresh();
        return;
      }
      this.applySettings(value, refused);
      this.beforeContinuation(() => {
        if (!this.closed && this.latestRead === token) next();
      });
    }
    this.startDueRefresh();
  }

  private applySettings(value: unknown, refused: boolean): void {
    const config = refused ? null : readTabConfig(value);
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
    this.settingsRefused = refused;
  }

  private getInitialData(): void {
    this.reset();
    this.cycleSeq++;
    this.listedAny = false;
    this.listenForDeletedData();
    if (this.family.gate) this.gate_initialData();
    this.listenForNewData();
    this.awaitFirstBurst();
  }

  private reset(): void {
    this.replaceWorkingList([]);
    this.loaded = false;
    // Held rows stay on screen until live rows replace them, unless nothing can replace them.
    const keep = this.holding && !this.initialState.configProblem;
    this.holding = keep;
    const kept = keep ? { items: this.getState().items } : null;
    if (this.showsRows()) this.rowsBeforeCycle = this.getState().items;
    this.store.replace({ ...this.initialState, ...this.keptAcrossReset(), ...kept }, () => {
      // The tab without a banner while it waits hands over null then, so both rules meet here.
      // The ad of the configuration just read: the banner's own props may still hold the last one.
      const { adUrl, adHeight } = this.getState();
      this.banner?.reload({ adUrl, adHeight });
    });
    this.detachCycle();
  }

  private gate_initialData(): void {
    this.stopGate();
    this.lastNewItemAt = 0;
    if (this.itemsRef === null) return;
    const stop = this.timers.start(() => {
      const quiet = this.lastNewItemAt > 0 ? this.clock.now() - this.lastNewItemAt : 0;
      if (quiet < GATE_QUIET_MS) return;
      this.resortItems();
      this.publishFirstBurst();
      this.loaded = true;
      this.onGateCompleted();
      // The hook may have started a newer gate; stop only this one.
      stop();
      if (this.stopGateTimer === stop) this.stopGateTimer = null;
    }, GATE_PERIOD_MS);
    this.stopGateTimer = stop;
  }

  private listenForNewData(): void {
    this.beforeChildAddedListener();
    const window = this.itemsRef;
    const refused = this.refusedHandler();
    if (window !== null) {
      this.registrations.push(this.db.onChildAdded(window, (s) => this.childAdded(s), refused));
      const onChange = this.family.refreshOnItemChange ? () => this.refresh() : (s: DbSnapshot) => this.childChanged(s);
      this.registrations.push(this.db.onChildChanged(window, onChange, refused));
    }
    const node = this.settingsRef;
    if (node === null) return;
    // A refused read has nothing to watch: the refresh button tries again.
    if (this.settingsRefused) this.stopConfigWatch();
    // Without a usable configuration, watch the whole node: the fix may add the node or
    // the missing field, which no child-changed event reports.
    else this.watchConfig(node, window === null);
  }

  private watchConfig(node: DbRef, whole: boolean): void {
    const current = this.configWatch;
    if (current !== null && current.path === node.path && current.whole === whole) return;
    this.stopConfigWatch();
    const refused = () => {
      this.configWatch = null;
      this.endRefused();
    };
    const stop = whole
      ? this.db.onValue(
          node,
          (s) => {
            if (JSON.stringify(s.val() ?? null) !== this.configSeen) this.configChanged();
          },
          refused,
        )
      : this.db.onChildChanged(node, this.configChanged, refused);
    this.configWatch = { path: node.path, whole, stop };
  }

  private stopConfigWatch(): void {
    const watch = this.configWatch;
    this.configWatch = null;
    watch?.stop();
  }

  private listenForDeletedData(): void {
    const window = this.itemsRef;
    if (window === null) return;
    this.registrations.push(this.db.onChildRemoved(window, (s) => this.childRemoved(s), this.refusedHandler()));
  }

  /** Reads the whole window once: it arrives after the first burst's children, so an empty burst shows. */
  private awaitFirstBurst(): void {
    const window = this.itemsRef;
    if (window === null) return;
    const cycle = this.cycleSeq;
    let arrived = false;
    const abandon = this.db.readOnce(
      window,
      () => {
        arrived = true;
        this.burstRead = null;
        // A window the client holds already answers at once, after its children.
        if (cycle === this.cycleSeq && !this.closed && !this.listedAny) this.firstBurstEmpty();
      },
      this.refusedHandler(),
    );
    if (arrived) abandon();
    else this.burstRead = abandon;
  }

  /** The first burst completed and listed nothing (an entry would have dropped the read). */
  private firstBurstEmpty(): void {
    this.holding = false;
    this.rowsBeforeCycle = null;
    const shown = this.getState().items;
    this.setEngineState({ items: shown.length === 0 ? shown : [], emptyLoaded: true }, this.afterEmptyBurst);
  }

  /** A refusal of any read or listener of the current cycle ends it. */
  private refusedHandler(): () => void {
    const cycle = this.cycleSeq;
    return () => {
      if (cycle === this.cycleSeq) this.endRefused();
    };
  }

  /**
   * Ends the running cycle in "nothing to show". The configuration's watch stays where it
   * still listens: a publisher's fix (say, a smaller window) starts a new cycle.
   */
  private endRefused(): void {
    if (this.closed) return;
    this.cycleSeq++;
    this.detachCycle();
    this.stopGate();
    this.itemsRef = null;
    // What the reader saw stays (the rows this cycle's reset took down come back), held
    // until a later cycle's own rows replace it.
    const rows = this.showsRows() ? this.getState().items : this.rowsBeforeCycle;
    if (rows !== null && rows.length > 0) {
      this.replaceWorkingList(rows.slice());
      this.holding = true;
      if (rows !== this.getState().items) this.setEngineState({ items: rows, emptyLoaded: false }, this.afterInsertion);
      return;
    }
    this.replaceWorkingList([]);
    this.holding = false;
    const patch = { ...this.settingsPatch(null, true), configProblem: true } as Partial<S>;
    this.initialState = Object.assign({}, this.initialState, patch);
    this.setState({ ...patch, items: [], emptyLoaded: false });
  }

  /** A change event of the configuration node; see `CONFIG_HOLD_MS`. */
  private readonly configChanged = (): void => {
    if (this.closed) return;
    if (this.stopConfigHold !== null || this.pendingReads.size > 0) {
      this.refreshDue = true;
      return;
    }
    this.configRefresh();
  };

  private configRefresh(): void {
    this.refreshDue = false;
    const stop = this.timers.start(() => {
      stop();
      if (this.stopConfigHold !== stop) return;
      this.stopConfigHold = null;
      this.startDueRefresh();
    }, CONFIG_HOLD_MS);
    this.stopConfigHold = stop;
    this.refresh();
  }

  /** Runs the refresh that changes marked as due, once no read is on its way and the hold is over. */
  private startDueRefresh(): void {
    if (this.refreshDue && this.stopConfigHold === null && this.pendingReads.size === 0 && !this.closed) this.configRefresh();
  }

  private readonly connectionChanged = (): void => {
    if (!this.restartWhenOnline || this.closed || this.connection?.get().online !== true) return;
    this.restartWhenOnline = false;
    // A read still on its way starts the new cycle itself.
    if (this.pendingReads.size > 0) return;
    // The rows the reader kept through the offline refresh stay until the new cycle's own.
    this.holding = this.getState().items.length > 0;
    this.getSettings(() => this.getInitialData());
  };

  private childAdded(snapshot: DbSnapshot): void {
    this.lastNewItemAt = this.clock.now();
    const key = snapshot.key;
    const item = key === null ? null : readFeedItem(snapshot.val(), this.family.feed);
    if (key === null || item === null) return;
    this.entryListed();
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
  private readonly afterChange = (): void => this.onEntryChanged();
  private readonly afterEmptyBurst = (): void => this.onEmptyLoaded();
  private readonly afterRemoval = (): void => {
    this.onEntryRemoved();
    this.setEngineState({ rerender: !this.getState().rerender });
  };

  private childRemoved(snapshot: DbSnapshot): void {
    if (!this.loaded && !this.family.removalsBeforeMark) return;
    const key = snapshot.key;
    let index = key === null ? -1 : this.indexOfKey(key);
    // The update announcement is no child of the items node: it is matched by its address.
    if (index < 0 && this.family.readsUpdate) index = this.indexOfUpdateByUrl(readRemovedUrl(snapshot.val()));
    if (index >= 0) {
      this.takeOut(index);
      this.publish(this.afterRemoval);
    }
    this.onRemovalHandled();
  }

  /** An edit of a child in the window: its entry changes in place, or moves when its time changed. */
  private childChanged(snapshot: DbSnapshot): void {
    const key = snapshot.key;
    if (key === null) return;
    const item = readFeedItem(snapshot.val(), this.family.feed);
    const index = this.indexOfKey(key);
    const entry: FeedEntry | null = item === null ? null : { item, key };
    if (!this.loaded && this.family.gate) {
      // Still gathering: nothing is shown yet and the gate sorts what it holds.
      if (index >= 0 && entry === null) this.takeOut(index);
      else if (index >= 0 && entry !== null) this.replaceAt(index, entry);
      else if (entry !== null) {
        this.entryListed();
        this.appendEntry(entry);
      }
      return;
    }
    if (index < 0) {
      // A child that could not be listed before and now can.
      if (entry === null) return;
      this.entryListed();
      this.insertInOrder(entry);
      this.publish(this.afterInsertion);
      return;
    }
    if (entry === null) {
      // No longer listable: it goes as a removal would.
      this.takeOut(index);
      this.publish(this.afterRemoval);
      this.onRemovalHandled();
      return;
    }
    if (timeOf(this.working[index]) === timeOf(entry)) this.replaceAt(index, entry);
    else {
      this.takeOut(index);
      this.insertInOrder(entry);
    }
    this.publish(this.afterChange);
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
    this.indexEntry(entry);
  }

  /** Index of the first entry strictly older than `unixPostDate`, or -1. */
  private getIndexOfFirstOlderItem(unixPostDate: number | undefined): number {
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

  /** Index of the entry of the items node's child `key`, or -1. */
  private indexOfKey(key: string): number {
    const list = this.working;
    if (this.keyIndex === null) {
      for (let i = 0; i < list.length; i++) if (list[i].key === key && isChildEntry(list[i])) return i;
      return -1;
    }
    const entry = this.keyIndex.get(key);
    return entry === undefined ? -1 : this.indexOfEntry(entry);
  }

  /** Where `entry` stands: found by its time when the list is sorted. */
  private indexOfEntry(entry: FeedEntry): number {
    const list = this.working;
    const time = timeOf(entry);
    if (this.sorted && time !== undefined) {
      let low = this.firstDatedIndex();
      let high = list.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if ((timeOf(list[mid]) as number) >= time) high = mid;
        else low = mid + 1;
      }
      for (let i = low; i < list.length && timeOf(list[i]) === time; i++) if (list[i] === entry) return i;
    }
    return list.indexOf(entry);
  }

  private indexOfUpdateByUrl(url: string | undefined): number {
    if (url === undefined) return -1;
    const list = this.working;
    for (let i = 0; i < list.length; i++) if (!isChildEntry(list[i]) && list[i].item.url === url) return i;
    return -1;
  }

  /** Sorts the working list newest first (stable; undated entries keep their places). */
  private resortItems(): void {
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
  /** After an edit of a listed entry has been published. */
  protected onEntryChanged(): void {}
  /** After a first burst with nothing to list has been published as such. */
  protected onEmptyLoaded(): void {}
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
  /** The tab's own fields drawn from a saved window, beside its entries; runs in the constructor. */
  protected seededState(_saved: SavedWindow): Partial<S> {
    return {};
  }
  /** The state's list holds rows no live publication has replaced yet (see `holding`). */
  protected get holdingRows(): boolean {
    return this.holding;
  }

  // ---- state ----

  /** Applies a change at once, notifies subscribers, then runs the completion (see `Store`). */
  protected setState(patch: Partial<S>, completion?: () => void): void {
    this.store.set(patch, completion);
  }

  /**
   * A fresh record with every field of `s`. Screens with fields of their own write them out
   * after `copyFeedState`, which is much faster than a generic copy on the live path.
   */
  protected copyState(s: S): S {
    return Object.assign({}, s);
  }

  private setEngineState(patch: Partial<FeedState>, completion?: () => void): void {
    this.store.set(patch as Partial<S>, completion);
  }

  /**
   * Makes the state's list the working list as it now stands. A list emptied once the first
   * burst is in is an empty feed, as an empty first burst is.
   */
  private publish(completion?: () => void): void {
    this.holding = false;
    this.rowsBeforeCycle = null;
    const items = this.working.slice();
    const emptyLoaded = this.getState().emptyLoaded;
    if (items.length > 0 && emptyLoaded) this.setEngineState({ items, emptyLoaded: false }, completion);
    else if (items.length === 0 && !emptyLoaded && (this.loaded || !this.family.gate)) this.setEngineState({ items, emptyLoaded: true }, completion);
    else this.setEngineState({ items }, completion);
  }

  /** The state's list holds rows the reader sees. */
  private showsRows(): boolean {
    return this.getState().items.length > 0;
  }

  /** The gate's one publication: it replaces whatever was shown, a saved window included. */
  private publishFirstBurst(): void {
    this.holding = false;
    this.rowsBeforeCycle = null;
    const items = this.working.slice();
    this.setEngineState({ items, emptyLoaded: items.length === 0 });
  }

  /** Appends to the working list without publishing. */
  protected appendEntry(entry: FeedEntry): void {
    this.working.push(entry);
    this.indexEntry(entry);
    if (this.working.length > 1) this.sorted = false;
  }

  private replaceAt(index: number, entry: FeedEntry): void {
    this.working[index] = entry;
    this.keyIndex?.set(entry.key, entry);
  }

  private takeOut(index: number): void {
    const [removed] = this.working.splice(index, 1);
    if (isChildEntry(removed)) this.keyIndex?.delete(removed.key);
  }

  private replaceWorkingList(list: FeedEntry[]): void {
    this.working = list;
    this.keyIndex = null;
    this.sorted = list.length <= 1;
  }

  /** Keeps the key index in step; builds it when the list grows past `KEY_INDEX_FROM`. */
  private indexEntry(entry: FeedEntry): void {
    const index = this.keyIndex;
    if (index !== null) {
      if (isChildEntry(entry)) index.set(entry.key, entry);
      return;
    }
    if (this.working.length <= KEY_INDEX_FROM) return;
    const built = new Map<string, FeedEntry>();
    for (const e of this.working) if (isChildEntry(e)) built.set(e.key, e);
    this.keyIndex = built;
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

  /** The first burst is not empty: its read has nothing more to say. */
  private entryListed(): void {
    this.listedAny = true;
    if (this.burstRead !== null) this.dropBurstRead();
  }

  private dropBurstRead(): void {
    const abandon = this.burstRead;
    this.burstRead = null;
    abandon?.();
  }

  private detachCycle(): void {
    this.dropBurstRead();
    const registrations = this.registrations;
    this.registrations = [];
    for (const detach of registrations) detach();
  }
}
