/*
 * Joins the Podcasts engine to the shared frame: `useFeedTab` supplies state and services, and
 * `storyCards` turns them into the row renderer.
 */
import { StyleSheet } from "react-native";

import { FeedFrame, type FeedRouteProps } from "../frame/FeedFrame";
import { storyCards, useFeedTab } from "../rows/feedTab";
import { PodcastsFeed } from "./PodcastsFeed";
import { PodcastsItem } from "./PodcastsItem";

/** The PODCASTS tab: the Podcasts engine drawn in the frame, one card per episode. */
export function PodcastsTab(props: FeedRouteProps) {
  const { state, device, services, frame } = useFeedTab(PodcastsFeed, props);
  // These props are the same for every card; `item` and `last` differ by row, so they are not
  // given here.
  const renderRow = storyCards(PodcastsItem, { navigation: props.navigation, useWebView: state.useWebView, device, services });
  return <FeedFrame {...frame} renderRow={renderRow} listProps={{ contentContainerStyle: styles.content }} />;
}

const styles = StyleSheet.create({
  content: { paddingTop: 15, paddingBottom: 10 },
});
