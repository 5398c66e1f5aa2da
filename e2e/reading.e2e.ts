// Reading through a bad network and live changes: saved stories while the database is down,
// an honest offline strip, an empty feed's message, the reader's place, edits in place.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { after, before, describe, test } from "node:test";

import type { Page } from "playwright-core";

import { e2eSeed, startSuite, waitForOrder, waitForText, waitForTextGone, type AppPage, type Suite } from "./harness";

const urlOf = (key: string) => `https://www.brelo.example/news/${key}/`;
const post = (title: string, minutesAgo: number) => ({ title, unixPostDate: { minutesAgo } });

// Stored out of order: only the app's sort puts them newest first.
const POSTS: Record<string, { title: string; unixPostDate: { minutesAgo: number } }> = {
  "post-03": post("Ferry timetable changes from Monday", 90),
  "post-01": post("Harbour bridge reopens after repairs", 5),
  "post-05": post("Library extends its weekend hours", 300),
  "post-02": post("Council agrees new cycle lanes", 30),
  "post-04": post("Museum wins a national award", 150),
};
// Adds post-06 to post-14, aged 660 to 1140 minutes. All are older than post-05 at 300, so the
// five named stories stay on top and the total is 14.
for (let i = 6; i <= 14; i++) POSTS[`post-${String(i).padStart(2, "0")}`] = post(`Older story number ${i}`, 300 + i * 60);

/**
 * The expected order, worked out apart from the app: fewer minutes ago is newer, so 5, 30, 90 puts
 * the harbour, council and ferry stories first. Object.values makes a new array, so sorting leaves
 * the seed untouched.
 */
const newestFirst = (posts: typeof POSTS) =>
  Object.values(posts)
    .sort((a, b) => a.unixPostDate.minutesAgo - b.unixPostDate.minutesAgo)
    .map((p) => p.title);

/**
 * An ad height of 0 keeps the banner out of these layouts, and 20 items leave room for all 14
 * stories.
 */
const seedWith = (posts: typeof POSTS) => ({
  newsTabConfig: { adHeightV4: 0, adUrl: "", adLink: "", numberOfItems: 20, useWebView: false },
  "wp-posts": Object.fromEntries(Object.entries(posts).map(([key, p]) => [key, { ...p, url: urlOf(key) }])),
  // A feed whose first burst is empty.
  moreTabConfig: { adHeightV4: 0, adUrl: "", numberOfItems: 10 },
});

const AXE_SOURCE = readFileSync(createRequire(__filename).resolve("axe-core/axe.min.js"), "utf8");

/** Serious or critical accessibility findings inside `selector` (contrast among them). */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  // The library lives in the page's window and is lost on a reload, so it is injected again on
  // each call.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (sel) => {
    type Result = { violations: { id: string; impact: string }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const result = await axe.run(sel, { resultTypes: ["violations"] });
    // Findings become short strings such as "color-contrast (serious)", so a failed comparison
    // with an empty list names the broken rules.
    return result.violations.filter((v) => v.impact === "critical" || v.impact === "serious").map((v) => `${v.id} (${v.impact})`);
  }, selector);
}

// The browser is online while the database is down: the strip names the service.
const OFFLINE_STRIP = "Can't reach the news service — showing saved stories";
// The browser reports each refused websocket as a console error while the database is down.
const DATABASE_DOWN = [/WebSocket/i, /ERR_CONNECTION_REFUSED/];

/**
 * A row's accessible name starts with its title followed by a comma. The anchor and the comma keep
 * "Older story number 1" from matching number 14. The title goes into the pattern as it is, so it
 * must hold no regular expression characters.
 */
const row = (page: Page, title: string) => page.getByRole("link", { name: new RegExp(`^${title}, `) });

/**
 * Opens a fresh app and returns once the four newest titles are in order. Later rows are not
 * checked here; tests that need them all call assertOnce.
 */
async function openNews(suite: Suite, order: string[], viewport?: { width: number; height: number }): Promise<AppPage> {
  const app = await suite.openApp({ viewport });
  await app.waitForSplashHidden();
  await waitForOrder(app.page, order.slice(0, 4));
  return app;
}

/** Each title is listed exactly once. */
async function assertOnce(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) assert.equal(await row(page, title).count(), 1, `"${title}" is listed ${await row(page, title).count()} times`);
}

/** Waits until the News window saved in the browser holds `count` entries. */
async function waitForSavedNews(page: Page, count: number): Promise<void> {
  // The text is null until the app first saves, which counts as not ready. The count must match
  // exactly, so a partly filled window keeps the wait going.
  await page.waitForFunction(
    (n) => {
      const text = localStorage.getItem("savedWindow.v1.news");
      return text !== null && (JSON.parse(text) as { items: unknown[] }).items.length === n;
    },
    count,
    { timeout: 10000, polling: 100 },
  );
}

describe("reading through bad networks", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed: seedWith(POSTS) });
  });
  after(() => suite?.close());

  test("a reload with the database down shows the saved rows under the offline strip; Refresh keeps them; back online it converges", async () => {
    const order = newestFirst(POSTS);
    const app = await openNews(suite, order);
    const { page } = app;
    // The reload can draw only what was stored, so all 14 stories must be saved before the
    // database stops.
    await waitForSavedNews(page, order.length);

    // While the database is down the publisher has added a story and withdrawn one.
    const { "post-04": withdrawn, ...kept } = POSTS;
    // One story out and one in keeps the total at 14, so a check of the count alone would not
    // notice a stale list.
    const changed = { ...kept, "post-00": post("Breaking: the tram line opens early", 1) };
    // Not awaited here, because the checks that follow must run during the 14 seconds of downtime.
    // The promise is awaited once the offline part is done.
    const back = suite.restartDatabase({ data: e2eSeed(seedWith(changed)), downMs: 14000 });
    await app.reload();
    await app.waitForSplashHidden();
    await waitForOrder(page, order.slice(0, 4), { timeout: 5000 });
    const strip = await waitForText(page, OFFLINE_STRIP, { timeout: 8000 });
    await assertOnce(page, order);

    // The strip takes its own room above the rows: it covers none of them.
    const stripBox = await strip.boundingBox();
    const firstRowBox = await row(page, order[0]).boundingBox();
    // The strip's bottom edge may pass the row's top by at most half a pixel, which allows for
    // fractional layout.
    assert.ok(stripBox && firstRowBox && stripBox.y + stripBox.height <= firstRowBox.y + 0.5, "the strip covers the first row");
    assert.equal(await page.getByRole("status").filter({ hasText: OFFLINE_STRIP }).getAttribute("aria-live"), "polite");
    assert.deepEqual(await axeFindings(page, '[data-testid="offline-strip"]'), []);

    // Refresh while offline keeps the rows and the strip.
    await page.getByLabel("Refresh").click();
    // Gives a refresh that wrongly empties the list time to do so; checked at once, the old rows
    // would pass either way.
    await new Promise((r) => setTimeout(r, 1000));
    await waitForOrder(page, order.slice(0, 4), { timeout: 1000 });
    await waitForText(page, OFFLINE_STRIP, { timeout: 1000 });

    await back;
    const now = newestFirst(changed);
    // The tram story at 1 minute now leads, followed by the harbour, council and ferry stories,
    // and the library moves down to fifth.
    await waitForOrder(page, now.slice(0, 4), { timeout: 20000 });
    await waitForTextGone(page, OFFLINE_STRIP);
    await assertOnce(page, now);
    // The withdrawn story was in the saved window, so its absence shows that live data replaces
    // saved rows instead of being merged with them.
    assert.equal(await row(page, withdrawn.title).count(), 0);
    app.expectNoErrors({ ignore: DATABASE_DOWN });
    await app.close();
    // The suite is shared, so the original stories are put back for the tests that follow.
    await suite.restartDatabase({ data: e2eSeed(seedWith(POSTS)) });
  });

  test("a first visit while the database is down says so once: the strip, and no second line under the spinner", async () => {
    const back = suite.restartDatabase({ downMs: 16000 });
    const app = await suite.openApp({ waitForSplash: true });
    try {
      const { page } = app;
      // The exact match matters: the strip for saved stories and the "Retrying…" line both begin
      // with these words and must not satisfy it.
      await page.getByText("Can't reach the news service", { exact: true }).waitFor({ timeout: 8000 });
      // Past the moment at which a database that never answered counts as unreachable.
      await new Promise((r) => setTimeout(r, 11000));
      await page.getByTestId("feed-spinner").first().waitFor();
      assert.equal(await page.getByText("Can't reach the news service", { exact: true }).count(), 1);
      assert.equal(await page.getByText("Can't reach the news service. Retrying…").count(), 0);
      app.expectNoErrors({ ignore: [...DATABASE_DOWN, /Failed to load resource/] });
    } finally {
      await app.close();
      // Awaited even after a failure, so that the next test does not start while the database is
      // still down.
      await back;
    }
  });

  test("an empty feed says so instead of an endless spinner, a live insertion replaces the message, and a feed emptied live says so again", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    await app.page.getByRole("tab", { name: /PODCASTS/ }).click();
    await waitForText(app.page, "No stories yet");
    await suite.client.set("moreTabItems/ep-1", {
      title: "The first episode",
      url: "https://www.brelo.example/podcasts/ep-1/",
      unixPostDate: -Math.floor(Date.now() / 1000),
      image: "https://www.brelo.example/podcasts/ep-1.png",
      category: "News",
    });
    await waitForText(app.page, "The first episode");
    await waitForTextGone(app.page, "No stories yet");
    // The publisher clears the feed while it is shown: the message comes back, no spinner.
    await suite.client.remove("moreTabItems");
    await waitForText(app.page, "No stories yet");
    await waitForTextGone(app.page, "The first episode");
    // Limited to visible spinners in the podcasts list, so one that belongs to another feed or is
    // hidden does not count.
    assert.equal(await app.page.locator('[data-testid="feed-list-podcasts"] [data-testid="feed-spinner"]:visible').count(), 0);
    app.expectNoErrors();
    await app.close();
  });

  test("scrolled down, new stories wait behind a pill; a tap lets them in at the top", async () => {
    const order = newestFirst(POSTS);
    // The low viewport makes the 14 rows overflow, so there is something to scroll.
    const app = await openNews(suite, order, { width: 390, height: 520 });
    const { page } = app;
    const list = page.getByTestId("feed-list-news");
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, 600);
    await new Promise((r) => setTimeout(r, 300));
    const anchor = row(page, order[6]);
    const before = await anchor.boundingBox();

    // Dates are stored as negative seconds, so a later moment is a smaller number. This one is
    // now, newer than every seeded story.
    await suite.client.set("wp-posts/post-00", { title: "Breaking: held back while you read", url: urlOf("post-00"), unixPostDate: -Math.floor(Date.now() / 1000) });
    // The pill shows that the story has reached the app. Measuring the row before that would prove
    // nothing about the list staying still.
    const pill = await waitForText(page, "1 new story");
    const after = await anchor.boundingBox();
    assert.ok(before && after && Math.abs(before.y - after.y) < 1, "the list moved under the reader");
    assert.equal(await row(page, "Breaking: held back while you read").count(), 0);

    await pill.click();
    await waitForOrder(page, ["Breaking: held back while you read", order[0]]);
    await waitForTextGone(page, "1 new story");
    const top = await row(page, "Breaking: held back while you read").boundingBox();
    const listBox = await list.boundingBox();
    assert.ok(top && listBox && top.y >= listBox.y - 1 && top.y < listBox.y + listBox.height, "the new story is not in view");
    app.expectNoErrors();
    await app.close();
    await suite.client.remove("wp-posts/post-00");
  });

  test("scrolled to the end of a full window, a held story keeps the oldest row drawn and the reader in place", async () => {
    const order = newestFirst(POSTS);
    // With the limit equal to the 14 stories present, a fifteenth has to push the oldest one out.
    await suite.client.set("newsTabConfig/numberOfItems", order.length);
    const app = await openNews(suite, order, { width: 390, height: 520 });
    const { page } = app;
    await page.getByTestId("feed-list-news").hover();
    // Far more than the list's height, so the scroll stops at its end.
    await page.mouse.wheel(0, 5000);
    await new Promise((r) => setTimeout(r, 300));
    const oldest = order[order.length - 1];
    const anchor = row(page, order[order.length - 3]);
    const before = await anchor.boundingBox();

    const title = "Breaking: a story that fills the window";
    await suite.client.set("wp-posts/post-00", { title, url: urlOf("post-00"), unixPostDate: -Math.floor(Date.now() / 1000) });
    const pill = await waitForText(page, "1 new story");
    // Leaves time for a late removal of the oldest row, which would shift the rows under the
    // reader.
    await new Promise((r) => setTimeout(r, 300));
    const after = await anchor.boundingBox();
    assert.ok(before && after && Math.abs(before.y - after.y) < 1, `the list moved under the reader: ${before?.y} -> ${after?.y}`);
    assert.equal(await row(page, oldest).count(), 1, "the oldest row left while the new story waits");

    await pill.click();
    await waitForOrder(page, [title, order[0]]);
    // Only letting the story in applies the limit: the new title takes the top and the oldest row
    // goes.
    await waitForTextGone(page, oldest);
    app.expectNoErrors();
    await app.close();
    await suite.client.remove("wp-posts/post-00");
    await suite.client.set("newsTabConfig/numberOfItems", 20);
  });

  test("a title edit and a re-dated story show in place on News", async () => {
    const order = newestFirst(POSTS);
    const app = await openNews(suite, order);
    const { page } = app;
    // Only the title is sent, so the date stays and the story must keep its second place.
    await suite.client.update("wp-posts/post-02", { title: "Council approves the new cycle lanes" });
    await waitForOrder(page, [order[0], "Council approves the new cycle lanes", order[2]]);
    assert.equal(await row(page, "Council agrees new cycle lanes").count(), 0);

    // The library story is re-dated to now: it moves to the top, listed once.
    await suite.client.update("wp-posts/post-05", { unixPostDate: -Math.floor(Date.now() / 1000) });
    // Fifth before the update, the library story now passes the harbour story, 5 minutes old when
    // seeded.
    await waitForOrder(page, ["Library extends its weekend hours", order[0]]);
    await assertOnce(page, ["Library extends its weekend hours", order[0]]);
    app.expectNoErrors();
    await app.close();
  });
});
