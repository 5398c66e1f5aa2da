// The five engine instances over the real firebase client, and the database's own view of
// each window to compare them with.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectDatabaseEmulator, limitToFirst, onValue, orderByChild, query, ref, type Database } from "firebase/database";

import { ADMIN_CREDENTIAL } from "../../dev/database.mjs";

import { createRealtimeDb, databaseFor } from "../../src/feeds/connection/db";
import { DealsFeed } from "../../src/feeds/deals/DealsFeed";
import type { FeedEngine, FeedEngineOptions, FeedState } from "../../src/feeds/engine/FeedEngine";
import { FilmsFeed } from "../../src/feeds/films/FilmsFeed";
import { InteractFeed } from "../../src/feeds/interact/InteractFeed";
import { NewsFeed } from "../../src/feeds/news/NewsFeed";
import { PodcastsFeed } from "../../src/feeds/podcasts/PodcastsFeed";
import { countingListeners } from "../../src/feeds/testing/countingDb";
import { type FeedKind, tableByKind } from "../../src/feeds/tabList";
import { FakeAnalytics, FakeRawStore } from "../../src/platform/__mocks__/fakes";
import { createPersistedStore } from "../../src/platform/persistedStore";

export const FEEDS: readonly FeedKind[] = ["news", "films", "podcasts", "deals", "interact"];

export const NODES: Readonly<Record<FeedKind, { config: string; items: string }>> = tableByKind((tab) => ({ config: tab.configNode, items: tab.itemsNode }));

type AnyScreen = FeedEngine<FeedState>;
const SCREENS: Partial<Record<FeedKind, new (options: FeedEngineOptions) => AnyScreen>> = {
  news: NewsFeed as unknown as new (options: FeedEngineOptions) => AnyScreen,
  films: FilmsFeed as unknown as new (options: FeedEngineOptions) => AnyScreen,
  podcasts: PodcastsFeed,
  deals: DealsFeed as unknown as new (options: FeedEngineOptions) => AnyScreen,
  interact: InteractFeed as unknown as new (options: FeedEngineOptions) => AnyScreen,
};

let appSeq = 0;

export function openApp(databaseURL: string, role: string): { app: FirebaseApp; db: Database } {
  const app = initializeApp({ databaseURL, apiKey: "local", projectId: "local" }, `${role}-${process.pid}-${++appSeq}`);
  return { app, db: databaseFor(app) };
}

/**
 * The publisher's connection: it presents the local database's admin credential, so its
 * reads and writes pass the shipped rules that every reader's connection is held to.
 */
export function openPublisherApp(databaseURL: string): { app: FirebaseApp; db: Database } {
  const opened = openApp(databaseURL, "publisher");
  const { hostname, port } = new URL(databaseURL);
  connectDatabaseEmulator(opened.db, hostname, Number(port), { mockUserToken: ADMIN_CREDENTIAL });
  return opened;
}

export async function closeApp(app: FirebaseApp): Promise<void> {
  await deleteApp(app);
}

export interface OpenFeed {
  kind: FeedKind;
  screen: AnyScreen;
  analytics: FakeAnalytics;
  /** Keys of the published list, in order. */
  keys(): string[];
  /** Every published list that held a key twice. */
  duplicates: string[][];
  /** Listeners the engine holds open on the database. */
  listening(): number;
}

/** Starts the engine instance of `kind` on `app`'s connection. */
export function openFeed(app: FirebaseApp, kind: FeedKind): OpenFeed {
  const analytics = new FakeAnalytics();
  const { db, listening } = countingListeners(createRealtimeDb(app));
  const Screen = SCREENS[kind];
  if (Screen === undefined) throw new Error(`no engine for ${kind} in the fault suite`);
  const screen = new Screen({
    db,
    analytics,
    syncUpdate: () => undefined,
    storage: createPersistedStore(new FakeRawStore()),
  });
  const duplicates: string[][] = [];
  let last = screen.getState().items;
  screen.subscribe(() => {
    const items = screen.getState().items;
    if (items === last) return;
    last = items;
    const keys = items.map((e) => e.key);
    if (new Set(keys).size !== keys.length) duplicates.push(keys);
  });
  screen.start();
  return { kind, screen, analytics, duplicates, listening, keys: () => screen.getState().items.map((e) => e.key) };
}

/** The window as the database serves it: the first `limit` children by `unixPostDate`, keyed. */
export function readWindow(db: Database, itemsNode: string, limit: number): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const window = query(ref(db, itemsNode), orderByChild("unixPostDate"), limitToFirst(limit));
    onValue(
      window,
      (snapshot) => {
        const found: Record<string, unknown> = {};
        snapshot.forEach((child) => {
          if (child.key !== null) found[child.key] = child.val();
        });
        resolve(found);
      },
      { onlyOnce: true },
    );
  });
}

/** A complete item, listable in every feed. */
export function goodItem(key: string, unixPostDate: number): Record<string, unknown> {
  return {
    title: `Story ${key}`,
    url: `https://publisher.test/${key}`,
    unixPostDate,
    image: `https://img.publisher.test/${key}.png`,
    category: "Talk",
  };
}
