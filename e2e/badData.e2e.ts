/*
 * Starts the app on a database seeded with malformed records and on ad addresses that answer
 * badly, then walks through the tabs in a browser. The seed and the ad routes go in once through
 * startSuite, and the single test looks for their effect as text on the page. Titles that must
 * stay off the page begin with Hidden, so one pattern catches a leak. The check for logged errors
 * comes last, so it covers the tabs visited before it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { startSuite, waitForText, type AppPage, type Suite } from "./harness";

// Hand-edited data as it may land in the database: the valid records must still show, the
// ones that cannot be listed must not, and nothing may break a tab or reach the console.
const LONG_TITLE = `Long headline ${"x".repeat(100_000)}`;
const url = (key: string) => `https://www.brelo.example/news/${key}/`;
const post = (key: string, title: unknown, minutesAgo: number) => ({ title, url: url(key), unixPostDate: { minutesAgo } });

/**
 * The seed takes these by index and the test waits for the same strings, so an entity or a tag is
 * expected as typed rather than as markup. Keep the order: the sixth and seventh belong to the
 * records with extreme dates.
 */
const SHOWN_NEWS = [
  "Plain valid story",
  "خبر عاجل: right-to-left headline",
  "Fish &amp; chips <b>not bold</b>",
  "Bell\u0007and\ttab",
  "Broken \uD800 surrogate",
  "Far future post",
  "Very old post",
];

/**
 * Dates are negated seconds, so a smaller number is newer: -1e15 lies far in the future and 1e15
 * far in the past. Several settings have the wrong type, such as "yes" for a flag and "ten" for a
 * count.
 */
const seed = {
  newsTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/news", numberOfItems: 40, useWebView: "yes" },
  "wp-posts": {
    a: post("a", SHOWN_NEWS[0], 1),
    b: post("b", SHOWN_NEWS[1], 2),
    c: post("c", SHOWN_NEWS[2], 3),
    d: post("d", SHOWN_NEWS[3], 4),
    e: post("e", SHOWN_NEWS[4], 5),
    f: { title: SHOWN_NEWS[5], url: url("f"), unixPostDate: -1e15 },
    g: { title: SHOWN_NEWS[6], url: url("g"), unixPostDate: 1e15 },
    long: post("long", LONG_TITLE, 6),
    noUrl: { title: "Hidden: no url", unixPostDate: { minutesAgo: 7 } },
    numberUrl: { title: "Hidden: url a number", url: 42, unixPostDate: { minutesAgo: 8 } },
    nullTitle: { title: null, url: url("nt"), unixPostDate: { minutesAgo: 9 } },
    badTime: { title: "Hidden: time in words", url: url("bt"), unixPostDate: "yesterday" },
    text: "Hidden: a child that is text",
    number: 5,
    list: ["Hidden: a list"],
  },
  showsTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/shows", numberOfItems: "12", headerCutoffHrs: "soon" },
  showsTabItems: {
    textFlag: { title: "Film flagged by text", url: url("f1"), unixPostDate: { minutesAgo: 1 }, isHeader: "true" },
    noImage: { title: "Film without a picture", url: url("f2"), unixPostDate: { minutesAgo: 2 }, isHeader: true },
  },
  moreTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/more", numberOfItems: "ten" },
  moreTabItems: {
    p: { title: "Hidden podcast", url: url("p"), unixPostDate: { minutesAgo: 1 }, image: "{{ads}}/pictures/ad-news.png", category: "x" },
  },
  dealsTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/deals", disabled: "no", nodealmsg: 7 },
  dealsTabItems: {
    d: { title: "Deal without a picture", url: url("d"), unixPostDate: { minutesAgo: 1 } },
  },
  socialTabConfig: {
    adHeightV4: -60,
    adUrl: "{{ads}}/ads/social",
    numberOfItems: 10,
    update: { show: true, title: null, url: "javascript:alert(1)", droidUrl: 5 },
  },
  socialTabItems: {
    s: { title: "Interact link with a store link", url: url("s"), unixPostDate: { minutesAgo: 1 }, appleUrl: "itms-apps://x" },
  },
};

/**
 * Each path is the adUrl of one tab's configuration in the seed, so each tab meets a different
 * kind of bad answer. The const assertion keeps every kind a literal type instead of a plain
 * string.
 */
const adRoutes = {
  "/ads/news": { kind: "text", body: "<html>not json</html>", contentType: "text/html" },
  "/ads/shows": { kind: "brokenImage" },
  "/ads/more": { kind: "hang" },
  "/ads/deals": { kind: "status", status: 404 },
  "/ads/social": { kind: "json", body: { link: "javascript:alert(1)", image: "{{origin}}/pictures/ad-news.png" } },
} as const;

/**
 * Exact matching stops a tab name from matching inside a longer text, and first() avoids
 * Playwright's error when the name occurs more than once.
 */
async function openTab(app: AppPage, tab: string) {
  await app.page.getByText(tab, { exact: true }).first().click();
}

describe("bad data in the database and the ad server", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed, adRoutes });
  });
  // When startSuite throws, suite is still undefined, and the optional call keeps the teardown
  // from hiding that error with its own.
  after(() => suite?.close());

  test("every tab shows what can be shown, hides what cannot, and logs no error", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();

    for (const title of SHOWN_NEWS) await waitForText(app.page, title);
    await waitForText(app.page, "Long headline xxxx");
    const text = await app.page.locator("#root").innerText();
    assert.doesNotMatch(text, /Hidden/);
    // No ad description was usable: no banner, no close control.
    assert.equal(await app.page.getByLabel("Advertisement").count(), 0);

    await openTab(app, "FILMS");
    await waitForText(app.page, "Film without a picture");
    await waitForText(app.page, "Film flagged by text");

    await openTab(app, "PODCASTS");
    await waitForText(app.page, "Nothing to show here right now.");

    await openTab(app, "DEALS");
    await waitForText(app.page, "Deal without a picture");

    await openTab(app, "INTERACT");
    await waitForText(app.page, "Interact link with a store link");
    await waitForText(app.page, "Silent Alerts");

    // A touch on the announcement with an unsafe address opens nothing.
    const before = app.opens.length;
    await app.page.locator('[role="main"]:visible').getByRole("link").first().click();
    // An address that is not opened gives no event to wait for, so the test allows a fixed time
    // for one to appear.
    await app.page.waitForTimeout(300);
    // An empty slice passes too: the check fails only if something other than a web address was
    // opened after the click.
    assert.ok(app.opens.slice(before).every((o) => /^https?:/.test(o.url)), "only web addresses are opened");

    // The browser itself logs a failed load, for example for the 404 ad route, so that message is
    // expected here.
    app.expectNoErrors({ ignore: [/Failed to load resource/] });
    await app.close();
  });
});
