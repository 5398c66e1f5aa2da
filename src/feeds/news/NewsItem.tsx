/*
 * Draws one News row and handles its press. The memoized row builds a stable press handler and
 * passes it, with the display props, to a view that knows nothing of what the press does. The
 * opened state is held by the owner of the list: a press reports the key through `onRowClicked`,
 * and the mark appears when `viewed` comes back as true.
 */
import { memo, useCallback } from "react";
import { Image, StyleSheet, Text, View, type PressableStateCallbackType } from "react-native";

import type { WebRouteNavigation } from "../../browsing/loadUrl";
import { densePicture } from "../../core/densePicture";
import { useLargeText, usePalette } from "../../core/theme";
import type { FeedItem } from "../../core/types";
import { pressItemRow, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { useTimeLabel } from "../rows/useTimeLabel";
import { WORD_BREAK } from "../rows/wordBreak";

/** The row markers come at 1x, 2x and 3x (`img/arrow@2x.png`, ...). */
const MARKER_SCALES = [1, 2, 3] as const;
const ARROW = require("../../../img/arrow.png");
/**
 * Takes the arrow's place once the row has been opened.
 */
const CHECK = require("../../../img/check.png");

export interface NewsItemProps {
  item: FeedItem;
  /**
   * Identifies the row to `onRowClicked` and forms its test id.
   */
  itemkey: string;
  navigation: WebRouteNavigation;
  /** The tab's `useWebView` setting. */
  useWebView: boolean | undefined;
  /**
   * `memo` compares this by identity, so the owner should pass the same function each time; a new
   * one per render would redraw all the rows.
   */
  onRowClicked: (key: string) => void;
  viewed: boolean;
  /**
   * Chooses the Android look; false gives the iOS look, including the larger title on tablets.
   */
  isAndroid: boolean;
  isTablet: boolean;
  services: RowServices;
}

/** A press of a News row: reported, the update check, the row marked opened, the story opened. */
export function pressNewsRow(props: Pick<NewsItemProps, "item" | "itemkey" | "navigation" | "useWebView" | "onRowClicked" | "services">): void {
  const { item, itemkey, navigation, useWebView, onRowClicked, services } = props;
  // `beforeOpen` marks the row before the story opens. The title goes in as stored, so the report
  // isn't affected by the trimming done for display.
  pressItemRow({ kind: "NewsItem", item, title: item.title, navigation, useWebView, beforeOpen: () => onRowClicked(itemkey) }, services);
}

function NewsItemRow(props: NewsItemProps) {
  const { item, itemkey, navigation, useWebView, onRowClicked, services } = props;
  // `viewed` is not an input, so marking a row opened keeps the same handler. A press of a row
  // already opened calls `onRowClicked` again, and the receiver has to accept the repeated key.
  const onPress = useCallback(
    () => pressNewsRow({ item, itemkey, navigation, useWebView, onRowClicked, services }),
    [services, item, itemkey, navigation, onRowClicked, useWebView],
  );
  return <NewsRowView item={item} itemkey={itemkey} viewed={props.viewed} isAndroid={props.isAndroid} isTablet={props.isTablet} onPress={onPress} />;
}

/**
 * Takes a plain `onPress` in place of the navigation and the services, so the same look can serve
 * a different press.
 */
export interface NewsRowViewProps extends Pick<NewsItemProps, "item" | "itemkey" | "viewed" | "isAndroid" | "isTablet"> {
  onPress: () => void;
}

/** How a News row looks, whatever its press does. */
export function NewsRowView({ item, itemkey, viewed, isAndroid, isTablet, onPress }: NewsRowViewProps) {
  // The label is kept while the row stays mounted and is worked out again when the post date
  // changes.
  const displayTime = useTimeLabel(item.unixPostDate);
  const palette = usePalette();
  const largeText = useLargeText();
  // Android shows the title with its stored spaces; elsewhere they are trimmed. The accessible
  // label uses the same text.
  const title = isAndroid ? item.title : item.title.trim();
  // A press outranks the opened ground, and the opened ground outranks the plain one, so a row
  // already opened still responds visibly to touch.
  const rowStyle = useCallback(
    ({ pressed }: PressableStateCallbackType) => [
      styles.row,
      { borderBottomWidth: StyleSheet.hairlineWidth * (isAndroid ? 2 : 1) },
      { borderBottomColor: palette.rule, backgroundColor: pressed ? palette.rowPressed : viewed ? palette.rowViewed : palette.row },
    ],
    [isAndroid, viewed, palette],
  );

  // Built once and placed in one of two spots below, under the title or in its own column, so both
  // layouts show the same text and colour.
  const time = (
    <Text style={[styles.time, { color: viewed ? palette.mutedWebViewed : palette.mutedWeb }]}>
      {`${displayTime} \u203A`}
    </Text>
  );

  // Empty parts drop out of the label before it is joined, so an unopened row reads "Title, 9:05
  // PM" with no trailing comma.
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
          source={densePicture(viewed ? CHECK : ARROW, MARKER_SCALES)}
          resizeMode="contain"
          style={[viewed ? styles.viewedMarker : undefined, palette.markerTint !== null && { tintColor: palette.markerTint }]}
          testID={viewed ? "marker-check" : "marker-arrow"}
        />
      </View>
      {/* With large text the time goes under the title, where it has the title's width. */}
      <View style={largeText ? styles.titleColumnLarge : styles.titleColumn}>
        <Text style={[styles.title, { color: palette.text, fontSize: !isAndroid && isTablet ? 19 : 16 }]}>
          {title}
          {WORD_BREAK}
        </Text>
        {largeText ? time : null}
      </View>
      {largeText ? null : <View style={styles.timeColumn}>{time}</View>}
    </RowPressable>
  );
}


/** One article of the News list; redrawn only when one of its inputs changes. */
export const NewsItem = memo(NewsItemRow);

/**
 * The shares are 1 for the marker, 6 for the title and 2 for the time. With large text the time
 * column is gone and the title takes 8, that is 6 + 2, so the marker keeps its width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 10,
    paddingLeft: 0,
  },
  marker: { flex: 1, alignItems: "center", justifyContent: "center", marginHorizontal: 15 },
  viewedMarker: { opacity: 0.6 },
  titleColumn: { flex: 6, justifyContent: "center" },
  titleColumnLarge: { flex: 8, justifyContent: "center" },
  title: { fontWeight: "bold" },
  timeColumn: { flex: 2, alignItems: "flex-end", justifyContent: "center" },
  time: { fontSize: 12 },
});
