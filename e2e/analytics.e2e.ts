import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Page } from "playwright-core";

import { ADS_ORIGIN, ANALYTICS_KEY, SEARCH_URL, startSuite, waitForOrder, waitUntil, type Suite } from "./harness";

/** Where the browser client keeps its id and its queue of unsent events. */
const CLIENT_KEY = `ph_${ANALYTICS_KEY}_posthog`;

/** The browser client's stored record: its ids and its queue. */
function clientRecord(page: Page): Promise<{ queue?: unknown[]; distinct_id?: string; anonymous_id?: string } | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), CLIENT_KEY);
}

/** The reader's id as the client stores it (an anonymous reader has no distinct id of their own). */
const readerId = (record: Awaited<ReturnType<typeof clientRecord>>) => record?.distinct_id ?? record?.anonymous_id;

/** Changes tab `count` times in the page, a frame apart, so that each change is its own tab view. */
async function changeTabs(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const tabs = ["tab-FILMS", "tab-NEWS"].map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`));
    for (let i = 0; i < n; i++) {
      tabs[i % 2]?.click();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
  }, count);
}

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

  test("addresses reach the collector without their query and fragment", async () => {
    // A story whose link carries a newsletter's tracking, a reader's address and a token.
    const tracked = "https://www.brelo.example/news/tracked/?utm_source=newsletter&email=reader%40example.com#token=s3cret";
    await suite.client.set("wp-posts/tracked", { title: "A story with a tracked link", url: tracked, unixPostDate: -Math.floor(Date.now() / 1000) });
    try {
      const since = Date.now();
      const app = await suite.openApp({ path: "/?utm_source=newsletter&email=reader%40example.com#token=s3cret" });
      await app.waitForSplashHidden();
      await app.page.getByRole("link", { name: /^A story with a tracked link, / }).click();
      await app.waitForOpen(tracked);
      await app.page.getByTestId("tab-FILMS").click();
      const arrived = () => suite.ads.analytics.filter((e) => e.at >= since);
      await waitUntil("the row press at the collector", 20000, () => (arrived().some((e) => e.event === "logContentView") ? true : undefined));
      for (const event of arrived()) {
        const text = JSON.stringify(event.properties);
        assert.doesNotMatch(text, /utm_source|reader(%40|@)example|s3cret/, `${event.event} carries an address's query or fragment`);
        assert.match(String(event.properties.$current_url), /^http:\/\/127\.0\.0\.1:\d+\/[^?#]*$/);
      }
      assert.equal(arrived().find((e) => e.event === "logContentView")?.properties.url, "https://www.brelo.example/news/tracked/");
      app.expectNoErrors();
      await app.close();
    } finally {
      await suite.client.remove("wp-posts/tracked");
    }
  });

  test("a collector answering 503 loses nothing but what the bound of 1,000 drops, the oldest first", async () => {
    suite.ads.setRoute("/batch/", { kind: "status", status: 503 });
    let app;
    try {
      app = await suite.openApp();
      await app.waitForSplashHidden();
      const page = app.page;
      const refused = () => suite.ads.requests.filter((r) => r.method === "POST" && r.path === "/batch/").length;
      const before = refused();
      // The client has loaded and been refused once; then more tab views than the queue holds.
      await changeTabs(page, 25);
      await waitUntil("a batch refused by the collector", 30000, () => (refused() > before ? true : undefined));
      await changeTabs(page, 1_050);
      await page.waitForFunction((key) => (JSON.parse(localStorage.getItem(key) ?? "{}").queue ?? []).length === 1000, CLIENT_KEY, { timeout: 30000 });
      // Held through the refusals (each batch tried and refused 4 times, 3 s apart).
      await new Promise((r) => setTimeout(r, 12000));
      assert.equal((await clientRecord(page))?.queue?.length, 1000);
      const distinctId = readerId(await clientRecord(page));
      suite.ads.setRoute("/batch/", undefined);
      // The page going out of sight sends the queue (asked again until it has gone, should a
      // flush begun during the outage still be waiting out its tries): the newest 1,000 events.
      const mine = () => suite.ads.analytics.filter((e) => e.distinctId === distinctId);
      const deadline = Date.now() + 60000;
      while (mine().length < 1000 && Date.now() < deadline) {
        await page.evaluate(() => {
          Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
          Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
        });
        await new Promise((r) => setTimeout(r, 3000));
      }
      await new Promise((r) => setTimeout(r, 2000));
      const events = mine();
      assert.equal(events.length, 1000);
      assert.ok(events.every((e) => e.event === "logTabView"), "the oldest (the start's own events) went first");
      // The refusals themselves are logged by the browser and the client; nothing else is.
      assert.deepEqual(app.errors.filter((e) => !/\/batch\/|PostHog/.test(`${e.text} ${e.location ?? ""}`)), []);
    } finally {
      suite.ads.setRoute("/batch/", undefined);
      await app?.close();
    }
  });

  test("a reader who turns off Share usage statistics sends nothing more, and their id is forgotten", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    const { page } = app;
    await page.getByTestId("tab-FILMS").click();
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, CLIENT_KEY, { timeout: 20000 });
    const id = readerId(await clientRecord(page));
    assert.ok(id, "the client has an id");
    await page.getByTestId("tab-INTERACT").click();
    const toggle = page.getByRole("switch", { name: "Share usage statistics" });
    await toggle.scrollIntoViewIfNeeded();
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    assert.equal(await toggle.isChecked(), false);
    const since = Date.now();
    assert.doesNotMatch(JSON.stringify(await clientRecord(page)), new RegExp(id), "the reader's id is forgotten");
    await changeTabs(page, 30);
    // Across a reload too: the switch stays off and the new page sends nothing.
    await page.reload();
    await app.waitForSplashHidden();
    await changeTabs(page, 30);
    await new Promise((r) => setTimeout(r, 12000));
    assert.deepEqual(suite.ads.analytics.filter((e) => e.at >= since).map((e) => e.event), []);
    // The app's own log of calls is as before.
    assert.ok(await page.evaluate(() => (globalThis as { __breloAnalytics?: unknown[] }).__breloAnalytics?.length ?? 0) >= 30);
    await page.getByTestId("tab-INTERACT").click();
    assert.equal(await page.getByRole("switch", { name: "Share usage statistics" }).isChecked(), false);
    app.expectNoErrors();
    await app.close();
  });
});
