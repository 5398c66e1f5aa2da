// The News list's side of the phones' light first frame, through the real engine and frame: the
// list takes over only once its newest story is the frame's, and a row pressed on the frame is
// opened as the list's own row's press once the list has it.
import { useRef } from "react";

import { quietAdBanner, withAdBanner } from "../../ads/testing/adBannerServices";
import { fakeDevice, FakeAnalytics } from "../../platform/__mocks__/fakes";
import { earlyNewsWindow } from "../connection/earlyNews";
import { useEngineInstance } from "../engine/useFeedEngine";
import type { ScrollTarget } from "../frame/FeedFrame";
import { recordingRowServices } from "../testing/recordingRowServices";
import { renderTab } from "../testing/renderTab";
import { ScriptedDb } from "../testing/scriptedDb";
import { earlyHandOver } from "./earlyHandOver";
import { NewsFeed, type NewsState } from "./NewsFeed";
import { NewsView } from "./NewsTab";

const CONFIG = "newsTabConfig";
const ITEMS = "wp-posts";
const story = (n: number) => ({ title: `Story ${n}`, url: `https://news.example.com/${n}`, unixPostDate: -1700000000 - n });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the frame stays over older rows until the list has its newest story, then goes; the row pressed on it opens as the list's own", async () => {
  // The frame drew the live window's two newest stories, and the reader pressed the newest.
  earlyNewsWindow.asked();
  for (const n of [2, 3]) earlyNewsWindow.add({ key: `k${n}`, val: () => story(n) });
  earlyHandOver.pressRow("k3");

  const db = new ScriptedDb();
  const engine = new NewsFeed({ db, analytics: new FakeAnalytics(), syncUpdate: () => undefined });
  const { services, navigation, calls } = recordingRowServices("android");
  const device = fakeDevice("android");
  function News() {
    const scrollRef = useRef<ScrollTarget | null>(null);
    const { screen: handle, state } = useEngineInstance<NewsState, NewsFeed>(() => engine);
    return (
      <NewsView
        screen={handle}
        state={state}
        device={device}
        services={services}
        navigation={navigation}
        frame={{ tab: "news", screen: handle, state, scrollRef, device }}
      />
    );
  }
  const step = renderTab(<News />, withAdBanner(quietAdBanner()));
  await step(() => db.answerRead(CONFIG, { numberOfItems: 20 }));
  // Only an older story so far (as saved rows would be): the frame stays, nothing is opened.
  await step(() => db.added(ITEMS, "k2", story(2)));
  await step(() => jest.advanceTimersByTime(200));
  expect(earlyHandOver.done()).toBeNull();
  expect(calls).toEqual([]);

  await step(() => db.added(ITEMS, "k3", story(3)));
  await step(() => jest.advanceTimersByTime(200));
  expect(earlyHandOver.done()).toBe("rows");
  // As a press of the list's row: reported, the update check, then opened in the web screen.
  expect(calls[0]).toEqual(["logContentView", "https://news.example.com/3", "Story 3", "NewsItem"]);
  expect(calls[1]).toEqual(["syncUpdate", false]);
  expect(calls.some(([name]) => name === "push" || name === "customTabs.openURL" || name === "systemOpener")).toBe(true);
  expect(engine.getState().viewedItems).toContain("k3");
  // Handed out once.
  expect(earlyHandOver.takeRowPress(() => true)).toBeNull();
});
