// A publisher moves a tab's ad to another address. The engine asks the banner to reload inside
// the reset, before React has handed the banner its new props: the real engine, frame and banner
// together show that the new address is the one asked, and that a late answer from the old one
// never brings the old advertiser back.
import { screen } from "@testing-library/react-native";
import { useRef } from "react";
import { Text } from "react-native";

import type { AdBannerDeps } from "../../ads/AdBannerModel";
import type { AdResponse } from "../../ads/adDescription";
import { withAdBanner } from "../../ads/testing/adBannerServices";
import type { FeedItem } from "../../core/types";
import { FakeAnalytics, FakeAppState, FakeCustomTabs, FakeOpener, fakeDevice } from "../../platform/__mocks__/fakes";
import { FeedFrame, type ScrollTarget } from "./FeedFrame";
import { NewsFeed, type NewsState } from "../news/NewsFeed";
import { renderTab } from "../testing/renderTab";
import { ScriptedDb } from "../testing/scriptedDb";
import { useEngineInstance } from "../engine/useFeedEngine";

const CONFIG = "newsTabConfig";
const ITEMS = "wp-posts";
const OLD = "https://ads.example.com/old-advertiser";
const NEW = "https://ads.example.com/new-advertiser";
const adOf = (name: string) => ({ link: `https://${name}.example.com/`, image: `https://${name}.example.com/ad.png` });
const config = (adUrl: string) => ({ adUrl, adHeightV4: 50, numberOfItems: 5 });
function setUp() {
  const db = new ScriptedDb();
  const device = fakeDevice("android");
  const analytics = new FakeAnalytics();
  const engine = new NewsFeed({ db, analytics, syncUpdate: () => undefined });
  const requests: { url: string; answer(ad: object): void }[] = [];
  const bannerDeps: AdBannerDeps = {
    device,
    analytics,
    fetch: (url) =>
      new Promise<AdResponse>((resolve) => {
        requests.push({ url, answer: (ad) => resolve({ text: async () => JSON.stringify(ad) }) });
      }),
    prefetch: () => undefined,
    appState: new FakeAppState(),
    customTabs: new FakeCustomTabs(),
    opener: new FakeOpener(),
    now: () => 0,
  };
  function NewsTab() {
    const scrollRef = useRef<ScrollTarget | null>(null);
    const { screen: handle, state } = useEngineInstance<NewsState>(() => engine);
    return (
      <FeedFrame
        tab="news"
        screen={handle}
        state={state}
        scrollRef={scrollRef}
        device={device}
        renderRow={(row) => <Text>{(row.item as FeedItem).title}</Text>}
      />
    );
  }
  const step = renderTab(<NewsTab />, withAdBanner(bannerDeps));
  const shownAd = () => {
    const image = screen.queryByLabelText("Advertisement")?.findByProps({ contentFit: "contain" }).props.source;
    return (image as { uri?: string } | undefined)?.uri ?? null;
  };
  return { db, requests, step, shownAd };
}

// The fake clock must be in place before `setUp` mounts anything, because the test moves the
// engine's and banner's timers by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ["the old address answers last", "old-last"],
  ["the old address answers first", "old-first"],
] as const)("a new ad address in the configuration is the one asked; %s and its ad never shows", async (_case, order) => {
  const { db, requests, step, shownAd } = setUp();
  // Configuration, then one row, then 100 ms: by that point the banner has asked the old address
  // exactly once.
  await step(() => db.answerRead(CONFIG, config(OLD)));
  await step(() => db.added(ITEMS, "a", { title: "Story a", url: "https://news.example.com/a", unixPostDate: -1 }));
  await step(() => jest.advanceTimersByTime(100));
  expect(requests.map((r) => r.url)).toEqual([`${OLD}?showJson=1`]);
  await step(() => requests[0].answer(adOf("old")));
  expect(shownAd()).toBe(adOf("old").image);

  // A timer load of the old address is still out when the publisher moves the ad.
  await step(() => jest.advanceTimersByTime(60000));
  // The second request, `requests[1]`, is left unanswered on purpose; it is the late answer used
  // below.
  expect(requests.map((r) => r.url)).toEqual([`${OLD}?showJson=1`, `${OLD}?showJson=1`]);
  // The change alone does not deliver the new address to the screen: a second passes, then the
  // newest configuration read is answered with it.
  await step(() => db.changed(CONFIG, "adUrl", NEW));
  await step(() => jest.advanceTimersByTime(1000));
  await step(() => db.answerNewestRead(CONFIG, config(NEW)));
  // Skipping the two old requests leaves what was asked since the change. The exact match rules
  // out both another old request and a doubled new one.
  await step(() => jest.advanceTimersByTime(100));
  // No request of the old address after the change.
  expect(requests.slice(2).map((r) => r.url)).toEqual([`${NEW}?showJson=1`]);

  const late = requests[1];
  const fresh = requests[2];
  // One of the two conditional steps runs per case, so the late answer lands either just before or
  // just after the fresh one. The final expectation is the same for both.
  if (order === "old-first") await step(() => late.answer(adOf("old")));
  await step(() => fresh.answer(adOf("new")));
  if (order === "old-last") await step(() => late.answer(adOf("old")));
  expect(shownAd()).toBe(adOf("new").image);
});
