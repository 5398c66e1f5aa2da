// The News ad drawn before the app's bundle runs: from the ad the configuration names, in the
// banner's place and size, refused where the banner refuses it, and handed to the app's
// banner, which draws the same picture in the same place from the same answer.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";


import { holdBundle, startSuite, type AppPage, type Suite } from "./harness";
import type { AdRoute } from "./harness/services";

const urlOf = (key: string) => `https://www.brelo.example/news/${key}/`;
const POSTS = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => {
    // Padding to two digits gives every key the same width: i = 0 makes post-01 and i = 29 makes
    // post-30.
    const key = `post-${String(i + 1).padStart(2, "0")}`;
    // Ages step by 40 minutes, so post-01 is 5 minutes old and post-30 is 5 + 29 * 40 = 1165
    // minutes old, and no two stories share a date.
    return [key, { title: `Story ${i + 1}`, url: urlOf(key), unixPostDate: { minutesAgo: 5 + i * 40 } }];
  }),
);
const AD_HEIGHT = 60;
/**
 * The height is the same constant that the box assertion uses, so the seed and the expected
 * geometry change together. The 30 seeded stories exceed numberOfItems.
 */
const NEWS_CONFIG = { adHeightV4: AD_HEIGHT, adUrl: "{{ads}}/ads/news", adLink: "", numberOfItems: 20, useWebView: false };
const SEED = { newsTabConfig: NEWS_CONFIG, "wp-posts": POSTS };
const AD: AdRoute = { kind: "ad", link: "{{origin}}/landing/news", image: "{{origin}}/pictures/ad-news.png" };

const SAVED_KEY = "savedWindow.v1.news";
/**
 * AD_PROBE spells this id out again inside its string, so the two must be changed together.
 */
const PREDRAWN = "#brelo-prepaint-ad";

/** The next load is a first visit's: nothing stored, cleared before any script of the page runs. */
const FIRST_VISIT = `if (sessionStorage.getItem("e2e-first-visit") === null) {
  sessionStorage.setItem("e2e-first-visit", "1");
  localStorage.clear();
}`;

/**
 * Each animation frame: the page's ad picture (its box and picture), and the app's ad area
 * with whether its picture is drawn yet.
 */
const AD_PROBE = `(() => {
  const frames = [];
  window.__adFrames = frames;
  const rect = (el) => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map(Math.round).join(","); };
  const tick = () => {
    const page = document.getElementById("brelo-prepaint-ad");
    const area = document.querySelector('[data-testid="ad-area"]');
    const drawn = area !== null && Array.from(area.querySelectorAll("div")).some((el) => getComputedStyle(el).backgroundImage !== "none");
    frames.push({ page: page === null ? null : rect(page), app: area === null ? null : rect(area), appDrawn: drawn });
    if (frames.length < 900) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * One sample from AD_PROBE. A box is the text "left,top,width,height" in whole pixels, so two
 * boxes compare with a plain string equality; null means the element was not in the document in
 * that frame.
 */
type AdFrame = { page: string | null; app: string | null; appDrawn: boolean };

/** A reader who has opened the app once, so it saved its News window. */
async function returningReader(suite: Suite): Promise<AppPage> {
  const app = await suite.openApp({ waitForSplash: true });
  await app.page.waitForSelector('[data-testid^="news-row-"]');
  // Rows can be on screen before the window is stored. Reloading earlier could leave the returning
  // visit with nothing saved, which would make it the same case as the first visit.
  await app.page.waitForFunction((k) => localStorage.getItem(k) !== null, SAVED_KEY, { timeout: 10000 });
  return app;
}

/** Reloads with the bundle held back, as a first visit or as the returning reader. */
async function reloadHeld(app: AppPage, visit: "first" | "returning"): Promise<{ release(): void }> {
  // An init script runs on the next navigation, not in the document already open, so it has to be
  // added before the reload. It then samples from before the page's own scripts run.
  await app.context.addInitScript({ content: AD_PROBE });
  // The sessionStorage mark outlives a reload in the same tab, so storage is cleared on the next
  // load only and whatever the app saves afterwards stays.
  if (visit === "first") await app.context.addInitScript({ content: FIRST_VISIT });
  const held = await holdBundle(app.page);
  // Waiting for the load event could hang on the held bundle, so this returns once the navigation
  // commits and the row selector below tells when the page has drawn.
  await app.page.reload({ waitUntil: "commit" });
  await app.page.waitForSelector("[data-prepaint-row]");
  return held;
}

/**
 * Polls a condition held in the test process, where the page's waitForFunction cannot look. The
 * condition is tried before the deadline, so one that is already true returns at once; otherwise
 * it is retried every 20 ms until the time is up and then throws.
 */
async function until(done: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Counts description requests from a given moment on, which leaves out those of the earlier visit
 * that prepared the reader.
 */
const descriptionReads = (suite: Suite, since: number) => suite.ads.requests.filter((r) => r.path === "/ads/news" && r.at >= since).length;

describe("the News ad drawn before the app", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed: SEED, adRoutes: { "/ads/news": AD } });
  });
  after(() => suite?.close());

  for (const visit of ["first", "returning"] as const) {
    test(`${visit} visit: the configuration's ad drawn in the banner's place, then the app's banner in its place from the same answer, never blank`, async () => {
      const app = await returningReader(suite);
      // Taken after the preparing visit and before the reload, so the counts below belong to the
      // reload alone.
      const since = Date.now();
      const held = await reloadHeld(app, visit);
      const predrawn = app.page.locator(PREDRAWN);
      await predrawn.waitFor();
      const image = await predrawn.evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundImage);
      assert.equal(image, `url("${suite.ads.origin}/pictures/ad-news.png")`);
      // At the column's foot, just above the tab bar, the column's width and the ad's height.
      const box = (await predrawn.boundingBox())!;
      const viewport = app.page.viewportSize()!;
      // The last entry is the box's bottom edge, 49 pixels above the viewport's. In a viewport 800
      // high the ad would run from 691 to 751.
      assert.deepEqual([box.x, box.width, box.height, box.y + box.height], [0, viewport.width, AD_HEIGHT, viewport.height - 49]);
      await until(() => descriptionReads(suite, since) === 1);
      // Not a link until the app's banner runs: a press opens nothing.
      await predrawn.click();
      // An opened link would be reported with some delay, so the empty list means something only
      // after a pause.
      await app.page.waitForTimeout(200);
      assert.deepEqual(app.opens, []);

      await app.page.waitForFunction(() => (window as unknown as { __adFrames: unknown[] }).__adFrames.length >= 5);
      held.release();
      await app.page.getByRole("link", { name: "Advertisement" }).waitFor();
      // Five frames with the page's element gone and the app's picture drawn show that the
      // handover is over. The probe stops at 900 frames, about 15 seconds at 60 a second, so all
      // of this has to happen within them.
      await app.page.waitForFunction(() => {
        const frames = (window as unknown as { __adFrames: AdFrame[] }).__adFrames;
        return frames.filter((f) => f.page === null && f.appDrawn).length >= 5;
      });
      const frames = await app.page.evaluate(() => (window as unknown as { __adFrames: AdFrame[] }).__adFrames);
      const first = frames.findIndex((f) => f.page !== null);
      const shown = frames.slice(first);
      // A frame showing both pictures is allowed, since they overlap during the handover. What
      // fails is a frame where the page's element is gone and the app's area is absent or still
      // has no picture.
      assert.deepEqual(shown.filter((f) => f.page === null && !f.appDrawn), [], "never a frame without the ad's picture");
      const appBox = shown[shown.length - 1].app;
      assert.ok(shown.every((f) => f.page === null || f.page === shown[0].page), "the page's picture never moved");
      assert.equal(appBox, shown[0].page, "the app's banner is where the page's picture was");
      assert.equal(await predrawn.count(), 0);
      // The app's banner took the page's answer: the description was asked once.
      assert.equal(descriptionReads(suite, since), 1);
      // The app's banner opens the ad on a press.
      await app.page.getByRole("link", { name: "Advertisement" }).click();
      await app.waitForOpen(`${suite.ads.origin}/landing/news`);
      app.expectNoErrors();
      await app.close();
    });
  }

  const refused: [string, AdRoute][] = [
    ["an image of another scheme", { kind: "ad", link: "{{origin}}/landing/news", image: "data:image/png;base64,iVBORw0KGgo=" }],
    ["a link of another scheme", { kind: "ad", link: "javascript:alert(1)", image: "{{origin}}/pictures/ad-news.png" }],
    ["no image", { kind: "json", body: { link: "{{origin}}/landing/news" } }],
    ["a body that is not JSON", { kind: "text", body: "<html>not json</html>", contentType: "text/html" }],
  ];
  for (const [name, route] of refused) {
    test(`a description with ${name} draws no ad, before the app or after`, async () => {
      // Set before the reader's first visit, so neither that visit nor the reload gets the good
      // description. The suite is shared, hence the restore in the finally block.
      suite.ads.setRoute("/ads/news", route);
      try {
        const app = await returningReader(suite);
        const since = Date.now();
        const held = await reloadHeld(app, "first");
        // Without waiting for the answer to finish, the zero count below would pass merely because
        // nothing had arrived yet.
        await app.page.waitForFunction(() => (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).some((e) => e.name.includes("/ads/news?showJson=1") && e.responseEnd > 0));
        await app.page.waitForTimeout(200);
        assert.equal(await app.page.locator(PREDRAWN).count(), 0);
        held.release();
        await app.page.waitForSelector('[data-testid^="news-row-"]');
        await app.page.waitForTimeout(500);
        assert.equal(await app.page.locator('[data-testid="ad-area"]').count(), 0);
        // Exactly one request means that a refusal is handed over too: the banner does not ask
        // again on finding no ad.
        assert.equal(descriptionReads(suite, since), 1, "the app's banner took the page's refused answer");
        app.expectNoErrors();
        await app.close();
      } finally {
        suite.ads.setRoute("/ads/news", AD);
      }
    });
  }

  test("the row markers are drawn from their 2x pictures on a screen of density 1.75, by the app and by the page", async () => {
    // A density of 1.75 lies between the 1x and 2x pictures, so it shows which way the choice
    // goes. The context is opened directly on the browser and must be closed here.
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await page.goto(suite.web.origin);
      const marker = page.getByTestId("marker-arrow").first();
      await marker.waitFor();
      // The app draws the marker as a CSS background on the element or a div inside it, so the
      // first one that is set is taken. The page's copy is an img, which is why currentSrc is read
      // for it further down.
      const drawn = await marker.evaluate((el) => {
        const pictures = [el, ...Array.from(el.querySelectorAll("div"))].map((e) => getComputedStyle(e).backgroundImage);
        return pictures.find((p) => p !== "none") ?? "none";
      });
      assert.match(drawn, /\/assets\/img\/arrow\.[0-9a-f]+@2x\.png/);
      await page.waitForFunction((k) => localStorage.getItem(k) !== null, SAVED_KEY, { timeout: 10000 });
      const held = await holdBundle(page);
      await page.reload({ waitUntil: "commit" });
      const copied = page.locator("[data-prepaint-row] img").first();
      await copied.waitFor();
      await page.waitForFunction(() => (document.querySelector("[data-prepaint-row] img") as HTMLImageElement | null)?.complete === true);
      assert.match(await copied.evaluate((el) => (el as HTMLImageElement).currentSrc), /\/assets\/img\/arrow\.[0-9a-f]+@2x\.png$/);
      held.release();
    } finally {
      await context.close();
    }
  });

  test("a feed without an ad asks for none and draws none", async () => {
    // Only the height changes and adUrl stays set, so a height of 0 by itself must be enough to
    // stop the request.
    await suite.client.set("newsTabConfig/adHeightV4", 0);
    try {
      const app = await returningReader(suite);
      const since = Date.now();
      const held = await reloadHeld(app, "first");
      await app.page.waitForTimeout(300);
      assert.equal(await app.page.locator(PREDRAWN).count(), 0);
      held.release();
      await app.page.waitForSelector('[data-testid^="news-row-"]');
      await app.page.waitForTimeout(300);
      assert.equal(descriptionReads(suite, since), 0);
      assert.equal(await app.page.locator('[data-testid="ad-area"]').count(), 0);
      app.expectNoErrors();
      await app.close();
    } finally {
      await suite.client.set("newsTabConfig/adHeightV4", AD_HEIGHT);
    }
  });
});
