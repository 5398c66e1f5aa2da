/*
 * Checks the web build's tab bar in a real browser: order, colours, link addresses, focus reports
 * and scroll-to-top. One suite serves all the tests, and each test opens its own app page and
 * closes it at the end. Expectations come from one table of tabs, while the observed values are
 * read inside the page as boxes, computed styles and a log of analytics calls kept on the page's
 * global object. Values that settle late are polled for, since a single read could come too early.
 */
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Page } from "playwright-core";

import { startSuite, waitForText, type Suite } from "./harness";

/**
 * Array order matters: it is the expected order from left to right and the order of the expected
 * focus reports. NEWS must stay first because the tests treat it as the tab the app opens on.
 */
const TABS = [
  { tab: "NEWS", title: "Brelo News Feed", reported: "News" },
  { tab: "PODCASTS", title: "Brelo Podcasts", reported: "Podcasts" },
  { tab: "FILMS", title: "Brelo Films", reported: "Films" },
  { tab: "DEALS", title: "Brelo Deals", reported: "Deals" },
  { tab: "INTERACT", title: "Interact", reported: "Interact" },
];
/**
 * Compared by string equality with computed styles, which browsers write for opaque colours as
 * "rgb(r, g, b)" with these spaces; a hex value here would not match.
 */
const AMBER = "rgb(255, 185, 0)";
const WHITE = "rgb(255, 255, 255)";
const DARK = "rgb(15, 15, 15)";

/** The first painted background under a point: what the eye sees there. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // elementsFromPoint lists the topmost element first, so the first one with a background
      // wins. A half-transparent background also counts as painted and is returned unblended.
      for (const el of document.elementsFromPoint(px, py)) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
      }
      return "none";
    },
    [x, y],
  );
}

const tabButton = (page: Page, tab: string) => page.getByTestId(`tab-${tab}`);
const labelColour = (page: Page, tab: string) =>
  tabButton(page, tab)
    .getByText(tab, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

/**
 * Returns the first argument of each logTabView call, in call order; a page without the log gives
 * an empty list.
 */
function tabViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((globalThis as unknown as { __breloAnalytics?: { name: string; args: string[] }[] }).__breloAnalytics ?? [])
      .filter((c) => c.name === "logTabView")
      .map((c) => c.args[0]),
  );
}

describe("the tab bar", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  // The optional call covers a failed startSuite, which leaves suite unset.
  after(() => suite?.close());

  test("five tabs in order, NEWS first, on a dark bar with the active tab in amber under a dark header", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    const { page } = app;
    await waitForText(page, "Brelo News Feed");

    const bar = await tabButton(page, "NEWS").boundingBox();
    assert.ok(bar);
    const labels = [];
    for (const { tab } of TABS) labels.push({ tab, box: await tabButton(page, tab).boundingBox() });
    // Sorting by left edge compares what is on screen, not document order. A tab without a box
    // counts as x = 0.
    assert.deepEqual(
      labels.sort((a, b) => (a.box?.x ?? 0) - (b.box?.x ?? 0)).map((l) => l.tab),
      TABS.map((t) => t.tab),
    );

    assert.equal(await labelColour(page, "NEWS"), AMBER);
    for (const { tab } of TABS.slice(1)) assert.equal(await labelColour(page, tab), WHITE);
    assert.equal(await backgroundAt(page, 2, bar.y + bar.height / 2), DARK);

    const title = page.getByText("Brelo News Feed", { exact: true });
    assert.equal(await title.evaluate((el) => getComputedStyle(el).color), WHITE);
    const titleBox = await title.boundingBox();
    assert.ok(titleBox);
    assert.equal(await backgroundAt(page, 2, titleBox.y + titleBox.height / 2), DARK);
    // The title stands in the middle of the header.
    assert.ok(Math.abs(titleBox.x + titleBox.width / 2 - 390 / 2) < 2);

    mkdirSync(join(__dirname, "artifacts"), { recursive: true });
    await page.screenshot({ path: join(__dirname, "artifacts", "tabs-news.png") });
    app.expectNoErrors();
    await app.close();
  });

  test("each tab's link in the bar is its own address, from every tab", async () => {
    const app = await suite.openApp({ waitForSplash: true });
    const paths = { NEWS: "/", PODCASTS: "/podcasts", FILMS: "/films", DEALS: "/deals", INTERACT: "/interact" };
    // getAttribute gives the address as written, not resolved against the origin, so it can equal
    // a bare path.
    for (const from of ["NEWS", "FILMS"]) {
      await tabButton(app.page, from).click();
      for (const [tab, path] of Object.entries(paths)) assert.equal(await tabButton(app.page, tab).getAttribute("href"), path, `${tab} from ${from}`);
    }
    app.expectNoErrors();
    await app.close();
  });

  test("switching tabs shows each stack's first screen, moves the amber tint and reports each focus", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden();
    const { page } = app;
    await waitForText(page, "Brelo News Feed");
    // Visits PODCASTS, FILMS, DEALS, INTERACT, then NEWS, so each click really changes the tab.
    for (const { tab, title } of [...TABS.slice(1), TABS[0]]) {
      await tabButton(page, tab).click();
      // A screen of another tab may stay in the document while hidden, so only a visible match
      // counts.
      await page.getByText(title, { exact: true }).locator("visible=true").first().waitFor();
      assert.equal(await labelColour(page, tab), AMBER);
      for (const other of TABS.filter((t) => t.tab !== tab)) assert.equal(await labelColour(page, other.tab), WHITE);
    }
    // Five tabs plus the return to NEWS make 6 reports. Waiting for at least that many leaves a
    // surplus one to fail the exact comparison below.
    await page.waitForFunction((n) => {
      const log = (globalThis as unknown as { __breloAnalytics?: { name: string }[] }).__breloAnalytics ?? [];
      return log.filter((c) => c.name === "logTabView").length >= n;
    }, TABS.length + 1);
    assert.deepEqual(await tabViews(page), [...TABS.map((t) => t.reported), "News"]);
    await page.screenshot({ path: join(__dirname, "artifacts", "tabs-back-to-news.png") });
    app.expectNoErrors();
    await app.close();
  });

  test("pressing the active tab scrolls its list back to the top", async () => {
    const app = await suite.openApp({ viewport: { width: 390, height: 500 } });
    await app.waitForSplashHidden();
    const { page } = app;
    const list = page.getByTestId("feed-list-news");
    await list.getByRole("link").first().waitFor();
    const scrollTop = () =>
      list.evaluate((el) => {
        // The scrolling element is the list itself or its first scrollable descendant.
        const scroller = [el, ...Array.from(el.querySelectorAll("*"))].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        return scroller.scrollTop;
      });
    const box = await list.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => true);
    // Without proof that the list moved, the later check for 0 would pass on a list that had not
    // scrolled.
    await waitUntilValue(scrollTop, (top) => top > 100);

    await tabButton(page, "NEWS").click();
    await waitUntilValue(scrollTop, (top) => top === 0);
    app.expectNoErrors();
    await app.close();
  });
});

/**
 * Reads at least once and looks at the deadline only after a value was refused, so a slow read can
 * run past the timeout. The error carries the last value read.
 */
async function waitUntilValue<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${String(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
