import { StyleSheet, Text, View } from "react-native";

import type { WebRouteNavigation } from "../../browsing/linkPolicy";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import type { FeedItem } from "../../core/types";
import { imageSource, pressItemRow, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";

// The video icon shared by the film rows and the featured header.
export const VIDEO_ICON = require("../../../img/vidico.png");

export interface FilmsItemProps {
  item: FeedItem;
  navigation: WebRouteNavigation;
  useWebView: boolean | undefined;
  last: boolean;
  device: Pick<DeviceInfo, "platform" | "isTablet">;
  services: RowServices;
}

/** One film row: thumbnail with the video icon, and the trimmed title. */
export function FilmsItem({ item, navigation, useWebView, last, device, services }: FilmsItemProps) {
  const isAndroid = device.platform === "android";
  const title = textOf(item.title).trim();
  const row = (
    <RowPressable
      testID="films-row"
      role="button"
      href={item.url}
      label={title}
      onPress={() => pressItemRow({ kind: "FilmsItem", item, title: item.title, navigation, useWebView }, services)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? "rgb(200,200,200)" : "white" },
        !isAndroid && !last && styles.iosBorder,
      ]}
    >
      {({ pressed }) => (
        <>
          <View style={styles.thumbBox}>
            <Image
              source={imageSource(item.image)}
              contentFit="cover"
              style={[styles.thumb, { opacity: pressed ? 0.75 : 1 }]}
            />
            <Image source={VIDEO_ICON} contentFit="contain" style={styles.icon} />
          </View>
          <View style={styles.titleBox}>
            <Text style={[styles.title, { fontSize: device.isTablet ? 19 : 16 }]}>{title}</Text>
          </View>
        </>
      )}
    </RowPressable>
  );
  if (!isAndroid) return row;
  return (
    <View>
      {row}
      <View testID="films-separator" style={[styles.separator, { height: last ? 0 : 5 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingRight: 10 },
  iosBorder: { borderBottomWidth: 4, borderBottomColor: "rgb(220,220,220)" },
  thumbBox: { backgroundColor: "black", marginRight: 10, width: 120, height: 75 },
  thumb: { width: 120, height: 75 },
  icon: { position: "absolute", right: 0, bottom: 0, width: 33, height: 23, opacity: 0.75 },
  titleBox: { flex: 1, justifyContent: "center", paddingVertical: 5 },
  title: { color: "black", fontWeight: "bold" },
  separator: { width: "100%", backgroundColor: "rgb(220,220,220)" },
});
