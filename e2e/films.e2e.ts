import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ADS_ORIGIN, nowSeconds, startSuite, waitForText, type AppPage, type Suite } from "./harness";

// The demo seed: three flagged films, of which this one is the newest.
const FEATURED = "Inside the newsroom: one night on the front page";
const NEXT_FLAGGED = "Harbour Lights: the families who keep the port running";
const SEEDED_FILMS = 10;

async function openFilms(suite: Suite): Promise<AppPage> {
  const app = await suite.openApp();
  await app.waitForSplashHidden();
  await app.page.getByRole("tab", { name: /FILMS/ }).click();
  return app;
}

const headerTitle = (app: AppPage) => app.page.getByTestId("films-header").innerText();
const rowTitles = (app: AppPage) => app.page.getByTestId("films-row").allInnerTexts();

async function waitForHeader(app: AppPage, title: string): Promise<void> {
  await app.page.getByTestId("films-header").filter({ hasText: title }).waitFor({ state: "visible" });
}

describe("the Films tab", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  after(() => suite?.close());

  test("features the newest flagged film above the other films, which it does not repeat", async () => {
    const app = await openFilms(suite);
    await waitForHeader(app, FEATURED);
    await waitForText(app.page, NEXT_FLAGGED);
    const rows = (await rowTitles(app)).map((t) => t.trim());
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
    await suite.client.push("showsTabItems", {
      title,
      url: "https://www.brelo.example/video/live-the-harbour-fireworks/",
      unixPostDate: -nowSeconds(),
      image: `${ADS_ORIGIN}/pictures/films-3.png`,
      isHeader: true,
    });
    await waitForHeader(app, title);
    await waitForText(app.page, FEATURED);
    const rows = (await rowTitles(app)).map((t) => t.trim());
    assert.equal(rows[0], FEATURED);
    assert.ok(!rows.includes(title));
    assert.match(await headerTitle(app), new RegExp(title));
    app.expectNoErrors();
    await app.close();
  });
});
