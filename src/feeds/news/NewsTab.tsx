import { useCallback, useEffect, useMemo } from "react";

import type { WebRouteNavigation } from "../../browsing/loadUrl";
import { settings } from "../../core/settings";
import type { FeedItem } from "../../core/types";
import { FeedFrame, type FeedRouteProps, type RenderRow } from "../frame/FeedFrame";
import { useTapsBeforeStart } from "../prepaint/release";
import { useFeedTab, type FeedTab } from "../rows/feedTab";
import { textOf } from "../rows/rowServices";
import { NewsFeed, type NewsState } from "./NewsFeed";
import { earlyNewsWindow } from "../connection/earlyNews";
import { earlyHandOver, listMatchesFrame } from "./earlyHandOver";
import { isUpdateRecord } from "../engine/records";
import { NewsItem, pressNewsRow } from "./NewsItem";
import { SearchHeader } from "./SearchHeader";

const LIST_PROPS = {
  contentContainerStyle: { paddingBottom: 35 },
  // iOS: the content is not shifted by automatic inset adjustment.
  automaticallyAdjustContentInsets: false,
  contentInsetAdjustmentBehavior: "never",
} as const;

/** The News list draws what the phones' light first frame drew (or its own message): the frame goes. */
function handOverEarlyFrame(appFirstKey: string | undefined): void {
  if (listMatchesFrame(earlyNewsWindow.get().entries.map((entry) => entry.key), appFirstKey)) earlyHandOver.handOver("rows");
}

/** The NEWS tab: the News engine drawn in the frame, with the search box above the rows. */
export function NewsTab(props: FeedRouteProps) {
  const tab = useFeedTab<NewsState, NewsFeed>(NewsFeed, props);
  return <NewsView {...tab} navigation={props.navigation} />;
}

export interface NewsViewProps extends FeedTab<NewsState, NewsFeed> {
  navigation: WebRouteNavigation;
}

/** The News tab's view of its engine; tests hand it one of their own. */
export function NewsView({ screen, state, device, services, frame, navigation }: NewsViewProps) {
  const viewed = useMemo(() => new Set(state.viewedItems), [state.viewedItems]);
  const { useWebView } = state;
  const { onRowClicked } = screen;
  // The rows' device facts come from the tab, as every tab's rows do.
  const isAndroid = device.platform === "android";
  const { isTablet } = device;

  // Rows opened on the page's drawn copy before the app ran (web): reported and marked as a
  // press of the row would; the copy's link has opened the story already.
  useTapsBeforeStart((key) => {
    const entry = screen.getState().items.find((e) => e.key === key);
    if (entry === undefined) return;
    services.analytics.logContentView(entry.item.url, textOf(entry.item.title), "NewsItem");
    services.syncUpdate(false);
    onRowClicked(key);
  });

  // Phones: a row pressed on the light first frame opens as this list's row, once the list has it.
  const { items } = state;
  useEffect(() => {
    const key = earlyHandOver.takeRowPress((pressed) => items.some((entry) => entry.key === pressed));
    const entry = key === null ? undefined : items.find((e) => e.key === key);
    if (entry === undefined || isUpdateRecord(entry.item)) return;
    pressNewsRow({ item: entry.item, itemkey: entry.key, navigation, useWebView, onRowClicked, services });
  }, [items, navigation, useWebView, onRowClicked, services]);

  // Told again whenever the first row changes, so the frame goes once the rows are the same.
  const firstKey = items.find((entry) => !isUpdateRecord(entry.item))?.key;
  const onContent = useCallback(() => handOverEarlyFrame(firstKey), [firstKey]);

  const renderRow = useCallback<RenderRow>(
    (entry) => (
      <NewsItem
        item={entry.item as FeedItem}
        itemkey={entry.key}
        navigation={navigation}
        useWebView={useWebView}
        onRowClicked={onRowClicked}
        viewed={viewed.has(entry.key)}
        isAndroid={isAndroid}
        isTablet={isTablet}
        services={services}
      />
    ),
    [navigation, useWebView, onRowClicked, viewed, isAndroid, isTablet, services],
  );

  return (
    <FeedFrame
      {...frame}
      renderRow={renderRow}
      ListHeaderComponent={<SearchHeader siteSearchUrl={settings.siteSearchUrl} isAndroid={isAndroid} services={services} />}
      listProps={LIST_PROPS}
      onContent={onContent}
    />
  );
}
