// The feed synchronisation engine: one instance per tab keeps that tab's list live against
// its configuration node and items window. Plain TypeScript: its state lives in a `Store`,
// which React screens read through `useEngineInstance`.
import type { Analytics } from "../../bridges/types";
import { Store } from "../../core/store";
import type {
  BannerHandle,
  ConnectionSource,
  FeedEntry,
  FeedEngineHandle,
  SavedWindow,
} from "../../core/types";
import type { PersistedStore } from "../../platform/types";
import type { DbQuery, DbSnapshot, RealtimeDb, Unsubscribe } from "../connection/db";
import { type FeedFamilyRow, windowLimit } from "./family";
import { isUpdateRecord, readFeedItem, readRemovedUrl, readTabConfig } from "./records";
import { CONFIG_HOLD_MS, SettingsWatch } from "./settingsWatch";
import { type Clock, type GateTimers, systemClock, systemTimers } from "./timers";
import { type FeedState, type ListMoment, type TabRules, copyFeedState, feedStateDefaults } from "./tabRules";
import { FeedWindow } from "./window";

export { CONFIG_HOLD_MS };
export type { Clock, GateTimers, FeedState, TabRules };
export { copyFeedState, feedStateDefaults };

export const GATE_PERIOD_MS = 10;
export const GATE_QUIET_MS = 25;
/** At most this long the first cycle's settings wait, untold, for the first rows (see `reset`). */
export const FIRST_RESET_WAIT_MS = 1000;

export interface FeedEngineOptions {
  db: RealtimeDb;
  analytics: Analytics;
  syncUpdate(restartIfPending: boolean): void;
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

export class FeedEngine<S extends FeedState = FeedState> implements FeedEngineHandle<S> {
  readonly store: Store<S>;

  /** Applied as a whole by every reset; settings reads write their values here. */
  protected initialState: S;
  private readonly family: FeedFamilyRow;
  private readonly rules: TabRules<S>;
  protected readonly storage: PersistedStore | undefined;
  private readonly db: RealtimeDb;
  private readonly analytics: Analytics;
  private readonly syncUpdateFn: (restartIfPending: boolean) => void;
  private readonly installHeader: (() => void) | undefined;
  private readonly clock: Clock;
  private readonly timers: GateTimers;
  private readonly connection: ConnectionSource | undefined;

  private readonly settings: SettingsWatch;
  /** The items query the newest settings read built. */
  private itemsRef: DbQuery | null = null;
  private banner: BannerHandle | null = null;

  private readonly window = new FeedWindow((entry) => isUpdateRecord(entry.item));
  private loaded = false;
  private lastNewItemAt = 0;
  private stopGateTimer: (() => void) | null = null;
  /** Listeners of the running cycle, on its items query. */
  private registrations: Unsubscribe[] = [];
  /** The cycle's read of its whole window, which tells an empty first burst; dropped at the first entry. */
  private burstRead: Unsubscribe | null = null;
  /** The running cycle has listed an entry of the items node. */
  private listedAny = false;
  /** Counts cycles, so that a refusal of an old cycle's listener changes nothing. */
  private cycleSeq = 0;
  private closed = false;

  /**
   * The state's list holds rows that no live publication has replaced yet: a saved window, or
   * the rows kept through a refresh made offline. Resets leave them on screen.
   */
  private holding: boolean;
  /** The rows shown before the running cycle's reset, until that cycle publishes its own. */
  private rowsBeforeCycle: FeedEntry[] | null = null;
  /** The newest settings read was refused while rows were shown: no new cycle starts. */
  private keepShown = false;
  private restartWhenOnline = false;
  private stopConnection: Unsubscribe | null = null;
  /** Some change of the state has been told to the subscribers since the engine was built. */
  private told = false;
  /** The first cycle's reset, in the state but not yet told: its completion and the stop of its wait. */
  private untold: { completion: () => void; stopWait: () => void } | null = null;


  constructor(rules: TabRules<S>, options: FeedEngineOptions) {
    const family = rules.row;
    const initial = rules.initial();
    this.rules = rules;
    this.family = family;
    this.db = options.db;
    this.analytics = options.analytics;
    this.syncUpdateFn = options.syncUpdate;
    this.storage = options.storage;
    this.installHeader = options.installHeader;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.connection = options.connection;
    this.settings = new SettingsWatch(this.db, family.configNode, this.timers, {
      // A refused read while rows are shown keeps them, and the cycle that shows them runs on.
      apply: (value, refused) => {
        this.keepShown = refused && this.showsRows();
        return this.keepShown || this.applySettings(value, refused);
      },
      proceed: (current) => {
        if (this.keepShown) return;
        this.beforeContinuation(() => {
          if (current()) this.getInitialData();
        });
      },
      changed: () => this.refresh(),
      refused: () => this.endRefused(),
    });
    this.initialState = initial;
    const saved = options.saved;
    this.holding = saved != null && saved.items.length > 0;
    const first = saved != null && this.holding ? { ...initial, items: saved.items.slice(), ...rules.seeded?.(saved) } : initial;
    this.store = new Store<S>(first, { copy: rules.copy });
  }

  // ---- what the drawing side uses ----

  getState = (): S => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** The working list, which may hold entries not yet published. */
  get items(): readonly FeedEntry[] {
    return this.window.entries;
  }

  get initialDataLoaded(): boolean {
    return this.loaded;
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
    this.settings.open();
    if (this.connection !== undefined && this.stopConnection === null) {
      this.stopConnection = this.connection.subscribe(this.connectionChanged);
    }
    this.settings.read();
    this.installHeader?.();
  }

  close(): void {
    this.closed = true;
    this.detachCycle();
    this.settings.close();
    this.stopGate();
    this.untold?.stopWait();
    this.untold = null;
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
    this.settings.read();
  }

  // ---- the cycle ----
  //
  // A cycle runs: the settings read (SettingsWatch) → applySettings builds the items query →
  // getInitialData: reset (the state back to the read's values, held rows kept), the removal
  // listener, the gate (tabs with one), the leading entry, the added and changed listeners and
  // the node's watch, and the read of the whole window that tells an empty first burst. A
  // refusal of any of them ends the cycle in "nothing to show"; a refresh, a change of the
  // configuration node or the connection's return starts the next.

  /** Writes a settings read into the initial state and builds its items query; answers whether it can be used. */
  private applySettings(value: unknown, refused: boolean): boolean {
    const config = refused ? null : readTabConfig(value);
    const limit = windowLimit(this.family, config);
    const patch: Record<string, unknown> = {
      adHeight: config?.adHeightV4 ?? 0,
      adLink: config?.adLink,
      adUrl: config?.adUrl,
    };
    patch.configProblem = limit === null;
    this.initialState = Object.assign({}, this.initialState, patch, this.rules.fields(config), this.rules.settings?.(config, limit === null));
    this.itemsRef = limit === null ? null : this.db.windowQuery(this.db.ref(this.family.itemsNode), limit);
    return limit !== null;
  }

  private getInitialData(): void {
    this.reset();
    this.cycleSeq++;
    this.listedAny = false;
    this.listenForDeletedData();
    if (this.rules.gate) this.gate_initialData();
    this.listenForNewData();
    this.awaitFirstBurst();
  }

  private reset(): void {
    this.window.clear();
    this.loaded = false;
    // Held rows stay on screen until live rows replace them, unless nothing can replace them.
    const keep = this.holding && !this.initialState.configProblem;
    this.holding = keep;
    const kept = keep ? { items: this.getState().items } : null;
    if (this.showsRows()) this.rowsBeforeCycle = this.getState().items;
    const next = { ...this.initialState, ...this.rules.kept?.(this.getState(), this.holding), ...kept };
    const reloadBanner = () => {
      // The tab without a banner while it waits hands over null then, so both rules meet here.
      // The ad of the configuration just read: the banner's own props may still hold the last one.
      const { adUrl, adHeight } = this.getState();
      this.banner?.reload({ adUrl, adHeight });
    };
    // The first cycle of a tab with a gate, while nothing is on screen: the reader would see
    // nothing of this reset but the ad, drawn before the rows. Its state waits, untold, for
    // the cycle's first publication (the rows, the empty feed or the refusal), which tells it
    // in the same redraw, or at most FIRST_RESET_WAIT_MS; so does the banner's reload.
    if (!this.told && this.rules.gate && next.items.length === 0 && this.itemsRef !== null && !next.configProblem) {
      this.store.replaceQuietly(next);
      this.untold?.stopWait();
      const stopWait = this.timers.start(() => this.tellState({}), FIRST_RESET_WAIT_MS);
      this.untold = { completion: reloadBanner, stopWait };
    } else {
      this.tellState(next, reloadBanner, true);
    }
    this.detachCycle();
  }

  private gate_initialData(): void {
    this.stopGate();
    this.lastNewItemAt = 0;
    if (this.itemsRef === null) return;
    const stop = this.timers.start(() => {
      const quiet = this.lastNewItemAt > 0 ? this.clock.now() - this.lastNewItemAt : 0;
      if (quiet < GATE_QUIET_MS) return;
      this.window.resort();
      this.publishFirstBurst();
      this.loaded = true;
      this.listed("firstBurst");
      // The hook may have started a newer gate; stop only this one.
      stop();
      if (this.stopGateTimer === stop) this.stopGateTimer = null;
    }, GATE_PERIOD_MS);
    this.stopGateTimer = stop;
  }

  private listenForNewData(): void {
    const leading = this.rules.leadingEntry?.(this.getState());
    if (leading) this.window.append(leading);
    const window = this.itemsRef;
    const refused = this.refusedHandler();
    if (window !== null) {
      this.registrations.push(this.db.onChildAdded(window, (s) => this.childAdded(s), refused));
      const onChange = this.rules.itemChange === "refresh" ? () => this.refresh() : (s: DbSnapshot) => this.childChanged(s);
      this.registrations.push(this.db.onChildChanged(window, onChange, refused));
    }
    this.settings.follow(window === null);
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
    this.window.clear();
    this.itemsRef = null;
    // What the reader saw stays (the rows this cycle's reset took down come back), held
    // until a later cycle's own rows replace it.
    const rows = this.showsRows() ? this.getState().items : this.rowsBeforeCycle;
    if (rows !== null && rows.length > 0) {
      for (const entry of rows) this.window.append(entry);
      this.holding = true;
      if (rows !== this.getState().items) this.setEngineState({ items: rows, emptyLoaded: false }, this.afterInsertion);
      return;
    }
    this.holding = false;
    const patch = { ...this.rules.settings?.(null, true), configProblem: true } as Partial<S>;
    this.initialState = Object.assign({}, this.initialState, patch);
    this.setState({ ...patch, items: [], emptyLoaded: false });
  }

  private readonly connectionChanged = (): void => {
    if (!this.restartWhenOnline || this.closed || this.connection?.get().online !== true) return;
    this.restartWhenOnline = false;
    // A read still on its way starts the new cycle itself.
    if (this.settings.reading) return;
    // The rows the reader kept through the offline refresh stay until the new cycle's own.
    this.holding = this.getState().items.length > 0;
    this.settings.read();
  };

  private childAdded(snapshot: DbSnapshot): void {
    this.lastNewItemAt = this.clock.now();
    const key = snapshot.key;
    const item = key === null ? null : readFeedItem(snapshot.val(), this.family.feed);
    if (key === null || item === null) return;
    this.entryListed();
    const entry: FeedEntry = { item, key };
    if (!this.loaded && this.rules.gate) {
      this.window.append(entry);
      return;
    }
    this.window.insert(entry);
    this.publish(this.afterInsertion);
  }

  // Completions of the live path, made once rather than per event.
  private readonly afterInsertion = (): void => this.listed("inserted");
  private readonly afterChange = (): void => this.listed("changed");
  private readonly afterEmptyBurst = (): void => this.listed("empty");
  private readonly afterRemoval = (): void => this.listed("removed");

  private childRemoved(snapshot: DbSnapshot): void {
    if (!this.loaded && this.rules.gate) return;
    const key = snapshot.key;
    let index = key === null ? -1 : this.window.indexOfKey(key);
    // The update announcement is no child of the items node: it is matched by its address.
    if (index < 0 && this.rules.leadingEntry !== undefined) index = this.window.indexOfLeading(readRemovedUrl(snapshot.val()));
    if (index >= 0) {
      this.window.removeAt(index);
      this.publish(this.afterRemoval);
    }
    this.listed("removal");
  }

  /** An edit of a child in the window: its entry changes in place, or moves when its time changed. */
  private childChanged(snapshot: DbSnapshot): void {
    const key = snapshot.key;
    if (key === null) return;
    const item = readFeedItem(snapshot.val(), this.family.feed);
    const index = this.window.indexOfKey(key);
    const entry: FeedEntry | null = item === null ? null : { item, key };
    if (!this.loaded && this.rules.gate) {
      // Still gathering: nothing is shown yet and the gate sorts what it holds.
      if (index >= 0 && entry === null) this.window.removeAt(index);
      else if (index >= 0 && entry !== null) this.window.replaceAt(index, entry);
      else if (entry !== null) {
        this.entryListed();
        this.window.append(entry);
      }
      return;
    }
    if (index < 0) {
      // A child that could not be listed before and now can.
      if (entry === null) return;
      this.entryListed();
      this.window.insert(entry);
      this.publish(this.afterInsertion);
      return;
    }
    if (entry === null) {
      // No longer listable: it goes as a removal would.
      this.window.removeAt(index);
      this.publish(this.afterRemoval);
      this.listed("removal");
      return;
    }
    if (!this.window.timeDiffers(index, entry)) this.window.replaceAt(index, entry);
    else {
      this.window.removeAt(index);
      this.window.insert(entry);
    }
    this.publish(this.afterChange);
  }

  // ---- the tab's own feature (News keeps its opened rows here) ----

  /** Runs after the settings read has written its values; must call `next` once done. */
  protected beforeContinuation(next: () => void): void {
    next();
  }

  /** The published list changed at `moment`: the tab's derived state follows it. */
  protected listed(moment: ListMoment): void {
    const derived = this.rules.derived;
    if (derived === undefined || !derived.at.includes(moment)) return;
    const patch = derived.select(this.getState());
    if (patch !== null) this.setState(patch);
  }

  /** The state's list holds rows no live publication has replaced yet (see `holding`). */
  protected get holdingRows(): boolean {
    return this.holding;
  }

  // ---- state ----

  /** Applies a change at once, notifies subscribers, then runs the completion (see `Store`). */
  protected setState(patch: Partial<S>, completion?: () => void): void {
    this.tellState(patch, completion);
  }

  private setEngineState(patch: Partial<FeedState>, completion?: () => void): void {
    this.tellState(patch as Partial<S>, completion);
  }

  /**
   * Every told change of the state: a patch, or (`whole`) the next record. A reset still untold
   * goes with it, its completion first.
   */
  private tellState(change: Partial<S>, completion?: () => void, whole = false): void {
    this.told = true;
    const untold = this.untold;
    this.untold = null;
    let done = completion;
    if (untold !== null) {
      untold.stopWait();
      done = completion === undefined ? untold.completion : () => {
        untold.completion();
        completion();
      };
    }
    if (whole) this.store.replace(change as S, done);
    else this.store.set(change, done);
  }

  /**
   * Makes the state's list the working list as it now stands. A list emptied once the first
   * burst is in is an empty feed, as an empty first burst is.
   */
  private publish(completion?: () => void): void {
    this.holding = false;
    this.rowsBeforeCycle = null;
    const items = this.window.copy();
    const emptyLoaded = this.getState().emptyLoaded;
    if (items.length > 0 && emptyLoaded) this.setEngineState({ items, emptyLoaded: false }, completion);
    else if (items.length === 0 && !emptyLoaded && (this.loaded || !this.rules.gate)) this.setEngineState({ items, emptyLoaded: true }, completion);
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
    const items = this.window.copy();
    this.setEngineState({ items, emptyLoaded: items.length === 0 });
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

/**
 * The engine of a tab whose rules state all it does differently from the common cycle; a tab
 * that also overrides a step (News) subclasses `FeedEngine` itself.
 */
export function tabEngine<S extends FeedState>(rules: TabRules<S>) {
  return class extends FeedEngine<S> {
    static readonly kind = rules.row.feed;

    constructor(options: FeedEngineOptions) {
      super(rules, options);
    }
  };
}
