/*
 * Connects the Interact feed to the shared frame: the hook supplies the feed object and its state,
 * and the frame receives a row renderer, platform list settings and the notification settings as
 * footer. Device facts and row services are created once per mounted screen, so the row renderer
 * changes only with the list's length.
 */
import { useCallback, useState } from "react";
import { StyleSheet, View, type ListRenderItem } from "react-native";

import { analytics } from "../../bridges/NativeFuncs";
import { defaultLinkDeps } from "../../browsing/linkPolicy";
import { NotificationSettings } from "../../notifications/NotificationSettings";
import { getDeviceInfo } from "../../platform/deviceInfo";
import { syncUpdate } from "../../core/syncUpdate";
import { FeedFrame, type FeedRouteProps } from "../FeedFrame";
import type { FeedEntry } from "../../core/types";
import { useFeedEngine } from "../useFeedScreen";
import { InteractFeedScreen, type InteractState } from "./InteractFeedScreen";
import { InteractItem, type InteractRowServices } from "./InteractItem";

/**
 * Gathers the real services behind a row; InteractItem knows them only through this object.
 */
function appRowServices(): InteractRowServices {
  return {
    analytics,
    syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
    link: defaultLinkDeps(),
  };
}

const SEPARATOR = "rgb(180,180,180)";

function AndroidSeparator() {
  return <View style={styles.separatorAndroid} />;
}

function IOSSeparator() {
  return <View style={styles.separatorIOS} />;
}

/**
 * Kept outside the component so that the same object is passed on each render; the same holds for
 * IOS_LIST.
 */
const ANDROID_LIST = {
  ItemSeparatorComponent: AndroidSeparator,
  contentContainerStyle: { paddingTop: 10, backgroundColor: "white" },
} as const;

const IOS_LIST = {
  ItemSeparatorComponent: IOSSeparator,
  contentContainerStyle: { paddingTop: 10, paddingBottom: 35 },
  // The content is not shifted by automatic inset adjustment.
  automaticallyAdjustContentInsets: false,
  contentInsetAdjustmentBehavior: "never",
} as const;

/** The INTERACT tab: the publisher's links, led by the update entry, with the preferences panel under them. */
export function InteractScreen({ navigation, scrollRef }: FeedRouteProps) {
  const { screen, state } = useFeedEngine<InteractState, InteractFeedScreen>(
    InteractFeedScreen,
    navigation,
  );
  // Read once, when the screen is built.
  const [device] = useState(getDeviceInfo);
  // The function is passed, not called, so React runs it on the first render only and the services
  // keep their identity.
  const [services] = useState<InteractRowServices>(appRowServices);
  // An empty list gives -1, which matches no row index.
  const lastIndex = state.items.length - 1;

  // Depends on `lastIndex` because the last row is drawn differently. When the list grows from 5
  // to 8 items the index moves from 4 to 7, and the renderer must change for the old last row to
  // lose its mark.
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item: entry, index }) => (
      <InteractItem
        item={entry.item}
        itemkey={entry.key}
        last={index === lastIndex}
        device={device}
        services={services}
      />
    ),
    [lastIndex, device, services],
  );

  return (
    <FeedFrame
      tab="interact"
      screen={screen}
      state={state}
      scrollRef={scrollRef}
      renderItem={renderItem}
      ListFooterComponent={<NotificationSettings />}
      listProps={screen.isAndroid ? ANDROID_LIST : IOS_LIST}
    />
  );
}

/**
 * The Android line is two hairlines thick, the iOS line one.
 */
const styles = StyleSheet.create({
  separatorAndroid: { height: StyleSheet.hairlineWidth * 2, backgroundColor: SEPARATOR },
  separatorIOS: { height: StyleSheet.hairlineWidth, backgroundColor: SEPARATOR },
});
