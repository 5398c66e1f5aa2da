/*
 * Drives the Interact tab in a real browser and checks its rows, its panel and what a tap or an
 * edit leads to. The three tests share one suite, seeded with content of their own, and each opens
 * its own page through the same helper. Edits made through the suite's client stay in the shared
 * database: the second test renames a link and does not put it back, so a test that expects the
 * original titles has to run before it.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { DEFAULT_SEED_FILE } from "../dev/seed.mjs";
import { startSuite, waitForOrder, waitForText, type AppPage, type Suite } from "./harness";

/**
 * The title as stored, and as analytics reports it after a tap. The text drawn on the web is the
 * other constant, so the two are not interchangeable in assertions.
 */
const UPDATE_TITLE = "BreloApp 3 is here. Tap to update.";
/** The web has no store: the entry says what a tap does there. */
const SHOWN_UPDATE_TITLE = "BreloApp 3 is here. Tap to read about it in a new tab.";
const UPDATE_URL = "https://www.brelo.example/app/";
/**
 * Listed newest first, because the tests take this order as the expected one and pick rows by
 * index. The keys sort the other way round (letters, newsletter, tips), so a list left in key
 * order would fail.
 */
const LINKS = [
  {
    key: "tips",
    title: "Send us a news tip",
    url: "https://www.brelo.example/tips/",
    minutesAgo: 10,
  },
  {
    key: "newsletter",
    title: "Get the morning newsletter",
    url: "https://www.brelo.example/newsletter/",
    minutesAgo: 90,
  },
  {
    key: "letters",
    title: "Write to the editor",
    url: "https://www.brelo.example/letters/",
    minutesAgo: 600,
  },
];
const EDITED_TITLE = "Get the evening newsletter";

/** The demo seed with Interact content of this test's own: an undated update entry and three links. */
function interactSeed(): Record<string, unknown> {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8")) as Record<string, unknown>;
  // Replaces the demo config whole instead of merging into it, so a field the tab needs must be
  // given here. The {{ads}} marks stay in the text until the suite resolves the seed with the ad
  // server's origin.
  seed.socialTabConfig = {
    adHeightV4: 60,
    adUrl: "{{ads}}/ads/social",
    adLink: "{{ads}}/landing/social",
    numberOfItems: 20,
    update: {
      show: true,
      title: UPDATE_TITLE,
      url: UPDATE_URL,
      appleUrl: "itms-apps://apps.apple.com/app/id1234567890",
      droidUrl: "market://details?id=com.brelo.app",
    },
  };
  // Ages are relative, so the order and the distances hold on whatever day the tests run.
  seed.socialTabItems = Object.fromEntries(
    LINKS.map(({ key, title, url, minutesAgo }) => [
      key,
      { title, url, unixPostDate: { minutesAgo } },
    ]),
  );
  return seed;
}

async function openInteract(suite: Suite): Promise<AppPage> {
  const app = await suite.openApp();
  await app.waitForSplashHidden();
  await app.page.getByRole("tab", { name: /INTERACT/ }).click();
  return app;
}

const silentSwitch = (app: AppPage) => app.page.getByRole("switch", { name: "Silent Alerts" });

describe("the Interact tab", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed: interactSeed() });
  });
  after(() => suite?.close());

  test("shows the update entry first, then the links newest first, with the panel under them", async () => {
    const app = await openInteract(suite);
    const { page } = app;
    // The check passes with other text between the entries. It also does the waiting for the
    // counts below, which read the page once.
    await waitForOrder(page, [SHOWN_UPDATE_TITLE, ...LINKS.map((l) => l.title), "Silent Alerts", "Share usage statistics"]);
    // The phones' call to update promises nothing a tap does here.
    assert.equal(await page.getByText(/Tap to update/).count(), 0);
    // The web follows iOS: Silent Alerts and Share usage statistics, no Android rows.
    assert.deepEqual(await page.getByRole("switch").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label"))), ["Silent Alerts", "Share usage statistics"]);
    assert.equal(await page.getByText("Auto Clear Notifications").count(), 0);
    const lastRow = await page.getByText(LINKS[2].title).boundingBox();
    const panel = await page.getByText("Silent Alerts").boundingBox();
    // A bounding box is null for an element that is not visible, so both are tested first. With
    // the last title at y 300 and 20 high, the panel's label must start below 320.
    assert.ok(
      lastRow && panel && panel.y > lastRow.y + lastRow.height,
      "the panel stands under the rows",
    );
    await page.screenshot({ path: join(__dirname, "artifacts", "interact.png") });

    // The web has no app store: the update entry opens its page in a new tab.
    await page.getByRole("link", { name: SHOWN_UPDATE_TITLE }).click();
    const opened = await app.waitForOpen(UPDATE_URL);
    assert.equal(opened.features, "noopener,noreferrer");
    const logged = (await page.evaluate(() => globalThis.__breloAnalytics)) ?? [];
    // The last content view must carry the stored title, not the wording shown on the web. With
    // nothing logged, the optional access gives undefined and the comparison fails.
    assert.deepEqual(logged.filter((e) => e.name === "logContentView").at(-1)?.args, [
      UPDATE_URL,
      UPDATE_TITLE,
      "InteractItem",
    ]);
    app.expectNoErrors();
    await app.close();
  });

  test("an item edited by a second client starts a new cycle and shows its new title", async () => {
    const app = await openInteract(suite);
    const { page } = app;
    await waitForOrder(page, [SHOWN_UPDATE_TITLE, LINKS[1].title]);
    await suite.client.set(`socialTabItems/${LINKS[1].key}/title`, EDITED_TITLE);
    // The edit touches the title alone, so the link must keep its place between the other two.
    await waitForOrder(page, [
      SHOWN_UPDATE_TITLE,
      LINKS[0].title,
      EDITED_TITLE,
      LINKS[2].title,
      "Silent Alerts",
    ]);
    assert.equal(await page.getByText(LINKS[1].title).count(), 0);
    const logged = (await page.evaluate(() => globalThis.__breloAnalytics)) ?? [];
    assert.ok(
      logged.some((e) => e.name === "logRefresh" && e.args[0] === "Interact"),
      "the edit refreshed the tab",
    );
    // Rebuilt, not patched: each entry is listed once.
    assert.equal(await page.getByText(SHOWN_UPDATE_TITLE).count(), 1);
    app.expectNoErrors();
    await app.close();
  });

  test("the Silent Alerts switch survives a reload and reaches the web push layer", async () => {
    const app = await openInteract(suite);
    const { page } = app;
    await waitForText(page, "Silent Alerts");
    assert.equal(await silentSwitch(app).isChecked(), false);
    await silentSwitch(app).click();
    assert.equal(await silentSwitch(app).isChecked(), true);
    const tags = await page.evaluate(() => globalThis.__breloPush?.().tags);
    // A strict comparison: one more tag beside this one would fail it too.
    assert.deepEqual(tags, { silent: true });

    await app.reload();
    await app.waitForSplashHidden();
    await page.getByRole("tab", { name: /INTERACT/ }).click();
    await waitForText(page, "Silent Alerts");
    // The panel loads the stored choice after it is first drawn.
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            'input[role="switch"][aria-label="Silent Alerts"]',
          ) as HTMLInputElement | null
        )?.checked === true,
      undefined,
      { timeout: 10000 },
    );
    app.expectNoErrors();
    await app.close();
  });
});
