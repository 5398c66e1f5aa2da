// Phones: a light first frame of the News tab, drawn before the navigation kit and the rest of
// the app are even loaded. It has the first screen's look (the header and its title, the
// search strip, the News rows as the app draws them, the tab bar), built from React Native's
// own views and the app's row, theme and layout values, and shows the News window that the
// early listens bring (`feeds/connection/earlyNews.ts`). The app is loaded and mounted under
// it once those rows are drawn (or after a short wait, or at once when the start has an
// address to open), and the frame goes in the commit after the app's own News list has drawn
// its rows or the app shows another tab (`feeds/news/earlyHandOver.ts`); a deadline takes it away if
// neither comes. So the splash, which the app's root hides, reveals the frame or the app's
// rows, never an empty screen.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import {
  ActivityIndicator,
  Image,
  Linking,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from "react-native";

import { reportFailure } from "../core/failures";
import { usePalette, type Palette } from "../core/theme";
import { earlyNewsWindow, type EarlyNewsRows, type EarlyNewsWindow } from "../feeds/connection/earlyNews";
import { NewsRowView } from "../feeds/news/NewsItem";
import { earlyHandOver, type EarlyHandOver } from "../feeds/news/earlyHandOver";
import { searchStripStyles } from "../feeds/news/searchStripStyles";
import { initialSafeAreaMetrics } from "./safeAreaMetrics";
import { FIRST_ROUTE_NAMES } from "./linking";
import { TAB_NAMES, tabTable } from "./tabs";

/**
 * The turns the database client takes from its first listen to making its socket (its connect
 * timer, its wait for sign-in and app-check tokens, then the transport's open), all of them
 * timers of no delay: the frame is drawn after them, while the handshake is on its way.
 */
const SOCKET_TURNS = 3;
/** How long the frame waits for the early rows before the app is loaded anyway. */
export const EARLY_ROWS_WAIT_MS = 300;
/** How long after the app is mounted the frame stays at most, when the app draws no News rows. */
export const HAND_OVER_DEADLINE_MS = 2000;

const TAB_ICONS: Readonly<Record<string, ImageSourcePropType>> = tabTable((tab) => tab.icon);
// The navigation kit's own measures on a phone in portrait: the native header's height and its
// title, the bottom bar's height and its labels under the icons.
const HEADER_HEIGHT = Platform.OS === "ios" ? (Platform.isPad ? 50 : 44) : 64;
const TAB_BAR_HEIGHT = 49;
// The search strip's height (a 40 px box, 5 px around it, its rule) and the least a News row
// can be (one line of its 16 px title, 10 px above and below): the frame, which does not
// scroll, draws only the rows that can be in view.
const SEARCH_STRIP_HEIGHT = 51;
const LEAST_ROW_HEIGHT = 40;

/** How many rows can be in view under the header and the search strip, above the tab bar. */
export function rowsInView(windowHeight: number, insetsHeight: number): number {
  const room = windowHeight - insetsHeight - HEADER_HEIGHT - TAB_BAR_HEIGHT - SEARCH_STRIP_HEIGHT;
  return Math.max(1, Math.ceil(room / LEAST_ROW_HEIGHT));
}

export interface EarlyFrameDeps {
  rows: EarlyNewsWindow;
  handOver: EarlyHandOver;
  /** The address the app was opened with, if any (React Native's Linking). */
  initialUrl: () => Promise<string | null>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const hostDeps: EarlyFrameDeps = {
  rows: earlyNewsWindow,
  handOver: earlyHandOver,
  // A throw or a missing native answer is a start without an address.
  initialUrl: () => Promise.resolve().then(() => Linking.getInitialURL()),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The frame's look, without its hand-over: the News tab's first screen over `rows`. */
export function EarlyFrameView({ rows, handOver }: { rows: EarlyNewsRows; handOver: EarlyHandOver }) {
  const palette = usePalette();
  const { width, height } = useWindowDimensions();
  const insets = initialSafeAreaMetrics()?.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const isAndroid = Platform.OS === "android";
  const isTablet = Math.min(width, height) >= 600;
  return (
    <View
      style={[styles.fill, { backgroundColor: palette.chrome, paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="early-frame"
    >
      <StatusBar backgroundColor={palette.chrome} barStyle="light-content" />
      <View style={[styles.header, { backgroundColor: palette.chrome, borderBottomColor: palette.chromeBorder }]}>
        <Text role="heading" numberOfLines={1} style={[styles.title, { color: palette.chromeText }]}>
          {FIRST_ROUTE_NAMES.NEWS}
        </Text>
      </View>
      <View style={[styles.list, { backgroundColor: palette.screen }]}>
        {/* As the News list draws it: the search strip, then the rows or the spinner under it. */}
        <SearchStrip palette={palette} />
        {rows.entries.slice(0, rowsInView(height, insets.top + insets.bottom)).map((entry) => (
          <NewsRowView
            key={entry.key}
            item={entry.item}
            itemkey={entry.key}
            viewed={false}
            isAndroid={isAndroid}
            isTablet={isTablet}
            onPress={() => handOver.pressRow(entry.key)}
          />
        ))}
        {rows.entries.length === 0 ? (
          <ActivityIndicator size="large" color={palette.spinner} style={styles.spinner} accessibilityLabel="Loading" testID="feed-spinner" />
        ) : null}
      </View>
      <View role="navigation" aria-label="Tabs" style={[styles.tabBar, { backgroundColor: palette.chrome }]}>
        {TAB_NAMES.map((name) => {
          const color = name === "NEWS" ? palette.tabActive : palette.tabInactive;
          return (
            <Pressable
              key={name}
              role="tab"
              aria-selected={name === "NEWS"}
              accessibilityLabel={name}
              style={styles.tab}
              onPress={() => handOver.pressTab(name)}
              testID={`tab-${name}`}
            >
              <Image source={TAB_ICONS[name]} style={{ tintColor: color }} />
              <Text style={[styles.tabLabel, { color }]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The search strip above the rows as the News list draws it; the box takes text once the app is in. */
function SearchStrip({ palette }: { palette: Palette }) {
  return (
    <View style={[searchStripStyles.strip, { backgroundColor: palette.searchStrip, borderBottomColor: palette.searchStripRule }]}>
      <View style={[searchStripStyles.box, styles.box, { backgroundColor: palette.searchBox, borderColor: palette.searchBoxBorder }]}>
        <Text style={[styles.hint, { color: palette.searchHint }]}>Type to search:</Text>
      </View>
    </View>
  );
}

/**
 * The root with the light frame: draws the frame once the database client has made its socket
 * (nothing before, under the splash), loads and mounts the app made by
 * `makeApp` under it when the early rows are drawn (or after `EARLY_ROWS_WAIT_MS`, or at once
 * for a start with an address or without an early ask), and drops the frame when the app has
 * taken over (or `HAND_OVER_DEADLINE_MS` after it was mounted).
 */
export function withEarlyFrame<P extends object>(makeApp: () => ComponentType<P>, deps: EarlyFrameDeps = hostDeps): ComponentType<P> {
  let App: ComponentType<P> | null = null;
  const loadApp = (): ComponentType<P> => (App ??= makeApp());

  function EarlyFrameRoot(props: P) {
    const rows = useSyncExternalStore(deps.rows.subscribe, deps.rows.get);
    const handedOver = useSyncExternalStore(deps.handOver.subscribe, deps.handOver.done) !== null;
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(null);
    // The first render draws nothing (the splash is still up): the database client opens its
    // socket in the turn it has already asked for, and the frame is built while the handshake
    // is on its way rather than before the socket is even made.
    const [framed, setFramed] = useState(false);
    useEffect(() => {
      let turns = SOCKET_TURNS;
      let timer: unknown;
      const next = () => {
        turns -= 1;
        if (turns > 0) timer = deps.setTimeout(next, 0);
        else setFramed(true);
      };
      timer = deps.setTimeout(next, 0);
      return () => deps.clearTimeout(timer);
    }, []);
    const drawn = rows.entries.length > 0;
    const load = () => {
      const app = loadApp();
      setLoaded(() => app);
    };

    // The app comes once the frame shows the rows (this effect runs after that commit), or
    // after a short wait for them; at once when there is nothing to wait for.
    useEffect(() => {
      if (Loaded !== null || !framed) return;
      // After this commit has gone to the native side, and the socket's waiting messages.
      const timer = deps.setTimeout(load, drawn || !rows.asked || rows.refused ? 0 : EARLY_ROWS_WAIT_MS);
      return () => deps.clearTimeout(timer);
    }, [Loaded, framed, drawn, rows.asked, rows.refused]);

    // A start with an address (a deep link) may open another tab: no wait for the rows.
    useEffect(() => {
      let live = true;
      deps.initialUrl().then(
        (url) => {
          if (live && typeof url === "string" && url !== "") load();
        },
        (error: unknown) => reportFailure("root", error),
      );
      return () => {
        live = false;
      };
    }, []);

    useEffect(() => {
      if (Loaded === null || handedOver) return;
      const timer = deps.setTimeout(() => deps.handOver.handOver("deadline"), HAND_OVER_DEADLINE_MS);
      return () => deps.clearTimeout(timer);
    }, [Loaded, handedOver]);

    return (
      <View style={styles.fill}>
        {Loaded !== null ? <Loaded {...props} /> : null}
        {handedOver || !framed ? null : (
          <View style={StyleSheet.absoluteFill}>
            <EarlyFrameView rows={rows} handOver={deps.handOver} />
          </View>
        )}
      </View>
    );
  }
  return EarlyFrameRoot;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flex: 1, overflow: "hidden" },
  header: {
    height: HEADER_HEIGHT,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
  },
  title: Platform.OS === "ios" ? { fontSize: 17, fontWeight: "600" } : { fontSize: 20, fontWeight: "500" },
  spinner: { margin: 20 },
  // The box's own padding, the search icon and the input's margin, at the input's height.
  box: { paddingLeft: 40, minHeight: 40 },
  hint: { fontSize: 17 },
  tabBar: { flexDirection: "row", height: TAB_BAR_HEIGHT },
  tab: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 5 },
  tabLabel: { fontSize: 10, backgroundColor: "transparent" },
});
