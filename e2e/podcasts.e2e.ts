/*
 * Checks the Podcasts tab against the demo seed: the order, labels and colour of the cards, then a
 * colour changed while the page is open. Both tests share one suite, so the second puts the seeded
 * colour back. Titles, categories and colours here must match the demo seed.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { startSuite, waitForOrder, type Suite } from "./harness";

// The demo seed's episodes, newest first.
const NEWEST = [
  "The Morning Brief: tram plans, rain and a new striker",
  "City Hall Weekly: inside the budget vote",
  "The Morning Brief: council tax, cycle lanes, the airport",
  "Full Time: what the derby win means for the season",
];

describe("the Podcasts tab", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  after(() => suite?.close());

  test("shows the seeded episodes as cards, newest first, with their categories in upper case", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    await app.page.getByRole("tab", { name: /PODCASTS/ }).click();
    // Each category is expected right before its title. The search is case-sensitive, so
    // "Politics" would not do.
    await waitForOrder(app.page, ["NEWS", NEWEST[0], "POLITICS", NEWEST[1], "NEWS", NEWEST[2], "SPORT", NEWEST[3]]);
    // Each card is one link that says its category, its title and its time (a date just after midnight).
    const label = new RegExp(`^NEWS, ${NEWEST[0]}, (\\d{1,2}:\\d{2} [AP]M|\\d{1,2}/\\d{1,2}/\\d{2})$`);
    const first = app.page.getByRole("link", { name: label });
    assert.equal(await first.count(), 1);
    // The accent colour of the seed reaches the category line.
    const color = await app.page.getByText("POLITICS", { exact: true }).first().evaluate((el) => getComputedStyle(el).color);
    // Browsers report computed colours with spaces after the commas, however the stored value is
    // written.
    assert.equal(color, "rgb(30, 90, 170)");
    app.expectNoErrors();
    await app.close();
  });

  test("a colour the publisher edits shows on the card at once", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    await app.page.getByRole("tab", { name: /PODCASTS/ }).click();
    await waitForOrder(app.page, [NEWEST[0], NEWEST[1]]);
    const category = app.page.getByText("POLITICS", { exact: true }).first();
    const before = await category.evaluate((el) => getComputedStyle(el).color);
    await suite.client.set("moreTabItems/episode-638/color", "rgb(0,110,60)");
    try {
      // The handle holds the very element found before the edit, so the colour must change in
      // place; a card drawn anew would leave this element detached and the wait would time out.
      await app.page.waitForFunction(
        (el) => el !== null && getComputedStyle(el).color === "rgb(0, 110, 60)",
        await category.elementHandle(),
        { timeout: 10000 },
      );
      // Shows that the card had another colour before, so the wait was not met from the start.
      assert.notEqual(before, "rgb(0, 110, 60)");
      app.expectNoErrors();
      await app.close();
    } finally {
      await suite.client.set("moreTabItems/episode-638/color", "rgb(30,90,170)");
    }
  });
});
