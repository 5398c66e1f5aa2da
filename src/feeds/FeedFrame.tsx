import { useCallback, useRef, type ReactElement, type ReactNode, type RefObject } from "react";
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
} from "react-native";
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { SafeAreaView } from "react-native-safe-area-context";

import { AdBanner } from "../ads/AdBanner";
import type { WebRouteNavigation } from "../browsing/loadUrl";
import type { BannerHandle, FeedEntry, FeedKind, FeedScreenHandle, FeedStateBase } from "../core/types";

/** What differs between the tabs' frames. */
export interface FrameValues {
  /** A list of rows, or (Deals) a scroll view holding one card. */
  content: "list" | "scroll";
  /**
   * Where the loading spinner goes: the list's footer; in place of the list while the
   * published list is empty (Interact); or over the whole content while the tab says it
   * is loading (Deals).
   */
  spinner: "footer" | "empty-list" | "content";
  /** Rows drawn at first; undefined leaves the list view's default. */
  initialNumToRender?: number;
  /** Column width on tablets; phones use the full width. */
  tabletColumnWidth: number;
  columnPaddingTop: number;
  background: string;
}

export const FRAME_VALUES: Record<FeedKind, FrameValues> = {
  news: { content: "list", spinner: "footer", initialNumToRender: 20, tabletColumnWidth: 500, columnPaddingTop: 0, background: "rgb(220,220,220)" },
  films: { content: "list", spinner: "footer", tabletColumnWidth: 500, columnPaddingTop: 0, background: "rgb(220,220,220)" },
  podcasts: { content: "list", spinner: "footer", tabletColumnWidth: 470, columnPaddingTop: 0, background: "rgb(236,240,245)" },
  deals: { content: "scroll", spinner: "content", tabletColumnWidth: 500, columnPaddingTop: 10, background: "rgb(220,220,220)" },
  interact: { content: "list", spinner: "empty-list", initialNumToRender: 20, tabletColumnWidth: 500, columnPaddingTop: 0, background: "rgb(220,220,220)" },
};

type ScrollOptions = { x?: number; y?: number; animated?: boolean };

/** What the tab bar's scroll-to-top facility can drive: a list or a scroll view. */
export type ScrollTarget =
  | { scrollToOffset(options: { offset: number; animated?: boolean }): void }
  | { scrollTo(options: ScrollOptions): void };

/** The scroll handle the tab bar hands to a feed screen; the frame attaches it to its content. */
export type ScrollHandle = RefObject<ScrollTarget | null>;

/** The stack handle a feed screen uses: its header, and route "Web" for its rows. */
export interface FeedNavigation extends WebRouteNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
}

/** What the tab bar hands the feed screen on the first route of each stack. */
export interface FeedRouteProps {
  navigation: FeedNavigation;
  scrollRef: ScrollHandle;
}

/** The footer spinner shows unless the end has been reached with rows in the working list. */
export function showsFooterSpinner(endReached: boolean, workingListLength: number): boolean {
  return !(endReached && workingListLength > 0);
}

export interface FeedFrameProps<S extends FeedStateBase> {
  tab: FeedKind;
  screen: FeedScreenHandle<S>;
  state: S;
  scrollRef: ScrollHandle;
  /** The tab's row factory (list tabs). */
  renderItem?: ListRenderItem<FeedEntry>;
  ListHeaderComponent?: ReactElement | null;
  /** Replaces the spinner footer (Interact's notification settings). */
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  /** The tab's own list settings (content spacing, inset behaviour). */
  listProps?: Omit<
    Partial<FlatListProps<FeedEntry>>,
    | "data"
    | "renderItem"
    | "extraData"
    | "onEndReached"
    | "onRefresh"
    | "refreshing"
    | "ListFooterComponent"
    | "onLayout"
    | "onContentSizeChange"
  >;
  /** Scroll content of the Deals tab. */
  children?: ReactNode;
  /** Deals: the tab waits for its deal; the spinner takes the whole content. */
  loading?: boolean;
}

function keyOf(entry: FeedEntry): string {
  return entry.key;
}

/** What a tab shows while its configuration cannot be used. */
export function NothingToShow() {
  return (
    <View style={styles.message} testID="feed-nothing-to-show">
      <Text style={styles.messageText}>Nothing to show here right now.</Text>
      <Text style={styles.messageHint}>Please check back later.</Text>
    </View>
  );
}

function Spinner() {
  return (
    <ActivityIndicator
      size="large"
      color="#999999"
      style={styles.spinner}
      accessibilityLabel="Loading"
      testID="feed-spinner"
    />
  );
}

/** The frame every feed tab draws in: a centred column with the content above the ad banner. */
export function FeedFrame<S extends FeedStateBase>(props: FeedFrameProps<S>) {
  const { tab, screen, state, scrollRef } = props;
  const values = FRAME_VALUES[tab];
  const { isAndroid, isTablet } = screen;

  const onBanner = useCallback((banner: BannerHandle | null) => screen.setBanner(banner), [screen]);
  const onEndReached = useCallback(() => screen.setEndReached(), [screen]);
  const onRefresh = useCallback(() => screen.refresh(), [screen]);

  // A list that fits in its view never scrolls, and the list view may then never report
  // its end: rows listed with nothing left below them count as the end reached.
  const lengths = useRef({ content: 0, visible: 0 });
  const endIfAllShown = useCallback(() => {
    const { content, visible } = lengths.current;
    if (visible > 0 && content > 0 && content <= visible && screen.getState().items.length > 0) screen.setEndReached();
  }, [screen]);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      lengths.current.visible = event.nativeEvent.layout.height;
      endIfAllShown();
    },
    [endIfAllShown],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      lengths.current.content = height;
      endIfAllShown();
    },
    [endIfAllShown],
  );
  const attachScroll = useCallback(
    (target: ScrollTarget | null) => {
      scrollRef.current = target;
    },
    [scrollRef],
  );

  let content: ReactNode;
  // A configuration that cannot be used would otherwise leave an endless spinner.
  const nothingToShow = <NothingToShow />;
  // A tab whose footer holds more than the spinner (Interact's preferences) keeps its list,
  // so the footer stays on screen while the list is empty or unusable.
  const keepsList = props.ListFooterComponent !== undefined && values.content === "list";
  if (state.configProblem === true && !keepsList) {
    content = nothingToShow;
  } else if (values.content === "scroll") {
    content = (
      <ScrollView ref={attachScroll} indicatorStyle="black" testID={`feed-content-${tab}`}>
        {props.loading ? <Spinner /> : props.children}
      </ScrollView>
    );
  } else if (values.spinner === "empty-list" && state.items.length === 0 && !keepsList) {
    content = <Spinner />;
  } else {
    const footer =
      props.ListFooterComponent !== undefined ? (
        props.ListFooterComponent
      ) : values.spinner === "footer" && showsFooterSpinner(state.endReached, screen.items.length) ? (
        <Spinner />
      ) : null;
    content = (
      <FlatList
        {...props.listProps}
        ref={attachScroll}
        testID={`feed-list-${tab}`}
        data={state.items}
        extraData={state}
        keyExtractor={keyOf}
        renderItem={props.renderItem}
        initialNumToRender={values.initialNumToRender}
        ListHeaderComponent={props.ListHeaderComponent}
        ListFooterComponent={footer}
        ListEmptyComponent={
          state.configProblem === true
            ? nothingToShow
            : values.spinner === "empty-list"
              ? (props.ListEmptyComponent ?? <Spinner />)
              : props.ListEmptyComponent
        }
        indicatorStyle="black"
        onEndReached={onEndReached}
        onLayout={onListLayout}
        onContentSizeChange={onContentSizeChange}
        // Android offers the pull gesture; its own indicator never stays on screen.
        {...(isAndroid ? { onRefresh, refreshing: false } : null)}
      />
    );
  }

  return (
    <SafeAreaView edges={["left", "right"]} style={[styles.screen, { backgroundColor: values.background }]}>
      <View
        style={[
          styles.column,
          isTablet ? { width: values.tabletColumnWidth } : styles.fullWidth,
          { paddingTop: values.columnPaddingTop },
        ]}
        testID="feed-column"
      >
        <View style={styles.content}>{content}</View>
        <AdBanner adUrl={state.adUrl} adHeight={state.adHeight} onBanner={onBanner} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center" },
  // The banner's close control is laid over the list, positioned against this column.
  column: { flex: 1, position: "relative" },
  fullWidth: { width: "100%" },
  content: { flex: 1 },
  spinner: { margin: 20 },
  message: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  messageText: { fontSize: 17, color: "rgb(60,60,60)", textAlign: "center" },
  messageHint: { fontSize: 14, color: "rgb(120,120,120)", marginTop: 8, textAlign: "center" },
});
