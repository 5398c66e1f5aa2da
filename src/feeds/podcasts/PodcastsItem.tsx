import { useState } from "react";
import { Platform, processColor, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import type { WebRouteNavigation } from "../../browsing/linkPolicy";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import type { FeedItem } from "../../core/types";
import { imageSource, pressItemRow, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { timeLabel } from "../rows/timeLabel";
import { WORD_BREAK } from "../rows/wordBreak";

const DEFAULT_CARD_COLOR = "rgb(0,0,0)";

/** The card's accent: the item's colour when it is a colour text the platform can draw, else black. */
function cardColorOf(color: unknown): string {
  if (typeof color !== "string" || color.trim() === "") return DEFAULT_CARD_COLOR;
  return processColor(color) == null ? DEFAULT_CARD_COLOR : color;
}

/** The picture's width before the first layout: the column on tablets, the card's width on phones. */
function initialPodcastImageWidth(device: Pick<DeviceInfo, "isTablet" | "windowWidth">): number {
  return device.isTablet ? 440 : device.windowWidth - 30;
}

export interface PodcastsItemProps {
  item: FeedItem;
  navigation: WebRouteNavigation;
  useWebView: boolean | undefined;
  last: boolean;
  device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
  services: RowServices;
}

// On the web the time's grey is darkened just enough to read at 4.5:1 on the white card.
const WEB_TIME_COLOR = Platform.OS === "web" ? "rgb(118,118,118)" : null;

/** One episode card: coloured category, wide picture, title and time of posting. */
export function PodcastsItem({ item, navigation, useWebView, last, device, services }: PodcastsItemProps) {
  // Colour and label belong to the card as created; a redraw keeps them.
  const [color] = useState(() => cardColorOf(item.color));
  const [displayTime] = useState(() => timeLabel(item.unixPostDate));
  const [imgWidth, setImgWidth] = useState(() => initialPodcastImageWidth(device));
  const title = textOf(item.title).trim();
  const category = textOf(item.category).trim().toUpperCase();
  const onLayout = (event: LayoutChangeEvent) => setImgWidth(event.nativeEvent.layout.width);

  return (
    <View
      testID="podcast-card"
      style={[
        styles.card,
        { borderTopColor: color, marginBottom: last ? 40 : 25 },
        device.platform === "android" ? styles.androidFrame : device.platform === "ios" ? styles.iosFrame : styles.webFrame,
      ]}
    >
      <RowPressable
        role="button"
        href={item.url}
        label={[category, title, displayTime].filter(Boolean).join(", ")}
        onPress={() => pressItemRow({ kind: "PodcastsItem", item, title: item.title, navigation, useWebView }, services)}
        onLayout={onLayout}
        style={({ pressed }) => ({ backgroundColor: pressed ? "rgb(216,216,216)" : "white" })}
      >
        {({ pressed }) => (
          <>
            <Text style={[styles.heading, { color }]}>
              {category}
              {WORD_BREAK}
            </Text>
            <View testID="podcast-picture" style={{ backgroundColor: pressed ? "black" : "white" }}>
              <Image
                testID="podcast-image"
                source={imageSource(item.image)}
                contentFit="cover"
                style={{ width: imgWidth, height: imgWidth * 0.5, opacity: pressed ? 0.85 : 1 }}
              />
            </View>
            <View style={styles.titleLine}>
              <Text style={[styles.heading, styles.title, { color }]}>
                {title}
                {WORD_BREAK}
              </Text>
              <View style={styles.timeBox}>
                <Text style={[styles.time, WEB_TIME_COLOR && { color: WEB_TIME_COLOR }]}>{displayTime}</Text>
              </View>
            </View>
          </>
        )}
      </RowPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginLeft: 15, marginRight: 15, borderTopWidth: 7, borderRadius: 3 },
  androidFrame: { elevation: 5, overflow: "hidden" },
  iosFrame: {
    backgroundColor: "white",
    shadowColor: "rgb(100,100,100)",
    shadowRadius: 3,
    shadowOpacity: 1,
    shadowOffset: { width: 2, height: 2 },
  },
  // The browser draws the iOS card's shadow from one box-shadow.
  webFrame: { backgroundColor: "white", boxShadow: "2px 2px 3px rgb(100,100,100)" },
  heading: { fontWeight: "bold", fontSize: 21, paddingLeft: 20, paddingTop: 10, paddingBottom: 10, paddingRight: 10 },
  titleLine: { flexDirection: "row" },
  title: { flex: 3 },
  timeBox: { flex: 1, alignItems: "flex-end" },
  time: { color: "grey", fontSize: 14, paddingTop: 10, paddingBottom: 10, paddingRight: 10 },
});
