import { useState } from "react";
import { StyleSheet } from "react-native";

import { getDeviceInfo } from "../../platform/deviceInfo";
import { FeedFrame, type FeedRouteProps, type RenderRow } from "../FeedFrame";
import { isUpdateRecord } from "../records";
import { appRowServices } from "../rowServices";
import { useFeedEngine } from "../useFeedScreen";
import { PodcastsFeedScreen, type PodcastsState } from "./PodcastsFeedScreen";
import { PodcastsItem } from "./PodcastsItem";

/** The PODCASTS tab: the Podcasts engine drawn in the frame, one card per episode. */
export function PodcastsTab({ navigation, scrollRef }: FeedRouteProps) {
  const { screen, state } = useFeedEngine<PodcastsState, PodcastsFeedScreen>(PodcastsFeedScreen, navigation);
  const [device] = useState(getDeviceInfo);
  const [services] = useState(appRowServices);

  const renderRow: RenderRow = (entry, index, rows) => {
    if (isUpdateRecord(entry.item)) return null;
    return (
      <PodcastsItem
        item={entry.item}
        last={index === rows.length - 1}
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
      renderRow={renderRow}
      listProps={{ contentContainerStyle: styles.content }}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 15, paddingBottom: 10 },
});
