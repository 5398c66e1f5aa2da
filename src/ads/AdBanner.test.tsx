/*
 * Renders the banner with hand-made services and follows one ad from loading to press, close and
 * unmount. The fake analytics and opener write to one shared log, so the test can check the order
 * of their calls as well as the calls themselves.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Image } from "expo-image";

import type { BannerHandle } from "../core/types";
import { AdBanner } from "./AdBanner";
import type { AdBannerDeps } from "./AdBannerModel";
import { ServicesProvider } from "../core/servicesContext";
import { withAdBanner } from "./testing/adBannerServices";

const AD = { link: "https://shop.example.com/spring", image: "https://cdn.example.com/spring.png" };

it("opens the ad's link on a press and hides the ad with its close control", async () => {
  const log: string[] = [];
  const deps: AdBannerDeps = {
    device: { platform: "android" },
    analytics: {
      logAdRender: (link) => void log.push(`render ${link}`),
      logAdClick: (link) => void log.push(`click ${link}`),
      logAdClose: (link) => void log.push(`close ${link}`),
    },
    // Supplies only `text()`, with the ad description as a JSON string, which the banner has to
    // parse itself.
    fetch: async () => ({ text: async () => JSON.stringify(AD) }),
    prefetch: async () => true,
    appState: { subscribe: () => () => undefined },
    customTabs: { addListener: () => () => undefined },
    opener: { open: async (url) => void log.push(`open ${url}`) },
    now: () => 0,
  };
  const handles: (BannerHandle | null)[] = [];

  const { unmount } = render(
    <ServicesProvider value={withAdBanner(deps)}>
      <AdBanner adUrl="https://ads.example.com/news" adHeight={90} onBanner={(h) => handles.push(h)} />
    </ServicesProvider>,
  );

  // The description arrives through promises, so the ad is absent at first and has to be awaited;
  // the later lookups can be synchronous.
  const ad = await screen.findByLabelText("Advertisement");
  expect(ad).toHaveStyle({ height: 90, borderTopWidth: 1 });
  // Memory only: the disk cache would keep an old picture at the same address.
  expect(screen.UNSAFE_getByType(Image).props).toMatchObject({ source: { uri: AD.image }, cachePolicy: "memory" });
  // The close control sits on the ad area's own top right corner, inside its box.
  const close = within(screen.getByTestId("ad-area")).getByLabelText("Close advertisement");
  expect(close).toHaveStyle({ position: "absolute", top: 0, right: 0, height: 32 });

  fireEvent.press(ad);
  // Exactly one render is logged, and the click is recorded before the link is opened.
  expect(log).toEqual([`render ${AD.link}`, `click ${AD.link}`, `open ${AD.link}`]);

  fireEvent.press(screen.getByLabelText("Close advertisement"));
  expect(log.at(-1)).toBe(`close ${AD.link}`);
  expect(screen.queryByLabelText("Advertisement")).toBeNull();
  expect(screen.queryByLabelText("Close advertisement")).toBeNull();

  // Closing the ad neither withdraws the handle nor hands out another; only unmounting reports
  // null, which tells the owner to drop it.
  expect(handles).toHaveLength(1);
  act(() => unmount());
  expect(handles).toEqual([expect.objectContaining({ reload: expect.any(Function) }), null]);
});
