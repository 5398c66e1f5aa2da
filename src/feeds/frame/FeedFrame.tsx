import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
  type ViewToken,
} from "react-native";
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { SafeAreaView } from "react-native-safe-area-context";

import { FeedAdBanner } from "../../ads/FeedAdBanner";
import type { WebRouteNavigation } from "../../browsing/loadUrl";
import { usePalette } from "../../core/theme";
import type { BannerHandle, FeedEntry, FeedEngineHandle, FeedState } from "../../core/types";
import type { FeedKind } from "../tabList";
import type { DeviceInfo } from "../../platform/types";
import { FRAME_VALUES, frameFacts, frameView, hasBanner, type FramePlaceholder, type FrameValues } from "./frameView";
import { focusFeedContent } from "./focusFeed";
import { NewStoriesPill } from "./NewStoriesPill";
import { ReaderPlace } from "./readerPlace";
import { FeedOfflineStrip, FeedUnreachableNotice } from "./OfflineStrip";
import { useReleasePrepaint } from "../prepaint/release";
import { PullRefresh } from "./pullRefresh";
import { useWebPull } from "./webPull";

export { FRAME_VALUES };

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
/** What the header's refresh button presses: the stack fills nothing, the feed's engine fills it as it starts. */
export interface RefreshHandle {
  current: (() => void) | null;
}

export interface FeedRouteProps {
  navigation: FeedNavigation;
  scrollRef: ScrollHandle;
  /**
   * Given when the stack's first screen options already hold the refresh button: the feed
   * binds it to its engine here instead of putting a button into the header.
   */
  refreshHandle?: RefreshHandle;
}

/** Draws the row of `rows[index]`, or null for none; `rows` is the list as drawn. */
export type RenderRow = (entry: FeedEntry, index: number, rows: readonly FeedEntry[]) => ReactElement | null;

export interface FeedFrameProps<S extends FeedState> {
  tab: FeedKind;
  screen: FeedEngineHandle<S>;
  state: S;
  scrollRef: ScrollHandle;
  /** The device facts the tab's rows are drawn with (`useFeedTab`). */
  device: Pick<DeviceInfo, "platform" | "isTablet">;
  /** The tab's row factory (list tabs). */
  renderRow?: RenderRow;
  ListHeaderComponent?: ReactElement | null;
  /** Drawn under the rows, and under the placeholder while there are none (Interact's preferences). */
  ListFooterComponent?: ReactElement | null;
  /** The tab's own list settings (content spacing, inset behaviour). */
  listProps?: Omit<
    Partial<FlatListProps<FeedEntry>>,
    | "data"
    | "renderItem"
    | "extraData"
    | "onEndReached"
    | "onRefresh"
    | "refreshing"
    | "ListHeaderComponent"
    | "ListFooterComponent"
    | "ListEmptyComponent"
    | "onLayout"
    | "onContentSizeChange"
    | "onViewableItemsChanged"
    | "viewabilityConfig"
  >;
  /** The card of a scroll tab. */
  children?: ReactNode;
  /** A scroll tab that has nothing to draw yet; read at every state change, so pass a fixed function. */
  awaitsContent?: (state: S) => boolean;
  /** The tab's own wording for a feed that loaded empty. */
  emptyMessage?: ReactElement;
  /**
   * The list's header and row factory as they stand with `held` behind the pill, in place of
   * `ListHeaderComponent` and `renderRow`: a header drawn from an entry follows it in.
   */
  drawWithHeld?: (held: readonly FeedEntry[]) => { header: ReactElement | null; renderRow: RenderRow; hiddenKey: string | null };
  /** Called in the layout phase of a commit that draws more than the wait for the first rows: rows, or a message. */
  onContent?: () => void;
}

function keyOf(entry: FeedEntry): string {
  return entry.key;
}

const never = () => false;

/** What a tab shows while its configuration cannot be used. */
function NothingToShow() {
  const palette = usePalette();
  return (
    <View style={styles.message} testID="feed-nothing-to-show">
      <Text style={[styles.messageText, { color: palette.messageText }]}>Nothing to show here right now.</Text>
      <Text style={[styles.messageHint, { color: palette.messageHint }]}>Please check back later.</Text>
    </View>
  );
}

/** What a feed whose first burst brought nothing shows, until its first item. */
function NoStoriesYet() {
  const palette = usePalette();
  return (
    <View style={styles.message} testID="feed-empty">
      <Text style={[styles.messageText, { color: palette.messageText }]}>No stories yet</Text>
    </View>
  );
}

/** The spinner, and under it the word that the database cannot be reached while nothing is shown. */
function Spinner({ showsRows = false }: { showsRows?: boolean }) {
  const palette = usePalette();
  return (
    <>
      <ActivityIndicator
        size="large"
        color={palette.spinner}
        style={styles.spinner}
        accessibilityLabel="Loading"
        testID="feed-spinner"
      />
      <FeedUnreachableNotice showsRows={showsRows} />
    </>
  );
}

/**
 * Counts the faces that have a banner: each time the view drops its banner a new face
 * begins, whose banner is created anew. The engine loses the old banner as the state that
 * drops it is announced, before that change's completion, so a reset's reload never
 * reaches a banner that is about to unmount.
 */
function useBannerFace<S extends FeedState>(
  screen: FeedEngineHandle<S>,
  values: FrameValues,
  awaitsContent: (state: S) => boolean,
): number {
  const [face] = useState(() => ({ number: 0 }));
  useEffect(() => {
    const banners = () => {
      const state = screen.getState();
      // The first load's view has the banner as the list has: no need to tell them apart here.
      return hasBanner(frameView(frameFacts(values, state, screen.items.length, awaitsContent(state))));
    };
    let shown = banners();
    return screen.subscribe(() => {
      const now = banners();
      if (shown && !now) {
        face.number += 1;
        screen.setBanner(null);
      }
      shown = now;
    });
  }, [awaitsContent, face, screen, values]);
  return face.number;
}

/**
 * Whether the first load is drawn without the list view. Android keeps the list (and its pull
 * gesture) from the start; so does a list with a header: its controls (the search box) would
 * otherwise be built anew, losing what the reader typed, and what it shows (the featured film)
 * would vanish for the round trip of every refresh.
 */
function firstLoadOf<S extends FeedState>(screen: FeedEngineHandle<S>, isAndroid: boolean, hasHeader: boolean): boolean {
  return !isAndroid && !hasHeader && screen.initialDataLoaded === false;
}

/** Whether the list has a header area: given as it stands, or drawn with the rows held behind the pill. */
function hasListHeader<S extends FeedState>(props: FeedFrameProps<S>): boolean {
  return props.ListHeaderComponent != null || props.drawWithHeld !== undefined;
}

/**
 * Pull to refresh: the same refresh as the header's button, its indicator shown until the
 * cycle it started has its first load. The phones use the list's own refresh control; the web's
 * touch screens a pull gesture of the frame's (`useWebPull`).
 */
function usePullRefresh<S extends FeedState>(
  screen: FeedEngineHandle<S>,
  scrollRef: ScrollHandle,
  isWeb: boolean,
  awaitsCard: ((state: S) => boolean) | null,
) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pull] = useState(() => new PullRefresh<S>(screen, redraw, awaitsCard));
  useEffect(() => {
    const stop = screen.subscribe(() => pull.stateChanged());
    return () => {
      stop();
      pull.close();
    };
  }, [pull, screen]);
  const onRefresh = useCallback(() => pull.pull(), [pull]);
  const armed = useWebPull(() => scrollRef.current, onRefresh, isWeb);
  return { refreshing: pull.refreshing, onRefresh, armed };
}

function scrollToTop(target: ScrollTarget | null): void {
  if (target === null) return;
  if ("scrollToOffset" in target) target.scrollToOffset({ offset: 0, animated: false });
  else target.scrollTo({ y: 0, animated: false });
}

// A row counts as in view from its first visible pixels on.
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

/**
 * Keeps the reader's place: while the list is scrolled more than a row down, new rows above
 * the first row in view are held back behind a pill. Scrolling back to the top, or pressing
 * the pill, lets them in and scrolls to the top.
 */
function useReaderPlace(published: readonly FeedEntry[], scrollRef: ScrollHandle) {
  const [place] = useState(() => new ReaderPlace());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { shown, held } = place.placeFor(published);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<FeedEntry>[] }) => {
      let first: ViewToken<FeedEntry> | null = null;
      for (const token of viewableItems) {
        if (token.isViewable && token.index !== null && (first === null || token.index < (first.index as number))) first = token;
      }
      if (place.firstInView(first?.key ?? null, first?.index ?? 0)) {
        redraw();
        scrollToTop(scrollRef.current);
      }
    },
    [place, scrollRef],
  );
  const letIn = useCallback(() => {
    if (place.letIn()) redraw();
    scrollToTop(scrollRef.current);
  }, [place, scrollRef]);
  const hideRow = useCallback((key: string | null) => place.hideRow(key), [place]);
  return { shown, held, onViewableItemsChanged, letIn, hideRow };
}

/** The frame every feed tab draws in: a centred column with the content above the ad banner. */
export function FeedFrame<S extends FeedState>(props: FeedFrameProps<S>) {
  const { tab, screen, state, scrollRef, device } = props;
  const values = FRAME_VALUES[tab];
  const palette = usePalette();
  // The scroll indicator stands out against the ground: dark on the light palette.
  const indicatorStyle = palette.dark ? "white" : "black";
  const awaitsContent = props.awaitsContent ?? never;
  const isAndroid = device.platform === "android";
  const { isTablet } = device;
  const isWeb = device.platform === "web";
  const pull = usePullRefresh(screen, scrollRef, isWeb, values.content === "scroll" ? awaitsContent : null);
  // A refresh the reader pulled keeps the list, where its indicator shows.
  const firstLoad = firstLoadOf(screen, isAndroid, hasListHeader(props)) && !pull.refreshing;
  const view = frameView(frameFacts(values, state, screen.items.length, awaitsContent(state), firstLoad));
  const bannerFace = useBannerFace(screen, values, awaitsContent);
  // Rows published (gathered ones still to come draw nothing), or a message in their place.
  const showsContent = state.items.length > 0 || !(view.kind === "loading" || (view.kind === "list" && view.placeholder === null));
  const { onContent } = props;
  useLayoutEffect(() => {
    if (showsContent) onContent?.();
  }, [showsContent, onContent]);
  // The page's copy of the saved rows (web) goes in the commit that draws these, and the list
  // takes over where the reader had scrolled it.
  useReleasePrepaint((offset) => {
    const target = scrollRef.current;
    if (target !== null && "scrollToOffset" in target) target.scrollToOffset({ offset, animated: false });
  });

  const onBanner = useCallback((banner: BannerHandle | null) => screen.setBanner(banner), [screen]);
  const onEndReached = useCallback(() => screen.setEndReached(), [screen]);
  // The phones' lists offer the platform's refresh control; the web draws its own indicator.
  const refreshControl = isWeb ? null : { onRefresh: pull.onRefresh, refreshing: pull.refreshing };
  const pullIndicator =
    isWeb && (pull.armed || pull.refreshing) ? (
      <View style={styles.pullIndicator} pointerEvents="none" testID="feed-pull-indicator">
        <ActivityIndicator size="small" color={palette.spinner} accessibilityLabel={pull.refreshing ? "Refreshing" : "Release to refresh"} />
      </View>
    ) : null;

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

  const reader = useReaderPlace(state.items, scrollRef);
  const rows = reader.shown;
  const withHeld = props.drawWithHeld?.(reader.held);
  reader.hideRow(withHeld?.hiddenKey ?? null);
  const renderRow = withHeld?.renderRow ?? props.renderRow;
  const listHeader = withHeld === undefined ? props.ListHeaderComponent : withHeld.header;
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (renderRow ? renderRow(item, index, rows) : null),
    [renderRow, rows],
  );

  const placeholderOf = (placeholder: FramePlaceholder | null): ReactElement | null => {
    switch (placeholder) {
      case "spinner":
        return <Spinner />;
      case "nothing":
        return <NothingToShow />;
      case "message":
        return props.emptyMessage ?? <NoStoriesYet />;
      case null:
        return null;
    }
  };

  const scroll = (inner: ReactNode) => (
    <ScrollView
      ref={attachScroll}
      testID={`feed-content-${tab}`}
      refreshControl={refreshControl === null ? undefined : <RefreshControl {...refreshControl} />}
      indicatorStyle={indicatorStyle}
      style={styles.content}
      // Phones stretch the card to the visible height; tablets keep its natural height.
      contentContainerStyle={isTablet ? undefined : styles.stretch}
    >
      {inner}
    </ScrollView>
  );

  let content: ReactNode;
  switch (view.kind) {
    case "spinner":
      content = <Spinner />;
      break;
    case "nothing":
    case "message": {
      const message = placeholderOf(view.kind);
      content = values.content === "scroll" ? scroll(message) : message;
      break;
    }
    case "card":
      content = scroll(props.children);
      break;
    case "loading":
      content = (
        <View style={styles.content} testID={`feed-loading-${tab}`}>
          <Spinner />
          {props.ListFooterComponent ?? null}
        </View>
      );
      break;
    case "list": {
      const footer = props.ListFooterComponent ?? null;
      content = (
        <FlatList
          {...props.listProps}
          ref={attachScroll}
          testID={`feed-list-${tab}`}
          data={rows}
          extraData={state}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={values.initialNumToRender}
          ListHeaderComponent={listHeader}
          ListFooterComponent={
            <>
              {view.footerSpinner ? <Spinner showsRows={rows.length > 0} /> : null}
              {footer}
            </>
          }
          ListEmptyComponent={placeholderOf(view.placeholder)}
          indicatorStyle={indicatorStyle}
          // An empty list has no end to report: while the first burst is gathered, a report
          // would only take the footer's spinner away before the rows are there.
          onEndReached={rows.length > 0 ? onEndReached : undefined}
          onLayout={onListLayout}
          onContentSizeChange={onContentSizeChange}
          onViewableItemsChanged={reader.onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          {...refreshControl}
        />
      );
      break;
    }
  }

  return (
    <SafeAreaView edges={["left", "right"]} style={[styles.screen, { backgroundColor: palette[values.background] }]}>
      <View
        style={[
          styles.column,
          isTablet ? { width: values.tabletColumnWidth, paddingTop: values.tabletPaddingTop } : styles.fullWidth,
        ]}
        testID="feed-column"
      >
        <FeedOfflineStrip showsRows={rows.length > 0} />
        <View style={styles.content}>
          {content}
          {pullIndicator}
          {view.kind === "list" ? <NewStoriesPill count={reader.held.length} onPress={reader.letIn} /> : null}
        </View>
        {hasBanner(view) ? (
          <FeedAdBanner key={bannerFace} adUrl={state.adUrl} adHeight={state.adHeight} onBanner={onBanner} onClosed={focusFeedContent} />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center" },
  column: { flex: 1 },
  fullWidth: { width: "100%" },
  content: { flex: 1 },
  stretch: { flexGrow: 1 },
  spinner: { margin: 20 },
  pullIndicator: { position: "absolute", top: 12, left: 0, right: 0, alignItems: "center" },
  message: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  messageText: { fontSize: 17, textAlign: "center" },
  messageHint: { fontSize: 14, marginTop: 8, textAlign: "center" },
});
