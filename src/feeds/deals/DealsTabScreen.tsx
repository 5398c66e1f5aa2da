import { Fragment, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { AdBanner } from "../../ads/AdBanner";
import type { AdBannerDeps } from "../../ads/AdBannerModel";
import { getDeviceInfo } from "../../platform/deviceInfo";
import type { DeviceInfo } from "../../platform/types";
import { FRAME_VALUES, NothingToShow, type FeedRouteProps, type ScrollHandle, type ScrollTarget } from "../FeedFrame";
import { appRowServices, type RowServices } from "../rowServices";
import type { BannerHandle, FeedScreenHandle } from "../../core/types";
import { useFeedEngine } from "../useFeedScreen";
import { DailyDeal } from "./DailyDeal";
import { DealsScreen, type DealsState } from "./DealsScreen";

export type DealsFace = "spinner" | "deal" | "message";

/** Which of the three faces the state asks for. */
export function dealsFace(state: Pick<DealsState, "refreshing" | "headerItem" | "disabled">): DealsFace {
  if (state.refreshing) return "spinner";
  return state.headerItem !== false && state.disabled !== true ? "deal" : "message";
}

type FaceSource = Pick<FeedScreenHandle<DealsState>, "getState" | "subscribe" | "setBanner">;

/**
 * Numbers the content faces: every pass of the engine through the spinner face ends one,
 * even when the next deal arrives before anything is drawn. As the spinner begins, the
 * engine loses its banner, so the reset's reload does not reach a banner that is going away.
 */
export class ContentFaces {
  private faces = 0;

  get current(): number {
    return this.faces;
  }

  attach(screen: FaceSource): () => void {
    let spinning = screen.getState().refreshing;
    return screen.subscribe(() => {
      const refreshing = screen.getState().refreshing;
      if (refreshing && !spinning) {
        this.faces += 1;
        screen.setBanner(null);
      }
      spinning = refreshing;
    });
  }
}

export interface DealsContentProps {
  state: DealsState;
  /** Changes whenever a new content face begins; its banner is created anew. */
  faceNumber: number;
  device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
  services: RowServices;
  scrollRef: ScrollHandle;
  onBanner: (banner: BannerHandle | null) => void;
  /** Tests hand the banner its services; the app's wiring when absent. */
  bannerDeps?: AdBannerDeps;
}

/** The Deals column: the spinner alone, or the card (or message) in a scroll view above the banner. */
export function DealsContent({ state, faceNumber, device, services, scrollRef, onBanner, bannerDeps }: DealsContentProps) {
  const face = dealsFace(state);
  const values = FRAME_VALUES.deals;
  const attachScroll = useCallback(
    (target: ScrollTarget | null) => {
      scrollRef.current = target;
    },
    [scrollRef],
  );
  const deal = state.headerItem;

  return (
    <SafeAreaView edges={["left", "right"]} style={[styles.screen, { backgroundColor: values.background }]}>
      <View
        testID="feed-column"
        style={[
          styles.column,
          device.isTablet ? { width: values.tabletColumnWidth, paddingTop: values.columnPaddingTop } : styles.fullWidth,
        ]}
      >
        {face === "spinner" ? (
          <ActivityIndicator size="large" color="#999999" style={styles.spinner} accessibilityLabel="Loading" testID="feed-spinner" />
        ) : (
          <Fragment key={faceNumber}>
            <ScrollView
              ref={attachScroll}
              testID="feed-content-deals"
              indicatorStyle="black"
              style={styles.scroll}
              // Phones stretch the card to the visible height; tablets keep its natural height.
              contentContainerStyle={device.isTablet ? undefined : styles.stretch}
            >
              {state.configProblem === true ? (
                <NothingToShow />
              ) : face === "deal" && deal !== false ? (
                <DailyDeal embed title={deal.title} item={deal} device={device} services={services} />
              ) : (
                <DailyDeal embed={false} title="" nodealmsg={state.nodealmsg} />
              )}
            </ScrollView>
            <AdBanner adUrl={state.adUrl} adHeight={state.adHeight} onBanner={onBanner} deps={bannerDeps} />
          </Fragment>
        )}
      </View>
    </SafeAreaView>
  );
}

export interface DealsViewProps {
  screen: FeedScreenHandle<DealsState>;
  scrollRef: ScrollHandle;
  device: DeviceInfo;
  services: RowServices;
  bannerDeps?: AdBannerDeps;
}

/** Binds a running Deals engine to its drawing. */
export function DealsView({ screen, scrollRef, device, services, bannerDeps }: DealsViewProps) {
  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  const getState = useCallback(() => screen.getState(), [screen]);
  const state = useSyncExternalStore(subscribe, getState, getState);
  const [faces] = useState(() => new ContentFaces());
  useEffect(() => faces.attach(screen), [faces, screen]);
  const onBanner = useCallback((banner: BannerHandle | null) => screen.setBanner(banner), [screen]);
  return (
    <DealsContent
      state={state}
      faceNumber={faces.current}
      device={device}
      services={services}
      scrollRef={scrollRef}
      onBanner={onBanner}
      bannerDeps={bannerDeps}
    />
  );
}

export function DealsTabScreen({ navigation, scrollRef }: FeedRouteProps) {
  const { screen } = useFeedEngine<DealsState, DealsScreen>(DealsScreen, navigation);
  const [device] = useState(getDeviceInfo);
  const [services] = useState(appRowServices);
  return <DealsView screen={screen} scrollRef={scrollRef} device={device} services={services} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center" },
  // The banner's close control is laid over the scroll view, positioned against this column.
  column: { flex: 1, position: "relative" },
  fullWidth: { width: "100%" },
  spinner: { margin: 20 },
  scroll: { flex: 1 },
  stretch: { flexGrow: 1 },
});
