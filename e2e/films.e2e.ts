/*
 * Drives the Films tab in Chromium against one locally started suite: the test client writes films
 * to the database while the open app is watched for what the header and the rows show. Each test
 * opens its own page, but the database is shared, so a film that one test leaves behind is there
 * for the next. The tests therefore depend on their order: the first three expect the seed's
 * newest flagged film in the header at the start, while the fourth takes whichever film it finds.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ADS_ORIGIN, nowSeconds, startSuite, waitForText, type AppPage, type Suite } from "./harness";

// The demo seed: three flagged films, of which this one is the newest.
const FEATURED = "Inside the newsroom: one night on the front page";
const NEXT_FLAGGED = "Harbour Lights: the families who keep the port running";
const SEEDED_FILMS = 10;

/**
 * Waits for the splash first, because a press before the app's first frame would not reach the
 * real tab. It returns without waiting for films, so callers wait for the header themselves.
 * Leaving out the viewport gives openApp's 390x844.
 */
async function openFilms(suite: Suite, viewport?: { width: number; height: number }): Promise<AppPage> {
  const app = await suite.openApp({ viewport });
  await app.waitForSplashHidden();
  await app.page.getByRole("tab", { name: /FILMS/ }).click();
  return app;
}

const headerTitle = (app: AppPage) => app.page.getByTestId("films-header").innerText();
/**
 * Reads the rows present at that instant without waiting for any, so each caller first waits for a
 * text that shows the list is filled.
 */
const rowTitles = (app: AppPage) => app.page.getByTestId("films-row").allInnerTexts();

async function waitForHeader(app: AppPage, title: string): Promise<void> {
  await app.page.getByTestId("films-header").filter({ hasText: title }).waitFor({ state: "visible" });
}

describe("the Films tab", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  // The suite is still undefined if startSuite threw, hence the optional call.
  after(() => suite?.close());

  test("features the newest flagged film above the other films, which it does not repeat", async () => {
    const app = await openFilms(suite);
    await waitForHeader(app, FEATURED);
    await waitForText(app.page, NEXT_FLAGGED);
    const rows = (await rowTitles(app)).map((t) => t.trim());
    // Ten seeded films less the one in the header leaves nine rows.
    assert.equal(rows.length, SEEDED_FILMS - 1);
    assert.ok(!rows.includes(FEATURED));
    // Older flagged films are plain rows, newest first.
    assert.equal(rows[0], NEXT_FLAGGED);
    app.expectNoErrors();
    await app.close();
  });

  test("a newer flagged film added by another client becomes the header and the old one a row", async () => {
    const app = await openFilms(suite);
    await waitForHeader(app, FEATURED);
    const title = "Live: the harbour fireworks from the water";
    // Dates are stored negated, so a newer film has the smaller number: 1000 becomes -1000 and
    // 1060 becomes -1060.
    const key = await suite.client.push("showsTabItems", {
      title,
      url: "https://www.brelo.example/video/live-the-harbour-fireworks/",
      unixPostDate: -nowSeconds(),
      image: `${ADS_ORIGIN}/pictures/films-3.png`,
      isHeader: true,
    });
    // The page has not been scrolled, so the new film goes straight into the header with no pill
    // to press.
    await waitForHeader(app, title);
    await waitForText(app.page, FEATURED);
    const rows = (await rowTitles(app)).map((t) => t.trim());
    assert.equal(rows[0], FEATURED);
    assert.ok(!rows.includes(title));
    assert.match(await headerTitle(app), new RegExp(title));
    app.expectNoErrors();
    await app.close();
    // The next test starts by waiting for the seeded film in the header, which this newer one
    // would otherwise hold.
    await suite.client.remove(`showsTabItems/${key}`);
  });

  test("scrolled down, a newer featured film waits behind the pill with its row; the pill lets both in", async () => {
    const app = await openFilms(suite, { width: 390, height: 520 });
    await waitForHeader(app, FEATURED);
    const { page } = app;
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await page.getByTestId("feed-list-films").hover();
    await page.mouse.wheel(0, 500);
    await new Promise((r) => setTimeout(r, 300));
    const rows = page.getByTestId("films-row");
    const anchor = rows.nth(5);
    const anchorTitle = await anchor.innerText();
    // The box is measured against the viewport, so any shift of the list changes y. This local
    // name hides the imported hook inside the test, as does the later one for the second
    // measurement.
    const before = await anchor.boundingBox();

    const title = "Live: the regatta from the finish line";
    await suite.client.push("showsTabItems", {
      title,
      url: "https://www.brelo.example/video/live-the-regatta/",
      unixPostDate: -nowSeconds(),
      image: `${ADS_ORIGIN}/pictures/films-3.png`,
      isHeader: true,
    });
    const pill = await waitForText(page, "1 new story");
    // Gives a late change to the header or rows time to show before they are checked.
    await new Promise((r) => setTimeout(r, 300));
    assert.match(await headerTitle(app), new RegExp(FEATURED));
    const titles = (await rowTitles(app)).map((t) => t.trim());
    assert.ok(!titles.includes(FEATURED) && !titles.includes(title), `rows: ${titles.join(" | ")}`);
    // Found again by its title, since an inserted row would change its index. Less than one pixel
    // of movement is accepted.
    const after = await page.getByTestId("films-row").filter({ hasText: anchorTitle.trim() }).boundingBox();
    assert.ok(before && after && Math.abs(before.y - after.y) < 1, `the list moved under the reader: ${before?.y} -> ${after?.y}`);

    await pill.click();
    await waitForHeader(app, title);
    await waitForText(page, FEATURED);
    assert.equal((await rowTitles(app)).map((t) => t.trim())[0], FEATURED);
    app.expectNoErrors();
    // The regatta film stays in the database and is the newest flagged film for the tests that
    // follow.
    await app.close();
  });

  test("a refresh and a configuration edit keep the featured film in place until the new first load ends", async () => {
    const app = await openFilms(suite);
    await app.page.getByTestId("films-header").waitFor({ state: "visible" });
    // The newest flagged film, whichever an earlier test left featured.
    const featured = (await headerTitle(app)).trim();
    // Counts the moments at which the header area held neither the featured film nor the message.
    await app.page.evaluate(`
      window.__headerGaps = 0;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="films-header"], [data-testid="films-header-ended"]') === null) window.__headerGaps += 1;
      }).observe(document.body, { childList: true, subtree: true });
    `);
    // The counter lives on the page's window and is never reset, so the second zero check covers
    // the refresh as well as the edit. A placeholder standing alone counts as a gap too.
    const gaps = () => app.page.evaluate(() => (window as unknown as { __headerGaps: number }).__headerGaps);
    await app.page.locator('[aria-label="Refresh"]:visible').click();
    // The logged event proves the press was handled; until the list of events exists the condition
    // is undefined and the wait goes on.
    await app.page.waitForFunction(() =>
      (globalThis as unknown as { __breloAnalytics?: { name: string }[] }).__breloAnalytics?.some((c) => c.name === "logRefresh"),
    );
    await new Promise((r) => setTimeout(r, 1500));
    await waitForHeader(app, featured);
    assert.equal(await gaps(), 0, "the featured film vanished during the refresh");

    // Changes the setting under an open page; 20 is written back at the end for later tests.
    await suite.client.set("showsTabConfig/numberOfItems", 19);
    await new Promise((r) => setTimeout(r, 2500));
    await waitForHeader(app, featured);
    assert.equal(await gaps(), 0, "the featured film vanished during the configuration edit");
    assert.equal(await app.page.getByTestId("films-header-placeholder").count(), 0);
    app.expectNoErrors();
    await app.close();
    await suite.client.set("showsTabConfig/numberOfItems", 20);
  });

  test("at first open the header area shows its 220-high placeholder panel until the first load ends", async () => {
    // openFilms is not used here because the observer must be in place before the tab is pressed,
    // or a brief placeholder could be missed.
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    // Notes the placeholder's box each time the page changes, from before the tab is opened.
    await app.page.evaluate(`
      window.__placeholder = null;
      new MutationObserver(() => {
        const panel = document.querySelector('[data-testid="films-header-placeholder"]');
        if (panel !== null && window.__placeholder === null) {
          const box = panel.getBoundingClientRect();
          window.__placeholder = { width: box.width, height: box.height };
        }
      }).observe(document.body, { childList: true, subtree: true });
    `);
    await app.page.getByRole("tab", { name: /FILMS/ }).click();
    await app.page.getByTestId("films-header").waitFor({ state: "visible" });
    // Only the first box seen is kept, and it stays null if no placeholder appeared, which fails
    // here. The width is the full default viewport, 390.
    assert.deepEqual(await app.page.evaluate("window.__placeholder"), { width: 390, height: 220 });
    app.expectNoErrors();
    await app.close();
  });
});
