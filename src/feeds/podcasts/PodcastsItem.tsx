import { useMemo, useState } from "react";
import { processColor, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import type { WebRouteNavigation } from "../../browsing/linkPolicy";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import { lightPalette, useLargeText, usePalette } from "../../core/theme";
import type { FeedItem } from "../../core/types";
import { imageSource, pressItemRow, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { useTimeLabel } from "../rows/useTimeLabel";
import { WORD_BREAK } from "../rows/wordBreak";

const DEFAULT_CARD_COLOR = lightPalette.cardAccent;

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


/** One episode card: coloured category, wide picture, title and time of posting. */
export function PodcastsItem({ item, navigation, useWebView, last, device, services }: PodcastsItemProps) {
  // A publisher's edit of the colour or the post time shows on the card as it stands.
  const color = useMemo(() => cardColorOf(item.color), [item.color]);
  const displayTime = useTimeLabel(item.unixPostDate);
  const [imgWidth, setImgWidth] = useState(() => initialPodcastImageWidth(device));
  const title = textOf(item.title).trim();
  const category = textOf(item.category).trim().toUpperCase();
  const onLayout = (event: LayoutChangeEvent) => setImgWidth(event.nativeEvent.layout.width);
  const palette = usePalette();
  // The item's colour marks the card; on the dark palette the texts take the palette's own
  // colour, since a colour chosen for a white card need not read on a dark one.
  const accent = color === DEFAULT_CARD_COLOR && palette.dark ? palette.cardAccent : color;
  const textColor = palette.dark ? palette.text : color;
  // With large text the time goes under the title, where it has the card's width.
  const largeText = useLargeText();

  return (
    <View
      testID="podcast-card"
      style={[
        styles.card,
        { borderTopColor: accent, marginBottom: last ? 40 : 25 },
        device.platform === "android"
          ? styles.androidFrame
          : device.platform === "ios"
            ? [styles.iosFrame, { backgroundColor: palette.card, shadowColor: palette.cardShadow }]
            : { backgroundColor: palette.card, boxShadow: `2px 2px 3px ${palette.cardShadow}` },
      ]}
    >
      <RowPressable
        role="button"
        href={item.url}
        label={[category, title, displayTime].filter(Boolean).join(", ")}
        onPress={() => pressItemRow({ kind: "PodcastsItem", item, title: item.title, navigation, useWebView }, services)}
        onLayout={onLayout}
        style={({ pressed }) => ({ backgroundColor: pressed ? palette.cardPressed : palette.card })}
      >
        {({ pressed }) => (
          <>
            <Text style={[styles.heading, { color: textColor }]}>
              {category}
              {WORD_BREAK}
            </Text>
            <View testID="podcast-picture" style={{ backgroundColor: pressed ? palette.picturePressed : palette.card }}>
              <Image
                testID="podcast-image"
                source={imageSource(item.image)}
                contentFit="cover"
                style={{ width: imgWidth, height: imgWidth * 0.5, opacity: pressed ? 0.85 : 1 }}
              />
            </View>
            <View style={largeText ? undefined : styles.titleLine}>
              <Text style={[styles.heading, largeText ? undefined : styles.title, { color: textColor }]}>
                {title}
                {WORD_BREAK}
              </Text>
              <View style={largeText ? styles.timeBoxLarge : styles.timeBox}>
                <Text style={[styles.time, { color: palette.mutedWeb }]}>{displayTime}</Text>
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
    shadowRadius: 3,
    shadowOpacity: 1,
    shadowOffset: { width: 2, height: 2 },
  },
  // The browser draws the iOS card's shadow from one box-shadow (set with the palette's colour).
  heading: { fontWeight: "bold", fontSize: 21, paddingLeft: 20, paddingTop: 10, paddingBottom: 10, paddingRight: 10 },
  titleLine: { flexDirection: "row" },
  title: { flex: 3 },
  timeBox: { flex: 1, alignItems: "flex-end" },
  timeBoxLarge: { alignItems: "flex-start", paddingLeft: 10 },
  time: { fontSize: 14, paddingTop: 10, paddingBottom: 10, paddingRight: 10 },
});
