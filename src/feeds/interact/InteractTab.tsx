/*
 * Draws the Interact tab by joining the feed's state to a list frame. `useFeedTab` turns the
 * route's props into the device, the row services and the frame's props; the frame then calls back
 * for each row and draws the notification settings as the list's footer. Android and the other
 * platforms differ in separators, padding and ground.
 */
import { useCallback, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { usePalette } from "../../core/theme";
import { NotificationSettings } from "../../notifications/NotificationSettings";
import { FeedFrame, type FeedRouteProps, type RenderRow } from "../frame/FeedFrame";
import { useFeedTab } from "../rows/feedTab";
import { InteractFeed } from "./InteractFeed";
import { InteractItem } from "./InteractItem";

function AndroidSeparator() {
  return <View style={[styles.separatorAndroid, { backgroundColor: usePalette().rule }]} />;
}

function IOSSeparator() {
  return <View style={[styles.separatorIOS, { backgroundColor: usePalette().rule }]} />;
}

/**
 * Kept outside the component so that the separator stays the same component type between renders;
 * one defined inside would be remounted each time.
 */
const ANDROID_LIST = {
  ItemSeparatorComponent: AndroidSeparator,
  contentContainerStyle: { paddingTop: 10 },
} as const;

/**
 * Used for the web as well as iOS, since the tab tests for Android alone.
 */
const IOS_LIST = {
  ItemSeparatorComponent: IOSSeparator,
  contentContainerStyle: { paddingTop: 10, paddingBottom: 35 },
  // The content is not shifted by automatic inset adjustment.
  automaticallyAdjustContentInsets: false,
  contentInsetAdjustmentBehavior: "never",
} as const;

/** The INTERACT tab: the publisher's links, led by the update entry, with the preferences panel under them. */
export function InteractTab(props: FeedRouteProps) {
  const { device, services, frame } = useFeedTab(InteractFeed, props);
  const palette = usePalette();
  // On Android the list's content stands on the rows' ground.
  const androidList = useMemo(
    () => ({ ...ANDROID_LIST, contentContainerStyle: { ...ANDROID_LIST.contentContainerStyle, backgroundColor: palette.row } }),
    [palette],
  );

  // `last` comes from the rows passed in, so with 3 rows index 2 is the last. The callback stays
  // the same until the device or the services change.
  const renderRow = useCallback<RenderRow>(
    (entry, index, rows) => (
      <InteractItem
        item={entry.item}
        itemkey={entry.key}
        last={index === rows.length - 1}
        device={device}
        services={services}
      />
    ),
    [device, services],
  );

  return (
    <FeedFrame
      {...frame}
      renderRow={renderRow}
      ListFooterComponent={<NotificationSettings />}
      listProps={device.platform === "android" ? androidList : IOS_LIST}
    />
  );
}

const styles = StyleSheet.create({
  separatorAndroid: { height: StyleSheet.hairlineWidth * 2 },
  separatorIOS: { height: StyleSheet.hairlineWidth },
});
