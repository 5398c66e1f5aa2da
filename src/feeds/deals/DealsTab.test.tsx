/*
 * Mounts the Deals view on a real engine and checks which face it draws: the spinner, the deal
 * card, or the message. setUp joins a scripted database, fake platform services and an ad banner
 * provider around one engine, and returns the handles a test needs. Data takes one path: a test
 * scripts a database event inside step, the engine turns it into state, the view redraws, and face
 * reads the result from the screen. The configuration has to be answered before an item is added,
 * because the engine attaches its item listeners only after that answer. The list of ad requests
 * is shared through setUp and tells a new banner from one that was kept.
 */
import { screen } from "@testing-library/react-native";
import { createRef } from "react";

import type { AdBannerDeps } from "../../ads/AdBannerModel";
import { withAdBanner } from "../../ads/testing/adBannerServices";
import {
  CallJournal,
  FakeAnalytics,
  FakeAppState,
  FakeCustomTabs,
  FakeOpener,
  FakeSafariView,
  fakeDevice,
} from "../../platform/__mocks__/fakes";
import type { ScrollHandle, ScrollTarget } from "../frame/FeedFrame";
import type { RowServices } from "../rows/rowServices";
import { renderTab } from "../testing/renderTab";
import { ScriptedDb } from "../testing/scriptedDb";
import { useEngineInstance } from "../engine/useFeedEngine";
import { DealsFeed, type DealsState } from "./DealsFeed";
import { DealsView } from "./DealsTab";

const CONFIG = "dealsTabConfig";
const ITEMS = "dealsTabItems";
const AD_URL = "https://ads.brelo.example/ads/deals";
/**
 * The spread comes last, so a test can override a default, even with undefined: { nodealmsg:
 * undefined } removes the default message instead of falling back to it.
 */
const config = (fields: object = {}) => ({ adHeightV4: 60, adUrl: AD_URL, disabled: false, nodealmsg: "No deal today", ...fields });
/**
 * Post times are negated, so a smaller number is newer: deal(2) has -1700000002 and sorts before
 * deal(1) with -1700000001.
 */
const deal = (n: number) => ({
  title: `Deal number ${n}`,
  url: `https://brelo.example/deals/${n}`,
  unixPostDate: -1700000000 - n,
  image: `https://brelo.example/deal-${n}.png`,
});

/**
 * Each call builds its own database, engine and request list, so counts start from zero in every
 * test.
 */
function setUp() {
  const journal = new CallJournal();
  const db = new ScriptedDb();
  const analytics = new FakeAnalytics(journal);
  const device = fakeDevice("android", { windowWidth: 375 });
  const engine = new DealsFeed({ db, analytics, syncUpdate: () => undefined });
  // Every banner that is created asks for its ad once; the count of requests counts banners.
  const adRequests: string[] = [];
  const bannerDeps: AdBannerDeps = {
    device,
    analytics,
    // The address is recorded before the answer is returned, so a request counts even if its ad
    // has not been drawn yet.
    fetch: async (url) => {
      adRequests.push(url);
      return { text: async () => JSON.stringify({ link: "https://ads.brelo.example/landing", image: "https://ads.brelo.example/ad.png" }) };
    },
    prefetch: () => undefined,
    appState: new FakeAppState(),
    customTabs: new FakeCustomTabs(),
    opener: new FakeOpener(),
    now: () => 0,
  };
  const services: RowServices = {
    analytics,
    syncUpdate: () => undefined,
    link: { device, opener: new FakeOpener(), safariView: new FakeSafariView(), customTabs: new FakeCustomTabs() },
  };
  const scrollRef = createRef<ScrollTarget | null>() as ScrollHandle;
  function DealsTab() {
    // The factory returns the engine built above instead of creating one, so a test can call
    // engine.refresh() on the very instance that is mounted.
    const { screen: handle, state } = useEngineInstance<DealsState>(() => engine);
    return <DealsView screen={handle} state={state} scrollRef={scrollRef} device={device} services={services} />;
  }
  // Mounting starts the engine.
  const step = renderTab(<DealsTab />, withAdBanner(bannerDeps));
  return { db, engine, adRequests, scrollRef, step };
}

/**
 * The query variants give null for an absent element instead of throwing, so one call can describe
 * any face. The card is reported by its accessibility label, which carries the title of the deal.
 */
const face = () => ({
  spinner: screen.queryByTestId("feed-spinner") !== null,
  scroll: screen.queryByTestId("feed-content-deals") !== null,
  card: screen.queryByRole("button", { name: /^Daily Deal: / })?.props.accessibilityLabel ?? null,
  message: screen.queryByTestId("deal-message") !== null,
  banner: screen.queryByRole("link", { name: "Advertisement" }) !== null,
});

const SPINNER = { spinner: true, scroll: false, card: null, message: false, banner: false };

test("the spinner alone until a deal arrives; the card with its banner after; a newer deal replaces it in place", async () => {
  const { db, adRequests, scrollRef, step } = setUp();
  await step(() => db.answerRead(CONFIG, config()));
  // The configuration alone does not end the spinner; the engine stays in its refreshing state
  // until a deal is picked or the window proves empty.
  expect(face()).toEqual(SPINNER);
  expect(adRequests).toHaveLength(0);

  await step(() => db.added(ITEMS, "d1", deal(1)));
  expect(face()).toEqual({ spinner: false, scroll: true, card: "Daily Deal: Deal number 1", message: false, banner: true });
  expect(scrollRef.current).not.toBeNull();
  expect(adRequests).toHaveLength(1);

  await step(() => db.added(ITEMS, "d2", deal(2)));
  expect(face().card).toBe("Daily Deal: Deal number 2");
  // Same content face: the banner is the one already there.
  expect(adRequests).toHaveLength(1);
});

test("a pull on the card refreshes the tab as the header's button does", async () => {
  const { db, step } = setUp();
  await step(() => db.answerRead(CONFIG, config()));
  await step(() => db.added(ITEMS, "d1", deal(1)));
  // This baseline shows that the single pending read further down comes from the pull and not from
  // mounting.
  expect(db.pendingReads(CONFIG)).toBe(0);

  const control = screen.getByTestId("feed-content-deals").props.refreshControl.props;
  expect(control.refreshing).toBe(false);
  // The handler is called straight from the props, which stands for the pull gesture.
  await step(() => control.onRefresh());
  expect(db.pendingReads(CONFIG)).toBe(1);
  await step(() => db.answerRead(CONFIG, config()));
  expect(face()).toEqual(SPINNER);
  await step(() => db.added(ITEMS, "d2", deal(2)));
  expect(face().card).toBe("Daily Deal: Deal number 2");
  // The control is looked up again because the scroll view was gone while the spinner showed; the
  // props held in control belong to the earlier one.
  expect(screen.getByTestId("feed-content-deals").props.refreshControl.props.refreshing).toBe(false);
});

test("a refresh: spinner without banner, then the card with a banner created anew; the old one is not asked to reload", async () => {
  const { db, engine, adRequests, step } = setUp();
  await step(() => db.answerRead(CONFIG, config()));
  await step(() => db.added(ITEMS, "d1", deal(1)));
  expect(adRequests).toHaveLength(1);

  await step(() => engine.refresh());
  await step(() => db.answerRead(CONFIG, config()));
  expect(face()).toEqual(SPINNER);
  // Still one request: had the reset reached the old banner, its reload would have made a second.
  expect(adRequests).toHaveLength(1);

  await step(() => db.added(ITEMS, "d1", deal(1)));
  expect(face().card).toBe("Daily Deal: Deal number 1");
  expect(face().banner).toBe(true);
  expect(adRequests).toHaveLength(2);
});

test("a reset whose deal comes back before anything is drawn still gives a new banner", async () => {
  const { db, engine, adRequests, step } = setUp();
  await step(() => db.answerRead(CONFIG, config()));
  await step(() => db.added(ITEMS, "d1", deal(1)));
  // All three events share one step, so no drawing happens between them and the spinner face is
  // passed through without being seen. The count must still rise from 1 to 2.
  await step(() => {
    engine.refresh();
    db.answerRead(CONFIG, config());
    db.added(ITEMS, "d1", deal(1));
  });
  expect(face().card).toBe("Daily Deal: Deal number 1");
  expect(adRequests).toHaveLength(2);
});

test.each<[string, object, string]>([
  ["disabled with a message", { disabled: true }, "No deal today"],
  ["disabled without a message", { disabled: true, nodealmsg: undefined }, ""],
])("%s: the message panel with the banner, no card", async (_, fields, shown) => {
  const { db, step } = setUp();
  await step(() => db.answerRead(CONFIG, config(fields)));
  // A disabled tab keeps the spinner too: the message waits for the item event, although the deal
  // itself is then not drawn.
  expect(face()).toEqual(SPINNER);
  await step(() => db.added(ITEMS, "d1", deal(1)));
  expect(face()).toEqual({ spinner: false, scroll: true, card: null, message: true, banner: true });
  expect(screen.getByTestId("deal-message")).toHaveTextContent(shown, { exact: true });
});

test("an empty deals node: the configured message with its banner instead of an endless spinner; a refresh from there does not reload the banner going away", async () => {
  const { db, engine, adRequests, step } = setUp();
  await step(() => db.answerRead(CONFIG, config()));
  // Null answers the one-shot read of the window, which is how the engine learns that no deal will
  // come.
  await step(() => db.answerRead(ITEMS, null));
  expect(face()).toEqual({ spinner: false, scroll: true, card: null, message: true, banner: true });
  expect(screen.getByTestId("deal-message")).toHaveTextContent("No deal today", { exact: true });
  expect(adRequests).toHaveLength(1);

  await step(() => engine.refresh());
  await step(() => db.answerRead(CONFIG, config()));
  expect(face()).toEqual(SPINNER);
  expect(adRequests).toHaveLength(1);

  // A deal added later replaces the message; its face has a banner of its own.
  await step(() => db.added(ITEMS, "d1", deal(1)));
  expect(face().card).toBe("Daily Deal: Deal number 1");
  expect(adRequests).toHaveLength(2);
});

test("a configuration node that is missing says there is nothing to show, like the other tabs", async () => {
  const { db, step } = setUp();
  // A null configuration is a different case from an empty deals node: the general notice appears,
  // and neither the card nor the deal message does.
  await step(() => db.answerRead(CONFIG, null));
  expect(screen.getByText("Nothing to show here right now.")).toBeTruthy();
  expect(face().card).toBeNull();
  expect(face().message).toBe(false);
});
