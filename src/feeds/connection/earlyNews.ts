// The News window asked for before the first render: the settings node, then the window it
// names, listened to for a while so that the database client holds both when the News feed
// asks for the same ones (the client shares one listen per query and answers a later
// listener from what it holds).
import type { FeedEntry, FeedItem } from "../../core/types";
import { FEED_FAMILY, windowLimit } from "../engine/family";
import { readFeedItem, readTabConfig } from "../engine/records";
import { compareRows } from "../engine/rowOrder";
import type { DbSnapshot, RealtimeDb, Unsubscribe } from "./db";

/** How long the early listeners are kept: the News feed has asked by then. */
export const EARLY_NEWS_HOLD_MS = 10_000;

export interface HoldTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const hostTimers: HoldTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What the early window has brought so far, for a view drawn before the app's own (phones'
 * first frame): `asked` once the listens are started, the rows newest first as they arrive
 * (only the records a News row can draw), `refused` when the database refused the window.
 */
export interface EarlyNewsRows {
  readonly asked: boolean;
  readonly refused: boolean;
  readonly entries: readonly FeedEntry<FeedItem>[];
}

const NOTHING_ASKED: EarlyNewsRows = { asked: false, refused: false, entries: [] };

/** The early window's rows as one value that a view can follow. */
export class EarlyNewsWindow {
  private value: EarlyNewsRows = NOTHING_ASKED;
  private readonly listeners = new Set<() => void>();

  get = (): EarlyNewsRows => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The listens have started: no rows yet. */
  asked(): void {
    this.set({ asked: true, refused: false, entries: [] });
  }

  /** One child of the window: drawn when it is a News row, kept in the feed's order. */
  add(snapshot: DbSnapshot): void {
    const item = readFeedItem(snapshot.val(), "news");
    if (item === null || snapshot.key === null) return;
    const key = snapshot.key;
    const entries = [...this.value.entries.filter((entry) => entry.key !== key), { key, item }].sort(compareRows);
    this.set({ ...this.value, entries });
  }

  /** A new window (its size changed): the rows come again. */
  clear(): void {
    if (this.value.entries.length > 0) this.set({ ...this.value, entries: [] });
  }

  refuse(): void {
    this.set({ ...this.value, refused: true, entries: [] });
  }

  private set(next: EarlyNewsRows): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The window of the one early ask of a run of the scripts. */
export const earlyNewsWindow = new EarlyNewsWindow();

/** Starts the News settings' and window's listens; answers how to drop them sooner. */
export function askNewsEarly(
  db: RealtimeDb,
  holdMs = EARLY_NEWS_HOLD_MS,
  timers: HoldTimers = hostTimers,
  rows: EarlyNewsWindow = earlyNewsWindow,
): Unsubscribe {
  const family = FEED_FAMILY.news;
  const items = db.ref(family.itemsNode);
  let window: { limit: number; stop: Unsubscribe } | null = null;
  const add = (snapshot: DbSnapshot) => rows.add(snapshot);
  const refused = () => {
    stopWindow();
    rows.refuse();
  };
  const stopWindow = () => {
    window?.stop();
    window = null;
    rows.clear();
  };
  rows.asked();
  const stopConfig = db.onValue(
    db.ref(family.configNode),
    (snapshot) => {
      const limit = windowLimit(family, readTabConfig(snapshot.val()));
      if (limit === window?.limit) return;
      stopWindow();
      if (limit !== null) window = { limit, stop: db.onChildAdded(db.windowQuery(items, limit), add, refused) };
    },
    // Refused: the feed meets the same refusal and shows it.
    refused,
  );
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    timers.clearTimeout(timer);
    stopConfig();
    // The rows drawn so far stay: the listens end, not the window.
    window?.stop();
    window = null;
  };
  const timer = timers.setTimeout(stop, holdMs);
  return stop;
}
