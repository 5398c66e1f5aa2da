/*
 * Draws one row of the films list: a pressable that holds a thumbnail with the video icon over its
 * corner, and the title beside it or, with large text, under it. A press hands the item, the
 * navigation and the services to pressItemRow. Rows are parted in two ways: off Android by a
 * bottom border on the pressable itself, on Android by a separate strip below it. Both take the
 * screen's colour, and neither shows after the last row.
 */
import { StyleSheet, Text, View } from "react-native";

import type { WebRouteNavigation } from "../../browsing/linkPolicy";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import { useLargeText, usePalette } from "../../core/theme";
import type { FeedItem } from "../../core/types";
import { imageSource, pressItemRow, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";

// The video icon shared by the film rows and the featured header.
export const VIDEO_ICON = require("../../../img/vidico.png");

export interface FilmsItemProps {
  item: FeedItem;
  navigation: WebRouteNavigation;
  useWebView: boolean | undefined;
  /**
   * Follows the full list, hidden entries included: with a, c, b listed and b drawn as the header,
   * c still gets false and keeps its separator.
   */
  last: boolean;
  device: Pick<DeviceInfo, "platform" | "isTablet">;
  services: RowServices;
}

/** One film row: thumbnail with the video icon, and the trimmed title. */
export function FilmsItem({ item, navigation, useWebView, last, device, services }: FilmsItemProps) {
  const isAndroid = device.platform === "android";
  // Trimmed for the label and the drawn text only; the press passes item.title on as it came.
  const title = textOf(item.title).trim();
  const palette = usePalette();
  // With large text the title goes under the thumbnail, where it has the row's width.
  const largeText = useLargeText();
  const row = (
    <RowPressable
      testID="films-row"
      role="button"
      href={item.url}
      label={title}
      onPress={() => pressItemRow({ kind: "FilmsItem", item, title: item.title, navigation, useWebView }, services)}
      style={({ pressed }) => [
        largeText ? styles.rowLarge : styles.row,
        { backgroundColor: pressed ? palette.rowPressed : palette.row },
        !isAndroid && !last && [styles.iosBorder, { borderBottomColor: palette.screen }],
      ]}
    >
      {({ pressed }) => (
        <>
          <View style={[styles.thumbBox, { backgroundColor: palette.filmThumb }]}>
            <Image
              source={imageSource(item.image)}
              contentFit="cover"
              style={[styles.thumb, { opacity: pressed ? 0.75 : 1 }]}
            />
            <Image source={VIDEO_ICON} contentFit="contain" style={styles.icon} />
          </View>
          <View style={largeText ? styles.titleBoxLarge : styles.titleBox}>
            <Text style={[styles.title, { color: palette.text, fontSize: device.isTablet ? 19 : 16 }]}>{title}</Text>
          </View>
        </>
      )}
    </RowPressable>
  );
  // The border is already part of the row, so no wrapper is needed here. On Android the strip is
  // rendered for the last row too, with height 0 instead of 5.
  if (!isAndroid) return row;
  return (
    <View>
      {row}
      <View testID="films-separator" style={[styles.separator, { height: last ? 0 : 5, backgroundColor: palette.screen }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingRight: 10 },
  rowLarge: { flexDirection: "column", paddingRight: 10 },
  iosBorder: { borderBottomWidth: 4 },
  thumbBox: { marginRight: 10, width: 120, height: 75 },
  thumb: { width: 120, height: 75 },
  icon: { position: "absolute", right: 0, bottom: 0, width: 33, height: 23, opacity: 0.75 },
  titleBox: { flex: 1, justifyContent: "center", paddingVertical: 5 },
  titleBoxLarge: { paddingVertical: 5, paddingLeft: 10 },
  title: { fontWeight: "bold" },
  separator: { width: "100%" },
});
