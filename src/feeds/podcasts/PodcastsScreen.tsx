/*
 * Draws the podcasts feed as a list of episode cards. The engine hook gives a screen object and
 * its state; both go to the frame, along with a row renderer that reads the same state for the
 * item count and the web-view setting.
 */
import { useState } from "react";
import { StyleSheet, type ListRenderItem } from "react-native";

import { getDeviceInfo } from "../../platform/deviceInfo";
import { FeedFrame, type FeedRouteProps } from "../FeedFrame";
import { appRowServices } from "../rowServices";
import { isUpdateRecord } from "../records";
import type { FeedEntry } from "../../core/types";
import { useFeedEngine } from "../useFeedScreen";
import { PodcastsFeedScreen, type PodcastsState } from "./PodcastsFeedScreen";
import { PodcastsItem } from "./PodcastsItem";

export function PodcastsScreen({ navigation, scrollRef }: FeedRouteProps) {
  const { screen, state } = useFeedEngine<PodcastsState, PodcastsFeedScreen>(PodcastsFeedScreen, navigation);
  // Passing the function itself makes React call it on the first render only, so the cards keep
  // that device reading until a remount.
  const [device] = useState(getDeviceInfo);
  const [services] = useState(appRowServices);

  // With 20 items, index 19 counts as last, and its card takes a bottom margin of 40 instead of
  // 25.
  const renderItem: ListRenderItem<FeedEntry> = ({ item: entry, index }) => {
    if (isUpdateRecord(entry.item)) return null;
    return (
      <PodcastsItem
        item={entry.item}
        last={index === state.items.length - 1}
        navigation={navigation}
        useWebView={state.useWebView}
        device={device}
        services={services}
      />
    );
  };

  return (
    <FeedFrame
      tab="podcasts"
      screen={screen}
      state={state}
      scrollRef={scrollRef}
      renderItem={renderItem}
      listProps={{ contentContainerStyle: styles.content }}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 15, paddingBottom: 10 },
});
