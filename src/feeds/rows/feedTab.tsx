// What the five tab components share: the engine, device facts and row services every tab starts
// from, and the rows of the tabs of story cards. The NEWS tab, loaded with the page, imports it,
// so the tabs loaded later on the web find it there instead of in a script file of their own.
import { useState, type ComponentType } from "react";

import type { WebRouteNavigation } from "../../browsing/linkPolicy";
import type { FeedEntry, FeedItem, FeedEngineHandle, FeedState } from "../../core/types";
import type { FeedKind } from "../tabList";
import type { DeviceInfo } from "../../platform/types";
import type { FeedRouteProps, RenderRow, ScrollHandle } from "../frame/FeedFrame";
import type { FeedEngineOptions } from "../engine/FeedEngine";
import { isUpdateRecord } from "../engine/records";
import { appRowServices, type RowServices } from "./rowServices";
import { requireService } from "../../core/services";
import { useServices } from "../../core/servicesContext";
import { useFeedEngine } from "../engine/useFeedEngine";

export interface FeedTab<S extends FeedState, H extends FeedEngineHandle<S>> {
  screen: H;
  state: S;
  device: DeviceInfo;
  services: RowServices;
  /** What the tab hands its frame as is: the feed it draws, its engine and state, and the scroll handle. */
  frame: { tab: FeedKind; screen: H; state: S; scrollRef: ScrollHandle; device: DeviceInfo };
}

/**
 * What every tab starts from: its engine bound to the screen (`useFeedEngine`), and the device
 * facts and row services, read once when the screen is built, so rows only redraw when their
 * own inputs change.
 */
export function useFeedTab<S extends FeedState, H extends FeedEngineHandle<S>>(
  Engine: (new (options: FeedEngineOptions) => H & FeedEngineHandle<S>) & { readonly kind: FeedKind },
  { navigation, scrollRef, refreshHandle }: FeedRouteProps,
): FeedTab<S, H> {
  const { screen, state } = useFeedEngine<S, H>(Engine, navigation, refreshHandle);
  const shared = useServices();
  const [device] = useState(() => requireService(shared, "readDevice")());
  const [services] = useState(() => appRowServices(shared));
  return { screen, state, device, services, frame: { tab: Engine.kind, screen, state, scrollRef, device } };
}

/** What a tab's story card opens and draws with, the same for every card of the tab. */
export interface StoryCardContext {
  navigation: WebRouteNavigation;
  useWebView: boolean | undefined;
  device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
  services: RowServices;
}

export interface StoryCardProps extends StoryCardContext {
  item: FeedItem;
  /** The card at the list's end (its separator or border is left off). */
  last: boolean;
}

/**
 * The card for the entry at `index` of the list as drawn, or null: the update entry has none,
 * nor has the featured entry (matched by key), which is not drawn a second time yet keeps its
 * place when `last` is counted.
 */
export function storyCardFor(
  items: readonly FeedEntry[],
  index: number,
  featured: FeedEntry | false,
): { item: FeedItem; last: boolean } | null {
  const entry = items[index];
  if (entry === undefined || isUpdateRecord(entry.item)) return null;
  if (featured !== false && entry.key === featured.key) return null;
  return { item: entry.item, last: index === items.length - 1 };
}

/** The row factory of a tab of story cards (films, podcasts): `Card` for each story `storyCardFor` gives. */
export function storyCards(Card: ComponentType<StoryCardProps>, context: StoryCardContext, featured: FeedEntry | false = false): RenderRow {
  const renderRow: RenderRow = (_entry, index, rows) => {
    const card = storyCardFor(rows, index, featured);
    return card === null ? null : <Card item={card.item} last={card.last} {...context} />;
  };
  return renderRow;
}
