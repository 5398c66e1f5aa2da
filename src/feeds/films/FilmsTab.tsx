import { useState, type ReactElement } from "react";
import { StyleSheet } from "react-native";

import type { FeedEntry, FeedItem } from "../../core/types";
import { getDeviceInfo } from "../../platform/deviceInfo";
import type { DeviceInfo } from "../../platform/types";
import { FeedFrame, type FeedRouteProps, type RenderRow } from "../FeedFrame";
import { isUpdateRecord } from "../records";
import { appRowServices, type RowServices } from "../rowServices";
import { useFeedEngine } from "../useFeedScreen";
import { FilmsFeedScreen, type FilmsHeaderArea, type FilmsState } from "./FilmsFeedScreen";
import { FilmsHeader, FilmsHeaderPlaceholder } from "./FilmsHeader";
import { FilmsItem } from "./FilmsItem";

/**
 * The row for the entry at `index` of the list as drawn, or null: the featured entry
 * (matched by key) is not drawn a second time, yet it keeps its place when `last` is counted.
 */
export function filmsRowFor(
  items: readonly FeedEntry[],
  index: number,
  headerItem: FeedEntry | false,
): { item: FeedItem; last: boolean } | null {
  const entry = items[index];
  if (entry === undefined || isUpdateRecord(entry.item)) return null;
  if (headerItem !== false && entry.key === headerItem.key) return null;
  return { item: entry.item, last: index === items.length - 1 };
}

interface HeaderAreaProps {
  header: FilmsHeaderArea;
  navigation: FeedRouteProps["navigation"];
  useWebView: unknown;
  device: DeviceInfo;
  services: RowServices;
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
export function FilmsTab({ navigation, scrollRef }: FeedRouteProps) {
  const { screen, state } = useFeedEngine<FilmsState, FilmsFeedScreen>(FilmsFeedScreen, navigation);
  const [device] = useState(getDeviceInfo);
  const [services] = useState(appRowServices);

  const renderRow: RenderRow = (_entry, index, rows) => {
    const row = filmsRowFor(rows, index, state.headerItem);
    if (row === null) return null;
    return (
      <FilmsItem
        item={row.item}
        last={row.last}
        navigation={navigation}
        useWebView={state.useWebView}
        device={device}
        services={services}
      />
    );
  };

  return (
    <FeedFrame
      tab="films"
      screen={screen}
      state={state}
      scrollRef={scrollRef}
      renderRow={renderRow}
      ListHeaderComponent={filmsHeaderArea({ header: state.header, navigation, useWebView: state.useWebView, device, services })}
      listProps={{ contentContainerStyle: styles.content }}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 35 },
});
