import type { FeedEngineHandle } from "../../core/types";
import type { DeviceInfo } from "../../platform/types";
import { FeedFrame, type FeedRouteProps, type ScrollHandle } from "../frame/FeedFrame";
import type { RowServices } from "../rows/rowServices";
import { useFeedTab } from "../rows/feedTab";
import { DailyDeal } from "./DailyDeal";
import { DealsFeed, type DealsState } from "./DealsFeed";

/** Until its deal is picked, the tab shows the spinner alone. */
const awaitsDeal = (state: DealsState) => state.refreshing;

export interface DealsViewProps {
  screen: FeedEngineHandle<DealsState>;
  state: DealsState;
  scrollRef: ScrollHandle;
  device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
  services: RowServices;
}

/** The Deals card in the feed frame: the deal, or the configured message when there is none or the tab is disabled. */
export function DealsView({ screen, state, scrollRef, device, services }: DealsViewProps) {
  const deal = state.headerItem;
  const message = <DailyDeal embed={false} title="" nodealmsg={state.nodealmsg} />;
  return (
    <FeedFrame
      tab="deals"
      screen={screen}
      state={state}
      scrollRef={scrollRef}
      device={device}
      awaitsContent={awaitsDeal}
      emptyMessage={message}
    >
      {deal !== false && state.disabled !== true ? (
        <DailyDeal embed title={deal.title} item={deal} device={device} services={services} />
      ) : (
        message
      )}
    </FeedFrame>
  );
}

/** The DEALS tab: the Deals engine drawn in the frame. */
export function DealsTab(props: FeedRouteProps) {
  const { screen, state, device, services } = useFeedTab(DealsFeed, props);
  return <DealsView screen={screen} state={state} scrollRef={props.scrollRef} device={device} services={services} />;
}
