import { useState, type ReactElement } from "react";
import { StyleSheet } from "react-native";

import type { FeedEngineHandle, FeedEntry } from "../../core/types";
import type { DeviceInfo } from "../../platform/types";
import { FeedFrame, type FeedNavigation, type FeedRouteProps, type ScrollHandle } from "../frame/FeedFrame";
import type { RowServices } from "../rows/rowServices";
import { storyCards, useFeedTab, type StoryCardContext } from "../rows/feedTab";
import { FilmsFeed, type FilmsHeaderArea, type FilmsState } from "./FilmsFeed";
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

/** The featured film as drawn: the header area and the entry whose row it hides. */
interface FeaturedFace {
  header: FilmsHeaderArea;
  headerItem: FilmsState["headerItem"];
}

/** Remembers the featured film drawn, so that a newer one held behind the pill waits with its row. */
export class FeaturedPlace {
  private drawn: FeaturedFace | null = null;

  faceFor(state: Pick<FilmsState, "header" | "headerItem">, held: readonly FeedEntry[]): FeaturedFace {
    const chosen = state.headerItem;
    const waits = this.drawn !== null && chosen !== false && held.some((entry) => entry.key === chosen.key);
    if (!waits || this.drawn === null) this.drawn = { header: state.header, headerItem: chosen };
    return this.drawn;
  }
}

export interface FilmsViewProps {
  screen: FeedEngineHandle<FilmsState>;
  state: FilmsState;
  scrollRef: ScrollHandle;
  navigation: FeedNavigation;
  device: DeviceInfo;
  services: RowServices;
}

/**
 * The Films engine drawn in the frame, the featured film above the rows. A newer featured
 * film held behind the pill stays held: the film featured before stays above the list, its
 * row hidden, until the pill lets the new one in.
 */
export function FilmsView({ screen, state, scrollRef, navigation, device, services }: FilmsViewProps) {
  const [featured] = useState(() => new FeaturedPlace());
  const cards: StoryCardContext = { navigation, useWebView: state.useWebView, device, services };
  const drawWithHeld = (held: readonly FeedEntry[]) => {
    const face = featured.faceFor(state, held);
    return {
      header: filmsHeaderArea({ header: face.header, ...cards }),
      renderRow: storyCards(FilmsItem, cards, face.headerItem),
      hiddenKey: face.headerItem === false ? null : face.headerItem.key,
    };
  };
  return (
    <FeedFrame
      tab="films"
      screen={screen}
      state={state}
      scrollRef={scrollRef}
      device={device}
      drawWithHeld={drawWithHeld}
      listProps={{ contentContainerStyle: styles.content }}
    />
  );
}

/** The FILMS tab: the Films engine bound to the screen, drawn by `FilmsView`. */
export function FilmsTab(props: FeedRouteProps) {
  const { screen, state, device, services } = useFeedTab(FilmsFeed, props);
  return (
    <FilmsView screen={screen} state={state} scrollRef={props.scrollRef} navigation={props.navigation} device={device} services={services} />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 35 },
});
