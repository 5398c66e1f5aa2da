import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { openExternalLink } from "../../browsing/linkPolicy";
import type { DeviceInfo, PlatformName } from "../../platform/types";
import { textOf, type RowServices } from "../rowServices";
import type { FeedItem, UpdateRecord } from "../../core/types";
import { launchStore, storeLinkFor } from "./storeLinks";

const arrow = require("../../../img/arrow.png");

export const INTERACT_KIND = "InteractItem";

/** What a row needs from outside: analytics, the update check and the openers. */
export type InteractRowServices = RowServices;

export interface InteractItemProps {
  item: FeedItem | UpdateRecord;
  itemkey: string;
  last: boolean;
  device: Pick<DeviceInfo, "platform" | "isTablet">;
  services: InteractRowServices;
}


/** The press logic of one row, kept apart from drawing so each platform's order is plain to read. */
export class InteractItemActions {
  constructor(
    private readonly item: FeedItem | UpdateRecord,
    private readonly itemkey: string,
    private readonly platform: PlatformName,
    private readonly services: InteractRowServices,
  ) {}

  /** Android: opens the update entry's Play store link; answers whether one was opened. */
  launchGoogleStore(): boolean {
    return launchStore(this.item, this.itemkey, "android", this.services.link) !== null;
  }

  /** iOS: opens the update entry's App Store link; answers whether one was opened. */
  launchAppleStore(): boolean {
    return launchStore(this.item, this.itemkey, "ios", this.services.link) !== null;
  }

  onPress(): void {
    const { platform } = this;
    const item = this.item as Partial<UpdateRecord>;
    let storeUrl: string | undefined;
    if (platform === "android" && this.launchGoogleStore()) storeUrl = item.droidUrl;
    else if (platform === "ios" && this.launchAppleStore()) storeUrl = item.appleUrl;
    const url = textOf(item.url);
    this.services.analytics.logContentView(storeUrl ?? url, textOf(item.title), INTERACT_KIND);
    this.services.syncUpdate(false);
    if (storeUrl === undefined) openExternalLink(url, this.services.link);
  }
}

/** One Interact row: an arrow and the title; the update entry may send the user to the app store. */
export function InteractItem({ item, itemkey, last, device, services }: InteractItemProps) {
  const { platform } = device;
  const isAndroid = platform === "android";
  // The web draws the iOS look.
  const isIOSLook = !isAndroid;
  const actions = new InteractItemActions(item, itemkey, platform, services);
  const title = textOf(item.title);
  const opensStore = storeLinkFor(item, itemkey, platform) !== null;
  return (
    <Pressable
      role={opensStore ? "button" : "link"}
      aria-label={opensStore ? `${title}, opens the app store` : title}
      onPress={() => actions.onPress()}
      style={({ pressed }) => [
        styles.row,
        pressed && styles.pressed,
        isIOSLook && last && styles.lastIOS,
      ]}
    >
      <View style={[styles.content, isAndroid && styles.contentAndroid]}>
        <View style={styles.arrowCell}>
          <Image source={arrow} resizeMode="contain" style={styles.arrow} />
        </View>
        <View style={styles.titleCell}>
          <Text
            style={[
              styles.title,
              { fontSize: isIOSLook && device.isTablet ? 19 : 16 },
              isAndroid && styles.titleAndroid,
            ]}
          >
            {title}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: "white" },
  pressed: { backgroundColor: "rgb(200,200,200)" },
  lastIOS: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: "rgb(180,180,180)" },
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
  title: { color: "black", fontWeight: "bold" },
  titleAndroid: { marginBottom: StyleSheet.hairlineWidth },
});
