// The banner a feed's frame draws at its foot. The web runs the banner's code (its model, the
// ad description's reader) only once a feed has an ad; the page fetches it beside the bundle.
import { useEffect, useRef, useState, type ComponentType } from "react";

import { reportFailure } from "../core/failures";
import type { BannerAd, BannerHandle } from "../core/types";
import type { AdBannerProps } from "./AdBanner";
import { hasAdSlot } from "./adSlot";
import { dropPredrawnAd } from "./earlyAd";

export { AD_CLOSE_CONTROL_HEIGHT } from "./adSlot";
export type { AdBannerProps };

type Banner = ComponentType<AdBannerProps>;

/**
 * A banner with the props and handle of `AdBanner` that loads the real one with `load` when it
 * first has an ad (from its props, or from a reload the feed engine hands its handle), and then
 * draws it. The feed engine holds this banner's handle for its whole life: a reload before the
 * real banner runs is kept (the newest ad) and handed over once it does. The code is loaded once
 * for every banner; a failed load is reported, draws nothing, and is tried again by the next
 * banner made.
 */
export function createLazyAdBanner(load: () => Promise<Banner>): Banner {
  let loaded: Banner | null = null;
  let loading: Promise<Banner> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return function LazyAdBanner({ adUrl, adHeight, onBanner, onClosed }: AdBannerProps) {
    const [Real, setReal] = useState<Banner | null>(() => loaded);
    // An ad handed over by a reload before the real banner runs, and the real banner's handle.
    const [wanted, setWanted] = useState(false);
    const pending = useRef<BannerAd | undefined>(undefined);
    const real = useRef<BannerHandle | null>(null);
    const latestOnBanner = useRef(onBanner);
    useEffect(() => {
      latestOnBanner.current = onBanner;
    });

    useEffect(() => {
      const handle: BannerHandle = {
        reload(ad) {
          if (real.current !== null) {
            real.current.reload(ad);
            return;
          }
          if (ad !== undefined) pending.current = ad;
          if (ad !== undefined && hasAdSlot(ad)) setWanted(true);
          // The feed has no ad after all: the page's picture of one goes.
          else if (ad !== undefined) dropPredrawnAd();
        },
      };
      latestOnBanner.current?.(handle);
      return () => latestOnBanner.current?.(null);
    }, []);

    const needed = wanted || hasAdSlot({ adUrl, adHeight });
    useEffect(() => {
      if (Real !== null || !needed) return undefined;
      let live = true;
      loadOnce().then(
        (component) => {
          if (live) setReal(() => component);
        },
        (error: unknown) => reportFailure("ad banner", error, "load"),
      );
      return () => {
        live = false;
      };
    }, [Real, needed]);

    const onRealBanner = (handle: BannerHandle | null) => {
      real.current = handle;
      const ad = pending.current;
      pending.current = undefined;
      if (handle !== null && ad !== undefined) handle.reload(ad);
    };

    if (Real === null) return null;
    return <Real adUrl={adUrl} adHeight={adHeight} onBanner={onRealBanner} onClosed={onClosed} />;
  };
}

export const FeedAdBanner = createLazyAdBanner(() => import("./AdBanner").then((m) => m.AdBanner));
