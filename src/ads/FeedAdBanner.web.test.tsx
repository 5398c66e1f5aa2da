/*
 * Checks the web's lazy banner, which gets its real component from a load function passed to
 * `createLazyAdBanner`. A fake component records its mounts and the reloads it receives, so the
 * tests can follow an ad from props or from a `reload` call through loading to the drawn banner.
 * Each test creates its own lazy component, because a loaded banner is kept for later uses of the
 * same one.
 */
import { act, render } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Text } from "react-native";

import type { BannerAd, BannerHandle } from "../core/types";
import type { AdBannerProps } from "./AdBanner";
import { createLazyAdBanner } from "./FeedAdBanner.web";

/** A stand-in for the real banner: draws its address, hands out a handle that records reloads. */
function fakeBanner() {
  const reloads: (BannerAd | undefined)[] = [];
  let mounts = 0;
  function Banner({ adUrl, onBanner }: AdBannerProps) {
    // Handed out once, as the real banner does.
    const [announce] = useState(() => onBanner);
    // `announce` keeps the first `onBanner` it was given, so a parent passing a new function on
    // each render does not cause another handover. The cleanup hands out null to say that the
    // handle is gone.
    useEffect(() => {
      mounts += 1;
      announce?.({ reload: (ad) => reloads.push(ad) });
      return () => announce?.(null);
    }, [announce]);
    return <Text>{`ad ${adUrl}`}</Text>;
  }
  return { Banner, reloads, mounts: () => mounts };
}

/**
 * An empty async `act` lets the load promise settle and React apply the resulting update before
 * the test looks.
 */
const settle = () => act(async () => {});

describe("the web's banner, loaded once a feed has an ad", () => {
  test("no ad: nothing is loaded or drawn; the feed engine still holds a handle", async () => {
    const load = jest.fn(async () => fakeBanner().Banner);
    const handles: (BannerHandle | null)[] = [];
    const Lazy = createLazyAdBanner(load);
    const view = render(<Lazy adUrl="" adHeight={50} onBanner={(h) => handles.push(h)} />);
    // The second way to have no ad: an address is set but the height is 0. The callback is a new
    // function here, yet only one handle may be handed out.
    view.rerender(<Lazy adUrl="https://ads.test/a.json" adHeight={0} onBanner={(h) => handles.push(h)} />);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(view.toJSON()).toBeNull();
    expect(handles).toHaveLength(1);
    handles[0]?.reload({ adUrl: undefined, adHeight: 50 });
    await settle();
    expect(load).not.toHaveBeenCalled();
    view.unmount();
    expect(handles.at(-1)).toBeNull();
  });

  test("an ad in the props loads the banner once and draws it; later banners draw at once", async () => {
    const fake = fakeBanner();
    const load = jest.fn(async () => fake.Banner);
    const Lazy = createLazyAdBanner(load);
    const first = render(<Lazy adUrl="https://ads.test/a.json" adHeight={50} />);
    expect(first.toJSON()).toBeNull();
    await settle();
    expect(first.getByText("ad https://ads.test/a.json")).toBeTruthy();
    first.unmount();
    const second = render(<Lazy adUrl="https://ads.test/b.json" adHeight={50} />);
    // No `settle` comes before this check: the component is already loaded, so it must draw in the
    // first render.
    expect(second.getByText("ad https://ads.test/b.json")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a reload with an ad before the banner runs loads it and is handed over; later reloads go straight through", async () => {
    const fake = fakeBanner();
    let handle: BannerHandle | null = null;
    const Lazy = createLazyAdBanner(async () => fake.Banner);
    render(<Lazy adUrl={undefined} adHeight={50} onBanner={(h) => (handle = h)} />);
    const ad = { adUrl: "https://ads.test/new.json", adHeight: 50 };
    act(() => handle?.reload(ad));
    await settle();
    expect(fake.mounts()).toBe(1);
    // The ad given before the banner existed reaches it exactly once, after it has mounted. The
    // next reload arrives without any waiting.
    expect(fake.reloads).toEqual([ad]);
    handle!.reload();
    expect(fake.reloads).toEqual([ad, undefined]);
  });

  test("a failed load draws nothing and is tried again by the next banner", async () => {
    const fake = fakeBanner();
    // Only the first call rejects; later ones give the banner. A remembered failure would leave
    // the second banner empty and the call count at 1.
    const load = jest.fn<Promise<typeof fake.Banner>, []>().mockRejectedValueOnce(new Error("chunk gone")).mockResolvedValue(fake.Banner);
    const Lazy = createLazyAdBanner(load);
    const first = render(<Lazy adUrl="https://ads.test/a.json" adHeight={50} />);
    await settle();
    expect(first.toJSON()).toBeNull();
    first.unmount();
    const second = render(<Lazy adUrl="https://ads.test/a.json" adHeight={50} />);
    await settle();
    expect(second.getByText("ad https://ads.test/a.json")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
