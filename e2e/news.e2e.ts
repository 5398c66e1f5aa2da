/*
 * Runs the News tab against five seeded posts and one ad, and checks opening, searching, the ad,
 * refreshing and live changes to the list. Each test opens a fresh page and waits for the full
 * list in its seeded order before it acts. The database and the ad server are shared by the tests,
 * so a test that changes a story has to put it back, and the one that removes a story stands last.
 * Expected texts are derived from the same constants that build the seed.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { timeLabel } from "../src/feeds/rows/timeLabel";
import { nowSeconds, SEARCH_URL, startSuite, waitForOrder, waitForTextGone, type AppPage, type Suite } from "./harness";

// Stored out of order, so only the app's sort can put them newest first.
const POSTS = {
  "post-3": { title: "Ferry timetable changes from Monday", minutesAgo: 90 },
  "post-1": { title: "Harbour bridge reopens after repairs", minutesAgo: 5 },
  "post-5": { title: "Library extends its weekend hours", minutesAgo: 300 },
  "post-2": { title: "Council agrees new cycle lanes", minutesAgo: 30 },
  "post-4": { title: "Museum wins a national award", minutesAgo: 150 },
};
/**
 * Smallest age first: 5, 30, 90, 150, 300 minutes, so index 0 is the bridge story and index 3 the
 * museum one. Object.values makes a new array, so sorting leaves the posts as they were.
 */
const NEWEST_FIRST = Object.values(POSTS)
  .sort((a, b) => a.minutesAgo - b.minutesAgo)
  .map((p) => p.title);

const urlOf = (key: string) => `https://www.brelo.example/news/${key}/`;
const AD_LINK = "https://ads.brelo.example/landing/spring";

/**
 * The ad address leads to the route the suite sets up below. The config's own link is empty, so
 * the link the ad test expects comes from that route's answer, while the height of 60 is what that
 * test measures.
 */
const seed = {
  newsTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/news", adLink: "", numberOfItems: 20, useWebView: false },
  "wp-posts": Object.fromEntries(
    Object.entries(POSTS).map(([key, p]) => [key, { title: p.title, url: urlOf(key), unixPostDate: { minutesAgo: p.minutesAgo } }]),
  ),
};

/**
 * Matches the start of the accessible name, as the time and a possible "Opened" follow the title.
 * The title enters the pattern unescaped, so the seeded titles must hold no characters special to
 * a regular expression.
 */
const row = (app: AppPage, title: string) => app.page.getByRole("link", { name: new RegExp(`^${title}, `) });

async function openNews(suite: Suite): Promise<AppPage> {
  const app = await suite.openApp();
  await app.waitForSplashHidden();
  await waitForOrder(app.page, NEWEST_FIRST);
  return app;
}

describe("the News tab", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({
      seed,
      adRoutes: { "/ads/news": { kind: "ad", link: AD_LINK, image: "{{origin}}/pictures/ad-news.png" } },
    });
  });
  after(() => suite?.close());

  test("an opened row opens its article in a new tab, is marked at once and stays marked after a reload", async () => {
    const app = await openNews(suite);
    const title = POSTS["post-2"].title;
    await row(app, title).click();
    const opened = await app.waitForOpen(urlOf("post-2"));
    assert.equal(opened.target, "_blank");
    assert.match(opened.features ?? "", /noopener/);
    await app.waitForPopup(urlOf("post-2"));

    await app.page.getByRole("link", { name: new RegExp(`^${title}, .*, Opened$`) }).waitFor();
    // A row nobody touched is the control: the mark must not spread to the neighbours.
    const unopened = (await row(app, POSTS["post-1"].title).getAttribute("aria-label")) ?? "";
    assert.doesNotMatch(unopened, /Opened/);

    // A reload drops the page's memory, so the mark seen afterwards must have been stored.
    await app.reload();
    await app.waitForSplashHidden();
    await waitForOrder(app.page, NEWEST_FIRST);
    await app.page.getByRole("link", { name: new RegExp(`^${title}, .*, Opened$`) }).waitFor();
    app.expectNoErrors();
    await app.close();
  });

  test("a search for two words opens the site search in a new tab with the space as %20", async () => {
    const app = await openNews(suite);
    const box = app.page.getByLabel("Search");
    await box.fill("two words");
    await box.press("Enter");
    // Form encoding, as URLSearchParams does it, would write the space as a plus sign and fail
    // here.
    const opened = await app.waitForOpen(`${SEARCH_URL}?s=two%20words`);
    assert.equal(opened.url, `${SEARCH_URL}?s=two%20words`);
    assert.equal(opened.target, "_blank");
    await app.waitForPopup(`${SEARCH_URL}?s=two%20words`);
    // The box keeps its text after the search.
    assert.equal(await box.inputValue(), "two words");
    app.expectNoErrors();
    await app.close();
  });

  test("the ad shows under the list, a touch opens its link in a new tab, the close control hides it", async () => {
    const app = await openNews(suite);
    const ad = app.page.getByRole("link", { name: "Advertisement" });
    await ad.waitFor();
    // The ad sits at the foot of the column, under the list.
    const adBox = await ad.boundingBox();
    const lastRowBox = await row(app, NEWEST_FIRST[0]).boundingBox();
    assert.ok(adBox && lastRowBox && adBox.y > lastRowBox.y, "the ad is not under the list");
    // Layout can give a fractional height, so 59.6 still counts as the configured 60.
    assert.equal(Math.round(adBox.height), 60);

    await ad.click();
    const opened = await app.waitForOpen(AD_LINK);
    assert.equal(opened.target, "_blank");
    await app.waitForPopup(AD_LINK);

    await app.page.getByRole("button", { name: "Close advertisement" }).click();
    await ad.waitFor({ state: "detached" });
    app.expectNoErrors();
    await app.close();
  });

  test("the refresh button starts a new cycle: logged, the ad asked again, the rows shown again", async () => {
    const app = await openNews(suite);
    await app.page.getByRole("link", { name: "Advertisement" }).waitFor();
    const adRequests = () => suite.ads.requests.filter((r) => r.path === "/ads/news").length;
    // Taken after the ad is drawn, so this page's first request is already counted. The server's
    // list also holds requests of earlier tests, so just the difference tells: from 4 it must go
    // to 5.
    const before = adRequests();

    await app.page.getByLabel("Refresh").click();
    await app.page.waitForFunction(() =>
      (globalThis as unknown as { __breloAnalytics?: { name: string; args: string[] }[] }).__breloAnalytics?.some(
        (c) => c.name === "logRefresh" && c.args[0] === "News",
      ),
    );
    // The reset of the new cycle asks the banner to load again.
    const deadline = Date.now() + 10000;
    // The count lives in the test process, so the page cannot wait for it. When the ten seconds
    // run out, the loop ends quietly and the assertion below reports the failure.
    while (adRequests() === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.equal(adRequests(), before + 1);
    await waitForOrder(app.page, NEWEST_FIRST);
    app.expectNoErrors();
    await app.close();
  });

  test("a story the publisher re-dates moves to the top and shows its new time", async () => {
    const app = await openNews(suite);
    const title = POSTS["post-5"].title;
    const stored = (await suite.client.get("wp-posts/post-5/unixPostDate")) as number;
    // Dates are stored as negative seconds, so ascending order is newest first. With now at
    // 1,000,000 this gives -999,940, which sorts before a story five minutes old at -999,700.
    const redated = -(nowSeconds() - 60);
    await suite.client.set("wp-posts/post-5/unixPostDate", redated);
    try {
      await waitForOrder(app.page, [title, ...NEWEST_FIRST.filter((t) => t !== title)]);
      // Both patterns must match the same link: one ties it to the story, the other to the new
      // time at the end of its name.
      await row(app, title).and(app.page.getByRole("link", { name: new RegExp(`, ${timeLabel(redated)}$`) })).waitFor();
      app.expectNoErrors();
      await app.close();
    } finally {
      // Runs after a failure too, since the tests that follow wait for the original order when
      // they open the page.
      await suite.client.set("wp-posts/post-5/unixPostDate", stored);
    }
  });

  test("on a touch screen, pulling the list down at its top refreshes it, with an indicator until the rows are back", async () => {
    const app = await openNews(suite);
    const { page } = app;
    const list = await page.getByTestId("feed-list-news").boundingBox();
    assert.ok(list);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const x = list.x + list.width / 2;
    // Without a y the list of touch points is empty, as the protocol requires for the end of a
    // touch.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    const refreshes = () =>
      page.evaluate(
        () => (globalThis as unknown as { __breloAnalytics?: { name: string }[] }).__breloAnalytics?.filter((c) => c.name === "logRefresh").length ?? 0,
      );
    const before = await refreshes();

    // A short drag is no pull.
    await touch("touchStart", list.y + 20);
    await touch("touchMove", list.y + 50);
    await touch("touchEnd");
    // That nothing happens cannot be waited for, so a fixed pause gives an unwanted refresh time
    // to show.
    await page.waitForTimeout(300);
    assert.equal(await refreshes(), before);

    await touch("touchStart", list.y + 20);
    // Six moves, from 40 to 140 below the list's top, make a pull of 120 pixels after the start at
    // 20. The drag above covered 30, so the distance that triggers a refresh must lie between the
    // two. The indicator is checked before the finger lifts.
    for (let y = 40; y <= 140; y += 20) await touch("touchMove", list.y + y);
    await page.getByTestId("feed-pull-indicator").waitFor({ state: "visible" });
    await touch("touchEnd");
    await page.waitForFunction(
      (n) => ((globalThis as unknown as { __breloAnalytics?: { name: string }[] }).__breloAnalytics?.filter((c) => c.name === "logRefresh").length ?? 0) > n,
      before,
    );
    await page.getByTestId("feed-pull-indicator").waitFor({ state: "detached" });
    await waitForOrder(page, NEWEST_FIRST);
    app.expectNoErrors();
    await app.close();
  });

  // Last: it changes the seeded list.
  test("shows the first burst newest first, then follows additions and removals without a reload", async () => {
    const app = await openNews(suite);
    // Each row is one link that says its title and its time of day when posted today, else its date.
    const newest = new Date(Date.now() - Math.min(...Object.values(POSTS).map((p) => p.minutesAgo)) * 60_000);
    // Just after midnight even the newest story is from yesterday: at 00:03 a post five minutes
    // old dates from 23:58, and its label is a date.
    const postedToday = newest.toDateString() === new Date().toDateString();
    assert.match((await row(app, NEWEST_FIRST[0]).getAttribute("aria-label")) ?? "", postedToday ? /, \d{1,2}:\d{2} [AP]M$/ : /, \d{1,2}\/\d{1,2}\/\d{2}$/);
    // A mark on the window object is lost when the document is replaced, so finding it at the end
    // proves there was no reload.
    await app.page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    const key = await suite.client.push("wp-posts", {
      title: "Night buses return to the old town",
      url: "https://www.brelo.example/news/night-buses/",
      unixPostDate: -(nowSeconds() - 60 * 60),
    });
    // At 60 minutes old, the new story belongs between those of 30 and 90 minutes.
    await waitForOrder(app.page, [NEWEST_FIRST[0], NEWEST_FIRST[1], "Night buses return to the old town", NEWEST_FIRST[2]]);

    await suite.client.remove(`wp-posts/${key}`);
    await suite.client.remove("wp-posts/post-4");
    // The order check ignores extra text between its entries, so the two removals need waits of
    // their own.
    await waitForTextGone(app.page, "Night buses return to the old town");
    await waitForTextGone(app.page, POSTS["post-4"].title);
    await waitForOrder(app.page, [NEWEST_FIRST[0], NEWEST_FIRST[1], NEWEST_FIRST[2], NEWEST_FIRST[4]]);
    assert.equal(await app.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true);

    app.expectNoErrors();
    await app.close();
  });
});
