// Records the feeds are built from, and the surface a feed screen offers to what
// draws it. The feed engine implements `FeedEngineHandle`; screens read its store
// through `useEngineInstance`.
import type { Store } from "./store";

/** One child of an items node, as read defensively from the database. */
export interface FeedItem {
  title: string;
  url: string;
  /** Negated publication time in seconds; ascending order is newest first. */
  unixPostDate: number;
  image?: string;
  isHeader?: boolean;
  category?: string;
  color?: string;
  /** Read as a flag: set when the stored value counts as set (see `isFlagSet`). */
  useWebView?: boolean;
}

/** The `update` child of the Interact configuration: an announcement of a new app version. */
export interface UpdateRecord {
  show: boolean;
  title: string;
  url: string;
  appleUrl?: string;
  droidUrl?: string;
  /** When absent the entry stays first in the list. */
  unixPostDate?: number;
}

/** The element of every feed list: an item with its database key ("update" for the announcement). */
export interface FeedEntry<I = FeedItem | UpdateRecord> {
  item: I;
  key: string;
}

/** One configuration node; only the fields the app reads. */
export interface TabConfig {
  adHeightV4?: number;
  adUrl?: string;
  adLink?: string;
  numberOfItems?: number;
  useWebView?: boolean;
  headerCutoffHrs?: number;
  headerCutoffMins?: number;
  disabled?: boolean;
  nodealmsg?: string;
  update?: UpdateRecord;
}

/** The state every feed screen draws from; a tab's engine may add fields of its own. */
export interface FeedState {
  items: FeedEntry[];
  endReached: boolean;
  adHeight: number;
  adUrl: string | undefined;
  adLink: string | undefined;
  numberOfItems: number;
  useWebView?: boolean;
  /**
   * The configuration node is missing, or its window size is not a positive whole number:
   * no query runs and the screen draws "nothing to show" instead of a spinner.
   */
  configProblem: boolean;
  /** The first burst of the running cycle has completed with no items. */
  emptyLoaded: boolean;
}

/** The ad a banner shows: the description's address and the banner's height. */
export interface BannerAd {
  adUrl: string | undefined;
  adHeight: number;
}

/**
 * The banner operation the engine calls after each reset. The engine passes the ad of the
 * configuration it has just read: the banner's own props may still hold the previous one.
 */
export interface BannerHandle {
  reload(ad?: BannerAd): void;
}

/** What the app knows of its link to the database, shared by every feed. */
export interface ConnectionStatus {
  /** The client's own `.info/connected`, with "offline" held back about 2 s so a quick redial shows nothing. */
  online: boolean;
  /** Nothing has come from the database within 10 s of start-up; cleared as soon as data arrives. */
  unreachable: boolean;
}

export interface ConnectionSource {
  get(): ConnectionStatus;
  subscribe(listener: () => void): () => void;
  /** Dials the database again at once (the offline strip's "Retry now"). */
  retryNow?(): void;
}

/** A tab's shown window as saved at its last settled publication, to show at once at the next start. */
export interface SavedWindow {
  /** Unix milliseconds. */
  savedAt: number;
  items: FeedEntry[];
  /** Films only: the header entry drawn above the list. */
  header?: FeedEntry | null;
}

/** What a drawn feed screen may use of its engine instance. */
export interface FeedEngineHandle<S extends FeedState = FeedState> {
  /** The store the state lives in; a stand-in without one is read through `getState`/`subscribe`. */
  readonly store?: Store<S>;
  getState(): S;
  subscribe(listener: () => void): () => void;
  /** The working list (entries gathered but maybe not yet published). */
  readonly items: readonly FeedEntry[];
  /** The first burst has arrived; a stand-in without it counts as loaded. */
  readonly initialDataLoaded?: boolean;
  refresh(): void;
  /** The list view reported its end in this cycle. */
  setEndReached(): void;
  /** The frame hands over its banner (or null when it goes away). */
  setBanner(banner: BannerHandle | null): void;
  start(): void;
  close(): void;
}
