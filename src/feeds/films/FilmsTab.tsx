import type { ReactElement } from "react";
import { StyleSheet } from "react-native";

import { FeedFrame, type FeedRouteProps } from "../frame/FeedFrame";
import { storyCards, useFeedTab, type StoryCardContext } from "../rows/feedTab";
import { FilmsFeedScreen, type FilmsHeaderArea, type FilmsState } from "./FilmsFeedScreen";
import { FilmsHeader, FilmsHeaderPlaceholder } from "./FilmsHeader";
import { FilmsItem } from "./FilmsItem";

interface HeaderAreaProps extends StoryCardContext {
  header: FilmsHeaderArea;
}

/** The list's header area, drawn from the engine's header state. */
function filmsHeaderArea({ header, navigation, useWebView, device, services }: HeaderAreaProps): ReactElement {
  switch (header.kind) {
    case "placeholder":
      return <FilmsHeaderPlaceholder />;
    case "ended":
      return <FilmsHeader embed={false} title="" />;
    case "featured":
      return (
        <FilmsHeader
          // A new featured entry is a new header, measured afresh.
          key={header.entry.key}
          embed
          title={header.entry.item.title}
          item={header.entry.item}
          navigation={navigation}
          useWebView={useWebView}
          device={device}
          services={services}
        />
      );
  }
}

/** The FILMS tab: the Films engine drawn in the frame, the featured film above the rows. */
export function FilmsTab(props: FeedRouteProps) {
  const { state, device, services, frame } = useFeedTab<FilmsState, FilmsFeedScreen>(FilmsFeedScreen, props);
  const cards: StoryCardContext = { navigation: props.navigation, useWebView: state.useWebView, device, services };
  return (
    <FeedFrame
      {...frame}
      renderRow={storyCards(FilmsItem, cards, state.headerItem)}
      ListHeaderComponent={filmsHeaderArea({ header: state.header, ...cards })}
      listProps={{ contentContainerStyle: styles.content }}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 35 },
});
