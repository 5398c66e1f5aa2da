/*
 * Drives the web app in a browser against a seeded database and a local ad server, and checks
 * which analytics events reach that server's collector. Both tests share one suite, so recorded
 * events, requests and routes carry over from the first to the second. The first acts as a reader,
 * then polls until the expected events have arrived; the second makes the collector hang and
 * checks that the feed, tabs and links still work.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ADS_ORIGIN, ANALYTICS_KEY, SEARCH_URL, startSuite, waitForOrder, waitUntil, type Suite } from "./harness";

/**
 * The keys also build the addresses and the seed. The tests expect the newer post first: 5 minutes
 * old before 30.
 */
const POSTS = {
  "post-1": { title: "Harbour bridge reopens after repairs", minutesAgo: 5 },
  "post-2": { title: "Council agrees new cycle lanes", minutesAgo: 30 },
};
const urlOf = (key: string) => `https://www.brelo.example/news/${key}/`;
const AD_LINK = "https://ads.brelo.example/landing/spring";
const AD_IMAGE = `${ADS_ORIGIN}/pictures/ad-news.png`;

const seed = {
  newsTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/news", adLink: "", numberOfItems: 20, useWebView: false },
  "wp-posts": Object.fromEntries(
    Object.entries(POSTS).map(([key, p]) => [key, { title: p.title, url: urlOf(key), unixPostDate: { minutesAgo: p.minutesAgo } }]),
  ),
};

describe("analytics", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed, adRoutes: { "/ads/news": { kind: "ad", link: AD_LINK, image: AD_IMAGE } } });
  });
  after(() => suite?.close());

  test("a row press, a tab change, a search and an ad render reach the collector with their arguments", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    const { page } = app;
    await waitForOrder(page, [POSTS["post-1"].title, POSTS["post-2"].title]);
    // The ad has to be drawn before the test leaves this tab, since its render event is among
    // those awaited below.
    await page.getByRole("link", { name: "Advertisement" }).waitFor();

    // The title goes into the pattern unescaped, so a seeded title must not hold characters
    // special to a regular expression.
    await page.getByRole("link", { name: new RegExp(`^${POSTS["post-2"].title}, `) }).click();
    await app.waitForOpen(urlOf("post-2"));
    const box = page.getByLabel("Search");
    await box.fill("cycle lanes & more");
    await box.press("Enter");
    // The ampersand must arrive as %26; left bare it would end the `s` parameter after "lanes ".
    await app.waitForOpen(`${SEARCH_URL}?s=cycle%20lanes%20%26%20more`);
    await page.getByTestId("tab-FILMS").click();
    await page.getByText("Brelo Films").first().waitFor();

    const wanted = [
      { event: "logContentView", properties: { url: urlOf("post-2"), title: POSTS["post-2"].title, kind: "NewsItem" } },
      { event: "logSearch", properties: { text: "cycle lanes & more" } },
      { event: "logTabView", properties: { tabName: "Films" } },
      { event: "logAdRender", properties: { link: AD_LINK, image: AD_IMAGE } },
      { event: "logJsVersion", properties: { version: "0" } },
    ];
    // Only the listed properties are compared, so extra ones pass here, and the order of arrival
    // does not matter.
    const arrived = (w: (typeof wanted)[number]) =>
      suite.ads.analytics.some(
        (e) => e.event === w.event && Object.entries(w.properties).every(([k, v]) => e.properties[k] === v),
      );
    // The client loads 3 s after the page, then sends a batch every 5 s (or at 20 events).
    await waitUntil("the events at the collector", 20000, () => (wanted.every(arrived) ? true : undefined));

    const events = suite.ads.analytics;
    assert.ok(events.every((e) => e.apiKey === ANALYTICS_KEY), "an event came without the project key");
    // This covers everything the collector has recorded for the suite, so another page opened by
    // an earlier test could add a second id.
    assert.equal(new Set(events.map((e) => e.distinctId)).size, 1, "one reader, one distinct id");
    // Each event holds its arguments, each under its own name.
    const contentView = events.find((e) => e.event === "logContentView");
    // Stricter than `arrived`: once the names starting with "$" are dropped, an extra or missing
    // property fails.
    assert.deepEqual(
      Object.fromEntries(Object.entries(contentView?.properties ?? {}).filter(([k]) => !k.startsWith("$"))),
      wanted[0].properties,
    );
    app.expectNoErrors();
    await app.close();
  });

  test("a collector that never answers changes nothing for the reader", async () => {
    suite.ads.setRoute("/batch/", { kind: "hang" });
    try {
      const app = await suite.openApp();
      await app.waitForSplashHidden();
      await waitForOrder(app.page, [POSTS["post-1"].title, POSTS["post-2"].title]);
      const batches = () => suite.ads.requests.filter((r) => r.method === "POST" && r.path === "/batch/").length;
      // The request list still holds the first test's batches, so only a count above this one
      // shows a new batch.
      const before = batches();
      // The client loads after the start and sends its first batch, which hangs.
      await waitUntil("a batch sent to the hanging collector", 20000, () => (batches() > before ? true : undefined));
      // Tabs change and rows open while it hangs.
      for (const tab of ["FILMS", "DEALS", "NEWS"]) await app.page.getByTestId(`tab-${tab}`).click();
      await waitForOrder(app.page, [POSTS["post-1"].title, POSTS["post-2"].title]);
      await app.page.getByRole("link", { name: new RegExp(`^${POSTS["post-1"].title}, `) }).click();
      await app.waitForOpen(urlOf("post-1"));
      app.expectNoErrors();
      await app.close();
    } finally {
      // The suite's routes are shared, so the hanging one is taken away even when the test fails.
      suite.ads.setRoute("/batch/", undefined);
    }
  });
});
