// What one tab is, as plain data. Each tab folder states its tab once (`<tab>/tab.ts`), the list
// in `tabList.ts` puts them in the bar's order, and every table of tabs (nodes, record options,
// frame values, addresses, titles, pictures, analytics names, the pre-bundle script's tabs) is
// read from that list. Nothing here draws, so the pre-bundle script bundles it too.
import type { ImageSourcePropType } from "react-native";

/** What differs between the tabs' frames. */
export interface FrameValues {
  /** A list of rows, or a scroll view holding the tab's one card. */
  content: "list" | "scroll";
  /**
   * Where the loading spinner goes: the list's footer; in place of the rows while the list
   * is empty; or alone in the column while the tab awaits its content (no banner then).
   */
  spinner: "footer" | "empty-list" | "alone";
  /**
   * The list's own header and footer (the search box, the preferences) stay on screen while
   * there is nothing to list; other tabs show their message alone.
   */
  keepsChrome: boolean;
  /** Rows drawn at first; undefined leaves the list view's default. */
  initialNumToRender?: number;
  /** Column width on tablets; phones use the full width. */
  tabletColumnWidth: number;
  /** Space above the column on tablets. */
  tabletPaddingTop: number;
  /** The palette's ground for the screen. */
  background: "screen" | "podcastsScreen";
}

/** Which optional fields of an items child the tab reads (see `readFeedItem`). */
export interface RecordOptions {
  /** `image`, the row's picture. */
  image: boolean;
  /** `useWebView`, the row's own link-opening choice. */
  useWebView: boolean;
  /** `category` (required: a child without one is not listed) and `color`. */
  category: boolean;
  /** `isHeader`: a child may be the tab's featured entry, drawn above the list. */
  featured: boolean;
}

export interface TabDefinition<Kind extends string = string, Label extends string = string> {
  /** The tab's one word in code: its saved window, its engine, its frame and its rows go by it. */
  kind: Kind;
  /** The bar's label, also the tab's route on the navigator. */
  label: Label;
  /** The configuration node (its fields: `TabConfig`). */
  configNode: string;
  /** The items node, read as a window ordered by `unixPostDate`. */
  itemsNode: string;
  /** The query limit: the configuration's `numberOfItems`, or a fixed number. */
  limit: "numberOfItems" | number;
  /** The name the tab reports to analytics, on focus (`logTabView`) and on refresh (`logRefresh`). */
  analyticsName: string;
  /** A refresh restarts the app when an update waits to be applied. */
  restartIfPending: boolean;
  frame: FrameValues;
  records: RecordOptions;
  /** Its path: the address bar on the web (`/<path>`), `breloapp://<path>` on phones; "" for the first tab. */
  path: string;
  /** The first route of its stack; the name is also the header title. */
  route: string;
  /** The document title on the web. */
  title: string;
  /** Its picture on the bar: `img/<picture>.png`. */
  picture: string;
  /** The same picture, as the bundler packs it. */
  icon: ImageSourcePropType;
  /** Its stack has route "Web", the in-app web screen, where the platform has one. */
  webRoute: boolean;
}
