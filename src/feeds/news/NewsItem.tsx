import { memo, useCallback, useState } from "react";
import { Image, Platform, StyleSheet, Text, View, type PressableStateCallbackType } from "react-native";

import type { WebRouteNavigation } from "../../browsing/loadUrl";
import type { FeedItem } from "../../core/types";
import { pressItemRow, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { timeLabel } from "../rows/timeLabel";
import { WORD_BREAK } from "../rows/wordBreak";

const ARROW = require("../../../img/arrow.png");
const CHECK = require("../../../img/check.png");

export interface NewsItemProps {
  item: FeedItem;
  itemkey: string;
  navigation: WebRouteNavigation;
  /** The tab's `useWebView` setting. */
  useWebView: boolean | undefined;
  onRowClicked: (key: string) => void;
  viewed: boolean;
  isAndroid: boolean;
  isTablet: boolean;
  services: RowServices;
}

function NewsItemRow(props: NewsItemProps) {
  const { item, itemkey, navigation, useWebView, onRowClicked, viewed, isAndroid, isTablet, services } = props;
  // Computed once: a row built before midnight keeps its time of day until it is rebuilt.
  const [displayTime] = useState(() => timeLabel(item.unixPostDate));

  const onPress = useCallback(
    () =>
      pressItemRow(
        { kind: "NewsItem", item, title: item.title, navigation, useWebView, beforeOpen: () => onRowClicked(itemkey) },
        services,
      ),
    [services, item, itemkey, navigation, onRowClicked, useWebView],
  );

  const title = isAndroid ? item.title : item.title.trim();
  const rowStyle = useCallback(
    ({ pressed }: PressableStateCallbackType) => [
      styles.row,
      { borderBottomWidth: StyleSheet.hairlineWidth * (isAndroid ? 2 : 1) },
      { backgroundColor: pressed ? "rgb(200,200,200)" : viewed ? "rgb(230,230,230)" : "white" },
    ],
    [isAndroid, viewed],
  );

  return (
    <RowPressable
      onPress={onPress}
      style={rowStyle}
      role="link"
      href={item.url}
      label={[title, displayTime, viewed ? "Opened" : ""].filter(Boolean).join(", ")}
      testID={`news-row-${itemkey}`}
    >
      <View style={styles.marker}>
        <Image
          source={viewed ? CHECK : ARROW}
          resizeMode="contain"
          style={viewed ? styles.viewedMarker : undefined}
          testID={viewed ? "marker-check" : "marker-arrow"}
        />
      </View>
      <View style={styles.titleColumn}>
        <Text style={[styles.title, { fontSize: !isAndroid && isTablet ? 19 : 16 }]}>
          {title}
          {WORD_BREAK}
        </Text>
      </View>
      <View style={styles.timeColumn}>
        <Text style={[styles.time, WEB_TIME_COLOR && { color: viewed ? WEB_TIME_COLOR.viewed : WEB_TIME_COLOR.plain }]}>
          {`${displayTime} \u203A`}
        </Text>
      </View>
    </RowPressable>
  );
}

// On the web the time's grey is darkened just enough to read at 4.5:1 on the row's background
// (white, or the opened row's light grey).
const WEB_TIME_COLOR = Platform.OS === "web" ? { plain: "rgb(118,118,118)", viewed: "rgb(103,103,103)" } : null;

/** One article of the News list; redrawn only when one of its inputs changes. */
export const NewsItem = memo(NewsItemRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 10,
    paddingLeft: 0,
    borderBottomColor: "rgb(180,180,180)",
  },
  marker: { flex: 1, alignItems: "center", justifyContent: "center", marginHorizontal: 15 },
  viewedMarker: { opacity: 0.6 },
  titleColumn: { flex: 6, justifyContent: "center" },
  title: { fontWeight: "bold", color: "black" },
  timeColumn: { flex: 2, alignItems: "flex-end", justifyContent: "center" },
  time: { fontSize: 12, color: "grey" },
});
