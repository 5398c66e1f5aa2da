/*
 * Connects the news engine to the feed frame, with a search box above the rows. `useFeedEngine`
 * supplies the screen object and its state; the state's list of opened keys becomes a set that
 * tells each row whether it was viewed. Presses go back to the engine through `onRowClicked`,
 * which changes the state and so brings the new marks down again. Logging, update checks and link
 * opening are handed to rows and search box as small action objects.
 */
import { useCallback, useMemo, useState } from "react";
import type { ListRenderItem } from "react-native";

import { openExternalLink, openItemLink } from "../../browsing/linkPolicy";
import { analytics } from "../../bridges/NativeFuncs";
import { settings } from "../../core/settings";
import { syncUpdate } from "../../core/syncUpdate";
import { FeedFrame, type FeedRouteProps } from "../FeedFrame";
import type { FeedEntry, FeedItem } from "../../core/types";
import { useFeedEngine } from "../useFeedScreen";
import { NewsFeedScreen, type NewsState } from "./NewsFeedScreen";
import { NewsItem, type NewsRowActions } from "./NewsItem";
import { SearchHeader, type SearchActions } from "./SearchHeader";

// Read once, when the screen is built: rows only redraw when their own inputs change.
function rowActions(): NewsRowActions {
  return {
    // Wrapped in an arrow so that the function is called on `analytics` itself at the time of the
    // press, not copied off it when the object is built.
    logContentView: (url, title, kind) => analytics.logContentView(url, title, kind),
    syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
    openItemLink: (item, navigation, configUseWebView) => openItemLink(item, navigation, configUseWebView),
  };
}

function searchActions(): SearchActions {
  return {
    logSearch: (text) => analytics.logSearch(text),
    syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
    openExternalLink: (url) => openExternalLink(url),
  };
}

const LIST_PROPS = {
  contentContainerStyle: { paddingBottom: 35 },
  // iOS: the content is not shifted by automatic inset adjustment.
  automaticallyAdjustContentInsets: false,
  contentInsetAdjustmentBehavior: "never",
} as const;

/** The NEWS tab's feed: the News engine drawn in the frame, with the search box above the rows. */
export function NewsScreen({ navigation, scrollRef }: FeedRouteProps) {
  const { screen, state } = useFeedEngine<NewsState, NewsFeedScreen>(NewsFeedScreen, navigation);
  // The function is passed, not called: React runs it on the first render only. `actions` then
  // keeps one identity, so it never causes `renderItem` to be rebuilt.
  const [actions] = useState(rowActions);
  const [search] = useState(searchActions);
  // A set makes the lookup for each row cheap however long the record is. It is rebuilt only when
  // the array is replaced, so adding a key to the existing array in place would leave the marks
  // stale.
  const viewed = useMemo(() => new Set(state.viewedItems), [state.viewedItems]);
  const { useWebView } = state;
  // Taken off the screen object and called without it, so `onRowClicked` must not rely on the
  // caller's `this`.
  const { onRowClicked, isAndroid, isTablet } = screen;

  // A new `viewed` set gives a new `renderItem`, which lets the list pick up changed marks. Rows
  // receive a plain boolean rather than the set, so opening one story alters that prop for its own
  // row and not for its neighbours.
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item: entry }) => (
      <NewsItem
        item={entry.item as FeedItem}
        itemkey={entry.key}
        navigation={navigation}
        useWebView={useWebView}
        onRowClicked={onRowClicked}
        viewed={viewed.has(entry.key)}
        isAndroid={isAndroid}
        isTablet={isTablet}
        actions={actions}
      />
    ),
    [navigation, useWebView, onRowClicked, viewed, isAndroid, isTablet, actions],
  );

  return (
    <FeedFrame
      tab="news"
      screen={screen}
      state={state}
      scrollRef={scrollRef}
      renderItem={renderItem}
      ListHeaderComponent={<SearchHeader siteSearchUrl={settings.siteSearchUrl} isAndroid={isAndroid} actions={search} />}
      listProps={LIST_PROPS}
    />
  );
}
