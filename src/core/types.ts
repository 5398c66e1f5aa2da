// Records the feeds are built from, and the surface a feed screen offers to what
// draws it. The feed engine implements `FeedScreenHandle`; screens subscribe with
// `useSyncExternalStore(handle.subscribe, handle.getState)`.

/** The five feeds, one per tab. */
export type FeedKind = "news" | "films" | "podcasts" | "deals" | "interact";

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
  useWebView?: unknown;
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
  useWebView?: unknown;
  headerCutoffHrs?: number;
  headerCutoffMins?: number;
  disabled?: boolean;
  nodealmsg?: string;
  update?: UpdateRecord;
}

/** State fields every feed screen shares. */
export interface FeedStateBase {
  items: FeedEntry[];
  endReached: boolean;
  adHeight: number;
  adUrl: string | undefined;
  adLink: string | undefined;
  numberOfItems: number;
  rerender: boolean;
  useWebView?: unknown;
  /**
   * The configuration node is missing, or its window size is not a positive whole number:
   * no query runs and the screen draws "nothing to show" instead of a spinner.
   */
  configProblem?: boolean;
}

/** The banner operation the engine calls after each reset. */
export interface BannerHandle {
  reload(): void;
}

/** What a drawn feed screen may use of its engine instance. */
export interface FeedScreenHandle<S extends FeedStateBase = FeedStateBase> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  /** The working list (entries gathered but maybe not yet published). */
  readonly items: readonly FeedEntry[];
  readonly isAndroid: boolean;
  readonly isTablet: boolean;
  refresh(): void;
  /** The list view reported its end in this cycle. */
  setEndReached(): void;
  /** The frame hands over its banner (or null when it goes away). */
  setBanner(banner: BannerHandle | null): void;
  start(): void;
  close(): void;
}
