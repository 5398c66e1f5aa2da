// The first frame drawn before the app's bundle runs: a returning reader's saved News window,
// or on a first visit the live one read over HTTP; replaced by the app's own rows in place, a
// tap on it before the app is ready, what it refuses to draw from storage, and nothing drawn
// without a saved window when the live read fails.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Page } from "playwright-core";

import { holdBundle, startSuite, type AppPage, type Suite } from "./harness";

const urlOf = (key: string) => `https://www.brelo.example/news/${key}/`;
const POSTS = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => {
    const key = `post-${String(i + 1).padStart(2, "0")}`;
    // Some titles wrap onto two or three lines, so a row of the wrong height would show.
    const title = i % 3 === 0 ? `Story ${i + 1}: a longer headline that runs over more than one line of the row` : `Story ${i + 1}`;
    return [key, { title, url: urlOf(key), unixPostDate: { minutesAgo: 5 + i * 40 } }];
  }),
);
const SEED = {
  newsTabConfig: { adHeightV4: 0, adUrl: "", adLink: "", numberOfItems: 20, useWebView: false },
  "wp-posts": POSTS,
};

const SAVED_KEY = "savedWindow.v1.news";
/** The page's reads of the News window over HTTP, on a first visit. */
const LIVE_READS = /\/(newsTabConfig|wp-posts)\.json(\?|$)/;

/**
 * The page has been parsed, so the pre-bundle script has run; the deferred bundle (held back
 * in these tests) runs only after this, and the page's load events wait for it.
 */
async function parsed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState !== "loading");
}

/** Reloads without waiting for the load event, which waits for a held bundle. */
async function reloadHeld(app: AppPage): Promise<void> {
  await app.page.reload({ waitUntil: "commit" });
  await parsed(app.page);
}

/** Opens the app once, so it saves its News window: the page of a returning reader. */
async function returningReader(suite: Suite, viewport?: { width: number; height: number }): Promise<AppPage> {
  const app = await suite.openApp({ waitForSplash: true, viewport });
  await app.page.waitForSelector('[data-testid^="news-row-"]');
  await app.page.waitForFunction((k) => localStorage.getItem(k) !== null, SAVED_KEY, {
    timeout: 10000,
  });
  return app;
}

/**
 * Each animation frame from navigation on: whether the drawn copy's rows, the app's rows, or
 * both are in the page, whether the splash is, and where the first rows stand.
 */
// A script text, not a function: the test runner's transform would add helpers the page lacks.
const FRAME_PROBE = `(() => {
  const frames = [];
  window.__frames = frames;
  const tick = () => {
    const tops = {};
    const copy = Array.from(document.querySelectorAll("[data-prepaint-row]"));
    const app = Array.from(document.querySelectorAll('[data-testid^="news-row-"]'));
    for (const el of copy.slice(0, 8)) tops["copy:" + el.dataset.prepaintRow] = el.getBoundingClientRect().top;
    for (const el of app.slice(0, 8)) tops["app:" + el.getAttribute("data-testid").slice("news-row-".length)] = el.getBoundingClientRect().top;
    const splash = document.getElementById("brelo-splash");
    frames.push({ copy: copy.length, app: app.length, splash: splash !== null && Number(getComputedStyle(splash).opacity) > 0, tops });
    if (frames.length < 600) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The next load of the page is a first visit's: nothing stored (cleared before any script of
 * the page runs, so the running app's last save cannot come back).
 */
const FIRST_VISIT = `if (sessionStorage.getItem("e2e-first-visit") === null) {
  sessionStorage.setItem("e2e-first-visit", "1");
  localStorage.clear();
}`;

type Frame = { copy: number; app: number; splash: boolean; tops: Record<string, number> };

/**
 * Lets the held bundle run once the copy has shown a few frames alone, then checks what the
 * frame probe saw from the copy's first frame on: never both copies of the rows, never a frame
 * without rows, no splash over them, and every row the copy drew where the app then draws it.
 */
async function releasedInPlace(app: AppPage, held: { release(): void }): Promise<void> {
  await app.page.waitForFunction(() => (window as unknown as { __frames: unknown[] }).__frames.length >= 5);
  held.release();
  await app.page.waitForSelector('[data-testid^="news-row-"]');
  await app.page.waitForFunction(() => (window as unknown as { __frames: Frame[] }).__frames.filter((f) => f.app > 0).length >= 5);
  const frames = await app.page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  const firstCopy = frames.findIndex((f) => f.copy > 0);
  assert.ok(firstCopy >= 0, "the copy was drawn");
  const drawn = frames.slice(firstCopy);
  assert.deepEqual(drawn.filter((f) => f.copy > 0 && f.app > 0), [], "never both copies of the rows");
  assert.deepEqual(drawn.filter((f) => f.copy === 0 && f.app === 0), [], "never a frame without rows");
  assert.deepEqual(drawn.filter((f) => f.splash), [], "no splash over the drawn rows");
  const copyTops = frames[firstCopy].tops;
  const appTops = frames[frames.length - 1].tops;
  const keys = Object.keys(copyTops).map((k) => k.slice("copy:".length));
  assert.ok(keys.length >= 6);
  for (const key of keys) assert.equal(appTops[`app:${key}`], copyTops[`copy:${key}`], `row ${key} did not move`);
}

describe("the saved News rows drawn before the app", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed: SEED });
  });
  after(() => suite?.close());

  test("the app replaces them in place: no frame with both, none with neither, no row moved, no splash over them", async () => {
    const app = await returningReader(suite);
    await app.context.addInitScript({ content: FRAME_PROBE });
    const held = await holdBundle(app.page);
    await reloadHeld(app);
    await app.page.waitForSelector("[data-prepaint-row]");
    await releasedInPlace(app, held);
    assert.equal(await app.page.locator("#brelo-prepaint").count(), 0);
    // One link per story in the accessibility tree.
    assert.equal(await app.page.getByRole("link", { name: /^Story 2, / }).count(), 1);
    app.expectNoErrors();
    await app.close();
  });

  test("a first visit draws the live News window before the app, which starts from it in place", async () => {
    const app = await returningReader(suite);
    await app.context.addInitScript({ content: FRAME_PROBE });
    const reads: string[] = [];
    app.page.on("request", (request) => {
      if (LIVE_READS.test(request.url())) reads.push(new URL(request.url()).pathname);
    });
    await app.context.addInitScript({ content: FIRST_VISIT });
    const held = await holdBundle(app.page);
    await reloadHeld(app);
    await app.page.waitForSelector("[data-prepaint-row]");
    assert.deepEqual(reads, ["/newsTabConfig.json", "/wp-posts.json"]);
    // Newest first, as the app lists them.
    const keys = await app.page.$$eval("[data-prepaint-row]", (els) => els.map((el) => (el as HTMLElement).dataset.prepaintRow));
    assert.deepEqual(keys, Object.keys(POSTS));
    assert.equal(await app.page.locator("#brelo-splash").count(), 0, "no splash over the drawn rows");
    await releasedInPlace(app, held);
    app.expectNoErrors();
    await app.close();
  });

  test("a first visit whose read answers after the app started draws nothing of its own", async () => {
    const app = await returningReader(suite);
    await app.context.addInitScript({ content: FIRST_VISIT });
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await app.page.route(LIVE_READS, async (route) => {
      await answered;
      await route.continue();
    });
    await app.page.reload({ waitUntil: "commit" });
    await app.page.waitForSelector('[data-testid^="news-row-"]');
    answer();
    await app.page.waitForTimeout(300);
    assert.equal(await app.page.locator("[data-prepaint-row]").count(), 0);
    assert.equal(await app.page.getByRole("link", { name: /^Story 2, / }).count(), 1);
    app.expectNoErrors();
    await app.close();
  });

  test("a tap before the app is ready opens the story in a new tab; the app marks it opened and reports it", async () => {
    const app = await returningReader(suite);
    const held = await holdBundle(app.page);
    await reloadHeld(app);
    const copyRow = app.page.locator('[data-prepaint-row="post-02"]');
    await copyRow.waitFor();
    assert.equal(await copyRow.getAttribute("href"), urlOf("post-02"));
    await copyRow.click();
    const tab = await app.waitForPopup(urlOf("post-02"));
    assert.equal(await tab.evaluate(() => window.opener), null, "opened without a handle on the app");
    assert.deepEqual(await app.page.evaluate(() => JSON.parse(localStorage.getItem("viewedItems") ?? "null")), ["post-02"]);
    assert.match((await copyRow.getAttribute("class")) ?? "", /pp-viewed/);
    held.release();
    // The app draws the same row opened, reports the opening as a press would, and opens nothing itself.
    await app.page.locator('[data-testid="news-row-post-02"] [data-testid="marker-check"]').waitFor();
    const views = await app.page.evaluate(() =>
      ((globalThis as unknown as { __breloAnalytics?: { name: string; args: string[] }[] }).__breloAnalytics ?? []).filter(
        (c) => c.name === "logContentView",
      ),
    );
    assert.deepEqual(views, [{ name: "logContentView", args: [urlOf("post-02"), "Story 2", "NewsItem"] }]);
    assert.equal(app.popups.length, 1);
    assert.deepEqual(app.opens, []);
    app.expectNoErrors();
    await app.close();
  });

  test("the app's list takes over where the reader had scrolled the copy", async () => {
    const app = await returningReader(suite, { width: 390, height: 520 });
    const held = await holdBundle(app.page);
    await reloadHeld(app);
    await app.page.locator("[data-prepaint-row]").first().waitFor();
    const probe = { x: 200, y: 260 };
    await app.page.evaluate(() => (document.querySelector("#brelo-prepaint .pp-column")!.scrollTop = 240));
    const keyAt = (page: Page) =>
      page.evaluate(({ x, y }) => {
        const el = document.elementFromPoint(x, y)?.closest("[data-prepaint-row], [data-testid^='news-row-']");
        return el ? (el.getAttribute("data-prepaint-row") ?? el.getAttribute("data-testid")!.slice("news-row-".length)) : null;
      }, probe);
    const before = await keyAt(app.page);
    assert.notEqual(before, null);
    assert.notEqual(before, "post-01", "the copy was scrolled");
    held.release();
    await app.page.locator('[data-testid^="news-row-"]').first().waitFor();
    assert.equal(await keyAt(app.page), before);
    app.expectNoErrors();
    await app.close();
  });

  test("draws stored text as text, and links only the addresses the link gate admits", async () => {
    const app = await returningReader(suite);
    const now = Date.now();
    const entry = (key: string, title: string, url: string) => ({
      key,
      item: { title, url, unixPostDate: -Math.floor(now / 1000) + 60 },
    });
    const crafted = {
      version: 1,
      savedAt: now - 60_000,
      items: [
        entry("html", '<img src=x onerror="window.__owned=1">Headline', urlOf("html")),
        entry("script", "Script address", "javascript:window.__owned=2"),
        entry("data", "Data address", "data:text/html,<script>window.__owned=3</script>"),
        entry("mail", "Write to us", "mailto:desk@brelo.example"),
        entry("attr", "Quoted address", 'https://www.brelo.example/" onmouseover="window.__owned=4'),
      ],
    };
    await app.page.evaluate(([k, v]) => localStorage.setItem(k, v), [SAVED_KEY, JSON.stringify(crafted)]);
    await holdBundle(app.page);
    await reloadHeld(app);
    await app.page.locator("[data-prepaint-row]").first().waitFor();
    const rows = await app.page.$$eval("[data-prepaint-row]", (els) =>
      els.map((el) => ({
        key: (el as HTMLElement).dataset.prepaintRow,
        tag: el.tagName,
        href: el.getAttribute("href"),
        target: el.getAttribute("target"),
        title: el.querySelector(".pp-title")?.textContent,
        elementsInTitle: el.querySelector(".pp-title")?.children.length,
      })),
    );
    assert.deepEqual(
      rows.map(({ key, tag, href, target }) => ({ key, tag, href, target })),
      [
        { key: "html", tag: "A", href: urlOf("html"), target: "_blank" },
        { key: "script", tag: "DIV", href: null, target: null },
        { key: "data", tag: "DIV", href: null, target: null },
        { key: "mail", tag: "A", href: "mailto:desk@brelo.example", target: null },
        {
          key: "attr",
          tag: "A",
          href: 'https://www.brelo.example/" onmouseover="window.__owned=4',
          target: "_blank",
        },
      ],
    );
    assert.equal(rows[0].title, '<img src=x onerror="window.__owned=1">Headline');
    assert.ok(rows.every((r) => r.elementsInTitle === 0));
    await app.page.locator('[data-prepaint-row="attr"]').hover();
    await app.page.locator('[data-prepaint-row="script"]').click();
    assert.equal(await app.page.evaluate(() => (window as unknown as { __owned?: number }).__owned), undefined);
    await app.close();
  });

  test("draws nothing, and keeps the splash, without a saved window the rules accept", async () => {
    const app = await returningReader(suite);
    const saved = await app.page.evaluate((k) => localStorage.getItem(k)!, SAVED_KEY);
    const good = JSON.parse(saved) as { savedAt: number; items: unknown[] };
    const day = 24 * 60 * 60 * 1000;
    const cases: [string, string | null, string?][] = [
      ["no saved window", null],
      ["not JSON", "{not json"],
      ["another version", JSON.stringify({ ...good, version: 2 })],
      ["saved in the future", JSON.stringify({ ...good, savedAt: Date.now() + day })],
      ["saved eight days ago", JSON.stringify({ ...good, savedAt: Date.now() - 8 * day })],
      ["a title that is not text", JSON.stringify({ ...good, items: [{ key: "k", item: { title: 7, url: urlOf("k") } }] })],
      ["an empty window", JSON.stringify({ ...good, items: [] })],
      ["another tab's address", saved, "/podcasts"],
    ];
    await holdBundle(app.page);
    // Without a saved window the page would read the live one: here the reads fail.
    await app.page.route(LIVE_READS, (route) => route.abort());
    for (const [name, stored, path] of cases) {
      await app.page.evaluate(([k, v]) => (v === null ? localStorage.removeItem(k) : localStorage.setItem(k, v)), [
        SAVED_KEY,
        stored,
      ] as const);
      await app.page.goto(new URL(path ?? "/", app.page.url()).href, { waitUntil: "commit" });
      await parsed(app.page);
      assert.equal(await app.page.locator("#brelo-splash").count(), 1, name);
      assert.equal(await app.page.locator("#brelo-prepaint").count(), 0, name);
    }
    await app.close();
  });
});

// A server of its own: the one above has served every listener of the tests before.
describe("a saved News window with a story twice", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({ seed: SEED });
  });
  after(() => suite?.close());

  test("a saved window holding a story twice shows it once, and its removal from the database takes it away", async () => {
    const app = await returningReader(suite);
    // Before any script of the next load runs (the running app saves again as it goes): the
    // stored window gets a second copy of one story.
    await app.context.addInitScript({
      content: `if (sessionStorage.getItem("e2e-twice") === null) {
        sessionStorage.setItem("e2e-twice", "1");
        const saved = JSON.parse(localStorage.getItem(${JSON.stringify(SAVED_KEY)}));
        saved.items.splice(5, 0, saved.items.find((entry) => entry.key === "post-03"));
        localStorage.setItem(${JSON.stringify(SAVED_KEY)}, JSON.stringify(saved));
      }`,
    });
    const removed = await suite.client.get("wp-posts/post-03");
    try {
      await app.reload();
      await app.page.waitForSelector('[data-testid^="news-row-"]');
      // Live first (a story added now shows), then the story held twice is removed.
      await suite.client.set("wp-posts/post-00", { title: "Story 0", url: urlOf("post-00"), unixPostDate: -Math.floor(Date.now() / 1000) });
      await app.page.waitForSelector('[data-testid="news-row-post-00"]', { timeout: 20000 });
      await suite.client.remove("wp-posts/post-00");
      await suite.client.remove("wp-posts/post-03");
      await app.page.waitForFunction(() => document.querySelectorAll('[data-testid="news-row-post-03"], [data-testid="news-row-post-00"]').length === 0, undefined, { timeout: 20000 });
      // Live, and nothing comes back: one row per story of the database.
      await new Promise((r) => setTimeout(r, 1000));
      const keys = await app.page.$$eval('[data-testid^="news-row-"]', (els) => els.map((el) => el.getAttribute("data-testid")));
      assert.deepEqual(keys, Object.keys(POSTS).filter((k) => k !== "post-03").map((k) => `news-row-${k}`));
      app.expectNoErrors();
    } finally {
      await suite.client.set("wp-posts/post-03", removed);
      await app.close();
    }
  });
});
