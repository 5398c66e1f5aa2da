import { Image, StyleSheet, Text, View } from "react-native";

import { openExternalLink } from "../../browsing/linkPolicy";
import { densePicture } from "../../core/densePicture";
import { usePalette } from "../../core/theme";
import type { FeedItem, UpdateRecord } from "../../core/types";
import type { DeviceInfo } from "../../platform/types";
import { textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { UPDATE_ENTRY_KEY } from "./InteractFeed";
import { launchStore, storeLinkFor } from "./storeLinks";

/** The marker comes at 1x, 2x and 3x (`img/arrow@2x.png`, ...). */
const MARKER_SCALES = [1, 2, 3] as const;
const arrow = require("../../../img/arrow.png");

/**
 * `itemkey` is more than a list key: together with the platform it decides whether the item's
 * store links count.
 */
export interface InteractItemProps {
  item: FeedItem | UpdateRecord;
  itemkey: string;
  last: boolean;
  device: Pick<DeviceInfo, "platform" | "isTablet">;
  services: RowServices;
}

/**
 * Opens the update entry's store link for this platform when it has one; otherwise the row's
 * address outside the app's web screen. The press is reported with the address that opened.
 */
function pressInteractRow(item: FeedItem | UpdateRecord, itemkey: string, services: RowServices): void {
  // Has to run first: its answer, the opened address or null, is needed by the report and by the
  // fallback below.
  const storeUrl = launchStore(item, itemkey, services.link.device.platform, services.link);
  const url = textOf(item.url);
  services.analytics.logContentView(storeUrl ?? url, textOf(item.title), "InteractItem");
  services.syncUpdate(false);
  // Null is the one answer that leads to the browser, so a press never opens both the store and
  // the row's address.
  if (storeUrl === null) openExternalLink(url, services.link);
}

/** The phones' call to update at the end of the update entry's title. */
const UPDATE_CALL = /\s*tap to update\.?\s*$/i;
/** What a tap on the update entry does on the web, which has no store: it opens the entry's page. */
export const WEB_UPDATE_CALL = "Tap to read about it in a new tab.";

/** The title as shown: on the web the update entry says what a tap does there. */
function shownTitle(title: string, itemkey: string, platform: DeviceInfo["platform"]): string {
  if (platform !== "web" || itemkey !== UPDATE_ENTRY_KEY || !UPDATE_CALL.test(title)) return title;
  return `${title.replace(UPDATE_CALL, "")} ${WEB_UPDATE_CALL}`;
}

/** One Interact row: an arrow and the title; the update entry may send the user to the app store. */
export function InteractItem({ item, itemkey, last, device, services }: InteractItemProps) {
  const { platform } = device;
  const isAndroid = platform === "android";
  // The web draws the iOS look.
  const isIOSLook = !isAndroid;
  const title = shownTitle(textOf(item.title), itemkey, platform);
  const storeLink = storeLinkFor(item, itemkey, platform);
  const opensStore = storeLink !== null;
  const palette = usePalette();
  return (
    <RowPressable
      role={opensStore ? "button" : "link"}
      label={opensStore ? `${title}, opens the app store` : title}
      href={storeLink ?? item.url}
      onPress={() => pressInteractRow(item, itemkey, services)}
      style={({ pressed }) => [
        { backgroundColor: pressed ? palette.rowPressed : palette.row },
        isIOSLook && last && [styles.lastIOS, { borderBottomColor: palette.rule }],
      ]}
    >
      <View style={[styles.content, isAndroid && styles.contentAndroid]}>
        <View style={styles.arrowCell}>
          <Image source={densePicture(arrow, MARKER_SCALES)} resizeMode="contain" style={[styles.arrow, palette.markerTint !== null && { tintColor: palette.markerTint }]} />
        </View>
        <View style={styles.titleCell}>
          <Text
            style={[
              styles.title,
              { color: palette.text, fontSize: isIOSLook && device.isTablet ? 19 : 16 },
              isAndroid && styles.titleAndroid,
            ]}
          >
            {title}
          </Text>
        </View>
      </View>
    </RowPressable>
  );
}

/**
 * Holds what does not depend on the theme; colours are added from the palette while drawing. The
 * arrow and title cells share the width 1 to 8, after the arrow's margins and the right padding.
 */
const styles = StyleSheet.create({
  lastIOS: { borderBottomWidth: StyleSheet.hairlineWidth },
  content: { flexDirection: "row", paddingTop: 10, paddingBottom: 10, paddingRight: 10 },
  contentAndroid: { marginTop: 1.22, marginBottom: 1.22 },
  arrowCell: {
    flex: 1,
    marginLeft: 15,
    marginRight: 15,
    alignItems: "center",
    justifyContent: "center",
  },
  arrow: { width: "100%", height: 20 },
  titleCell: { flex: 8, justifyContent: "center" },
  title: { fontWeight: "bold" },
  titleAndroid: { marginBottom: StyleSheet.hairlineWidth },
});
