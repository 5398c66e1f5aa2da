// The News window asked for before the first render: the settings node, then the window it
// names, listened to for a while so that the database client holds both when the News feed
// asks for the same ones (the client shares one listen per query and answers a later
// listener from what it holds).
import { FEED_FAMILY, windowLimit } from "../engine/family";
import { readTabConfig } from "../engine/records";
import type { RealtimeDb, Unsubscribe } from "./db";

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

/** Starts the News settings' and window's listens; answers how to drop them sooner. */
export function askNewsEarly(db: RealtimeDb, holdMs = EARLY_NEWS_HOLD_MS, timers: HoldTimers = hostTimers): Unsubscribe {
  const family = FEED_FAMILY.news;
  const items = db.ref(family.itemsNode);
  let window: { limit: number; stop: Unsubscribe } | null = null;
  const ignore = () => undefined;
  const stopWindow = () => {
    window?.stop();
    window = null;
  };
  const stopConfig = db.onValue(
    db.ref(family.configNode),
    (snapshot) => {
      const limit = windowLimit(family, readTabConfig(snapshot.val()));
      if (limit === window?.limit) return;
      stopWindow();
      if (limit !== null) window = { limit, stop: db.onChildAdded(db.windowQuery(items, limit), ignore, stopWindow) };
    },
    // Refused: the feed meets the same refusal and shows it.
    stopWindow,
  );
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    timers.clearTimeout(timer);
    stopConfig();
    stopWindow();
  };
  const timer = timers.setTimeout(stop, holdMs);
  return stop;
}
