/*
 * Checks the deal card in a browser: its content and button, its live replacement by a newer deal,
 * and the message shown when deals are switched off. The tests share one suite and its database,
 * and run in order. The first needs the seeded deal to be the newest, the second adds a newer one,
 * and the last leaves the tab disabled, so a new test that needs a card belongs before it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ADS_ORIGIN, nowSeconds, startSuite, waitForText, waitForTextGone, type AppPage, type Suite } from "./harness";

const SEEDED = "Half-price weekend brunch at Café Luna";
const SEEDED_URL = `${ADS_ORIGIN}/articles/deals/half-price-weekend-brunch-at-caf-luna`;
const NO_DEAL = "No deal today. Check back tomorrow for a new offer from a local business.";

async function openDeals(suite: Suite): Promise<AppPage> {
  const app = await suite.openApp();
  await app.waitForSplashHidden();
  await app.page.getByRole("tab", { name: /DEALS/ }).click();
  return app;
}

/** Starts noting whether the deal card leaves the page at any moment from now on (the spinner face has none). */
async function watchCardGaps(app: AppPage): Promise<() => Promise<boolean>> {
  // Call this once a card is on the page and before the change under test. The flag is only ever
  // raised, so a short gap is still known later. The selector matches the label's prefix, so a
  // card with another title is no gap.
  await app.page.evaluate(() => {
    const w = window as unknown as { __cardGap: boolean };
    w.__cardGap = false;
    new MutationObserver(() => {
      if (!document.querySelector('[aria-label^="Daily Deal: "]')) w.__cardGap = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // A page reload would lose the window property, and this would then give undefined. The strict
  // comparison with false therefore fails on a reload as well as on a gap.
  return () => app.page.evaluate(() => (window as unknown as { __cardGap: boolean }).__cardGap);
}

describe("the Deals tab", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  after(() => suite?.close());

  test("shows the newest deal with its banner; the button opens the deal and reports it", async () => {
    const app = await openDeals(suite);
    const card = app.page.getByRole("link", { name: `Daily Deal: ${SEEDED}` });
    await card.waitFor({ state: "visible" });
    await app.page.getByRole("link", { name: "Advertisement" }).waitFor({ state: "visible" });
    await app.page.getByRole("button", { name: "See deal" }).click();
    const opened = await app.waitForOpen(SEEDED_URL);
    assert.equal(opened.url, SEEDED_URL);
    const views = await app.page.evaluate(() =>
      (globalThis as unknown as { __breloAnalytics: { name: string; args: string[] }[] }).__breloAnalytics.filter(
        (c) => c.name === "logContentView",
      ),
    );
    // The strict comparison of the whole list also fails if the view is reported twice.
    assert.deepEqual(views, [{ name: "logContentView", args: [SEEDED_URL, SEEDED, "DailyDeal"] }]);
    app.expectNoErrors();
    await app.close();
  });

  test("a newer deal replaces the card in place, without the spinner or a reload", async () => {
    const app = await openDeals(suite);
    await waitForText(app.page, SEEDED);
    const cardGap = await watchCardGaps(app);
    const title = "Free coffee with any pastry at Dockside Bakery";
    // The negated current time sorts before the seeded deals, which makes this one the newest.
    await suite.client.push("dealsTabItems", {
      title,
      url: "https://www.brelo.example/deals/free-coffee-dockside/",
      unixPostDate: -nowSeconds(),
      image: `${ADS_ORIGIN}/pictures/deal-2.png`,
    });
    await app.page.getByRole("link", { name: `Daily Deal: ${title}` }).waitFor({ state: "visible" });
    await waitForTextGone(app.page, SEEDED);
    assert.equal(await cardGap(), false);
    app.expectNoErrors();
    await app.close();
  });

  test("switching the deal off in the configuration shows the configured message instead of the card", async () => {
    const app = await openDeals(suite);
    // Waiting for the card first ensures that the setting changes while a deal is on screen. The
    // button text is used because the newest deal is no longer the seeded one.
    await waitForText(app.page, "SEE DEAL");
    await suite.client.set("dealsTabConfig/disabled", true);
    await waitForText(app.page, NO_DEAL);
    assert.equal(await app.page.getByText("SEE DEAL").count(), 0);
    app.expectNoErrors();
    await app.close();
  });
});
