// Each tab's shown window, kept in the persisted store so that the next start draws rows at
// once, before the database has answered. The root makes one `SavedWindows` among the shared
// services and loads all five into it before it marks itself started; each engine then takes
// its own synchronously.
import type { FeedEntry, FeedItem, FeedState, SavedWindow } from "../../core/types";
import { FEED_KINDS, type FeedKind } from "../tabList";
import type { AppStateMonitor, LoadResult, PersistedStore } from "../../platform/types";
import { systemTimers, type Timers } from "../connection/reconnect";
import { readFeedItem, readUpdateRecord } from "../engine/records";
import { SAVED_WINDOW_VERSION, readSavedWindow, savedWindowKey, type StoredWindow } from "./savedWindowRules";
import { reportFailure } from "../../core/failures";
import { earlyReadPending, takeEarlyWindow } from "./earlyWindow";

declare module "../../core/services" {
  interface SharedServices {
    /** The tabs' saved windows, loaded at start-up and kept up to date by each save. */
    savedWindows: SavedWindows;
  }
}

export { SAVED_WINDOW_MAX_AGE_MS, SAVED_WINDOW_VERSION, readSavedWindow, savedWindowKey } from "./savedWindowRules";

/** A save waits this long after the last publication, so a burst of changes costs one write. */
export const SAVE_DELAY_MS = 1_000;

export { FEED_KINDS };

function isEntry(value: FeedEntry | FeedItem): value is FeedEntry {
  return "key" in value && "item" in value;
}

/** The key of the Interact announcement's entry. */
const UPDATE_KEY = "update";

/** A saved entry read as a live child would be; null when the database's would be dropped. */
function checkedEntry(kind: FeedKind, entry: FeedEntry): FeedEntry | null {
  if (kind === "interact" && entry.key === UPDATE_KEY) {
    const update = readUpdateRecord(entry.item);
    return update !== null && update.show ? { key: entry.key, item: update } : null;
  }
  const item = readFeedItem(entry.item, kind);
  return item === null ? null : { key: entry.key, item };
}

/** The window with its entries checked like live records: one that fails is left out. */
function checkedWindow(kind: FeedKind, saved: SavedWindow): SavedWindow {
  const items: FeedEntry[] = [];
  for (const entry of saved.items) {
    const checked = checkedEntry(kind, entry);
    if (checked !== null) items.push(checked);
  }
  const window: SavedWindow = { savedAt: saved.savedAt, items };
  if (saved.header !== undefined) window.header = saved.header === null ? null : checkedEntry(kind, saved.header);
  return window;
}

/** What the root loaded at start-up, each tab's replaced by its later saves. */
export class SavedWindows {
  private readonly known = new Map<FeedKind, SavedWindow>();

  /** `holder`: where the page leaves a first visit's News read (see `earlyWindow.ts`). */
  constructor(private readonly holder: object = globalThis) {}

  /** Loads the five saved windows; resolves when all are read (a failed read counts as none). */
  async load(storage: PersistedStore, now: number = Date.now()): Promise<void> {
    await Promise.all(
      FEED_KINDS.map(async (kind) => {
        let result: LoadResult<unknown>;
        try {
          result = await storage.load(savedWindowKey(kind));
        } catch (error) {
          reportFailure("saved windows", error, "load");
          result = { kind: "error" };
        }
        this.keep(kind, result, now);
      }),
    );
  }

  /**
   * Loads the five saved windows at once when the store reads synchronously (the web's);
   * false, having read nothing, when it cannot.
   */
  loadNow(storage: PersistedStore, now: number = Date.now()): boolean {
    if (storage.loadNow === undefined) return false;
    for (const kind of FEED_KINDS) this.keep(kind, storage.loadNow(savedWindowKey(kind)), now);
    // A first visit: the News window the page read and drew before the app ran, if it has;
    // a read still on its way is left open until `closeEarlyRead`.
    if (earlyReadPending(this.holder) === null) this.adoptEarly(now);
    return true;
  }

  /** Stops waiting for that read: an answer after this is neither drawn nor taken. */
  closeEarlyRead(now: number = Date.now()): void {
    this.adoptEarly(now);
  }

  private adoptEarly(now: number): void {
    const early = takeEarlyWindow(this.holder, now);
    if (early !== null && early.items.length > 0 && !this.known.has("news")) this.known.set("news", checkedWindow("news", early));
  }

  /**
   * The tab's saved window, to seed its engine: the one loaded at start-up, or the newest one
   * saved since (a tab built again later starts from where it was). Null when there is none.
   */
  take(kind: FeedKind): SavedWindow | null {
    return this.known.get(kind) ?? null;
  }

  /** Holds the window a tab has just saved, for the next engine of that tab. */
  saved(kind: FeedKind, window: SavedWindow): void {
    this.known.set(kind, window);
  }

  private keep(kind: FeedKind, result: LoadResult<unknown>, now: number): void {
    const saved = readSavedWindow(result, now);
    if (saved === null) this.known.delete(kind);
    else this.known.set(kind, checkedWindow(kind, saved));
  }
}

/**
 * The part of an engine that saving reads. Films names its header entry `headerItem`; Deals
 * holds its deal there as a bare item, which is the first saved entry and is not saved again.
 */
export interface WatchedEngine {
  getState(): FeedState & { headerItem?: FeedEntry | FeedItem | false };
  subscribe(listener: () => void): () => void;
}

export interface WatchOptions {
  /** The app's moves to the background, each of which saves at once. */
  appState: Pick<AppStateMonitor, "subscribe">;
  timers?: Timers;
  now?: () => number;
}

/**
 * Saves the engine's shown window `SAVE_DELAY_MS` after each publication that changed it,
 * and at once when the app goes to the background. The ad is not saved. A window that is
 * empty because a cycle is still loading is not saved (it would wipe the stories that an
 * offline start shows); one that is empty because the feed is, is. Each save is also held in
 * `windows`. Returns the undo.
 */
export function watchAndSave(
  kind: FeedKind,
  engine: WatchedEngine,
  storage: PersistedStore,
  windows: SavedWindows,
  options: WatchOptions,
): () => void {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? Date.now;
  const appState = options.appState;

  // What is shown when watching starts was seeded or already saved: only a change is saved.
  let savedItems = engine.getState().items;
  let savedHeader = engine.getState().headerItem;
  let timer: unknown = null;
  let dirty = false;

  const save = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    const state = engine.getState();
    savedItems = state.items;
    savedHeader = state.headerItem;
    if (state.items.length === 0 && state.emptyLoaded !== true && state.configProblem !== true) return;
    const window: SavedWindow = { savedAt: now(), items: state.items };
    const header = state.headerItem;
    if (header === false) window.header = null;
    else if (header !== undefined && isEntry(header)) window.header = header;
    windows.saved(kind, window);
    const stored: StoredWindow = { version: SAVED_WINDOW_VERSION, ...window };
    // A window that cannot be written must not leave an older one to be shown as saved.
    void (storage.replace ?? storage.save).call(storage, savedWindowKey(kind), stored);
  };

  const stopEngine = engine.subscribe(() => {
    const state = engine.getState();
    if (state.items === savedItems && state.headerItem === savedHeader) return;
    dirty = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(save, SAVE_DELAY_MS);
  });
  const stopAppState = appState.subscribe((state) => {
    if (state === "background") save();
  });

  return () => {
    stopEngine();
    stopAppState();
    save();
  };
}
