// The web build as a web app: an address per tab, real links opened from the keyboard, no
// serious accessibility faults, installable, and opening again without the network.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { chromium, type Page } from "playwright-core";

import { chromiumPath, findChromium, startSuite, waitForText, WEB_ORIGIN, type Suite } from "./harness";

/**
 * The document title and the on-screen header differ for INTERACT, hence two fields. The order is
 * also the order of visits: tests skip NEWS with slice(1) and step back through history by index.
 */
const TABS = [
  { tab: "NEWS", path: "/", title: "Brelo News Feed", header: "Brelo News Feed" },
  { tab: "PODCASTS", path: "/podcasts", title: "Brelo Podcasts", header: "Brelo Podcasts" },
  { tab: "FILMS", path: "/films", title: "Brelo Films", header: "Brelo Films" },
  { tab: "DEALS", path: "/deals", title: "Brelo Deals", header: "Brelo Deals" },
  { tab: "INTERACT", path: "/interact", title: "Brelo Interact", header: "Interact" },
] as const;

const PHONE = { width: 390, height: 844 };
/**
 * The column test tells the two layouts apart by comparing with this very object, so pass the
 * constant itself and not a copy with the same numbers.
 */
const DESKTOP = { width: 1280, height: 800 };

/**
 * Read once as text when the module loads, then evaluated in each page that is checked; a missing
 * axe-core therefore fails the whole module at once.
 */
const AXE_SOURCE = readFileSync(createRequire(__filename).resolve("axe-core/axe.min.js"), "utf8");

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Chromium with a profile of its own (what installability and a reader's font setting need),
 * with the harness's launch arguments and, for the packaged build, its fonts.
 */
function launchProfile(profile: string, viewport: { width: number; height: number }, deviceScaleFactor = 1) {
  // Joining ".." to the executable's path drops its file name, so the fonts folder is looked for
  // beside the binary. With any other source env stays undefined and the browser inherits this
  // process's environment.
  const executablePath = chromiumPath();
  const packaged = findChromium().source === "packaged";
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport,
    deviceScaleFactor,
    env: packaged ? { ...process.env, FONTCONFIG_PATH: join(executablePath, "..", "fonts") } : undefined,
    args: ["--headless", "--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  // The function runs in the page and cannot see this scope, so the title travels as an argument.
  // The match is exact.
  await page.waitForFunction((t) => document.title === t, title, { timeout: 15000 });
}

/** The visible feed's first story link (a real `<a href>` inside the main landmark). */
async function firstStoryHref(page: Page): Promise<string> {
  // Requiring "http" leaves out the tabs' own relative links, and ":visible" leaves out the lists
  // of tabs that are not on screen. The ad is also an outside link, so it is excluded by its
  // label.
  const link = page.locator('[role="main"]:visible a[href^="http"]:not([aria-label="Advertisement"])').first();
  await link.waitFor({ state: "visible", timeout: 15000 });
  // The first burst may still be drawing (a header entry or a newer row can land first): read the
  // address once it has held for half a second.
  let href = (await link.getAttribute("href")) ?? "";
  // Each read resolves the locator afresh, so a row inserted above shows up as a new address and
  // restarts the half second. A change seen at 300 ms moves the earliest return to about 800 ms.
  // There is no upper bound: a list that kept changing would hold the loop until the test itself
  // ends.
  for (let since = Date.now(); Date.now() - since < 500; ) {
    await page.waitForTimeout(100);
    const now = (await link.getAttribute("href")) ?? "";
    if (now !== href) [href, since] = [now, Date.now()];
  }
  return href;
}

/** Presses Tab until the focused element matches `predicate` (run in the page); returns its description. */
async function tabTo(page: Page, predicate: string, limit = 60): Promise<string> {
  // Tab is pressed before the first look, so an element that already has focus matches only if
  // focus comes round to it again within the limit.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    // The predicate is source text spliced into the script, where it may use el for the focused
    // element. The description prefers href, then the label, then the text: for the ad link that
    // yields the address a caller can wait for, for a labelled button just its label.
    const found = await page.evaluate(`(() => { const el = document.activeElement; return el && (${predicate}) ? (el.getAttribute("href") || el.getAttribute("aria-label") || el.textContent) : null; })()`);
    if (typeof found === "string") return found;
  }
  throw new Error(`no focus stop matching ${predicate} within ${limit} presses of Tab`);
}

describe("web app", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  after(() => suite?.close());

  test("each tab has its address and title; a reload keeps the tab; Back and Forward step through the tabs visited; an unknown path shows NEWS", async () => {
    const app = await suite.openApp({ waitForSplash: true });
    const { page } = app;
    await waitForTitle(page, "Brelo News Feed");
    // These clicks build the history that the rest of the test walks: NEWS, PODCASTS, FILMS,
    // DEALS, INTERACT. Waiting for each title before the next click keeps the entries in that
    // order.
    for (const { tab, path, title } of TABS.slice(1)) {
      await page.getByTestId(`tab-${tab}`).click();
      await waitForTitle(page, title);
      assert.equal(pathOf(page), path);
    }
    await page.reload({ waitUntil: "load" });
    await waitForTitle(page, "Brelo Interact");
    assert.equal(pathOf(page), "/interact");
    assert.equal(await page.getByTestId("tab-INTERACT").getAttribute("aria-selected"), "true");

    // Back from INTERACT passes DEALS and FILMS and ends on PODCASTS, so the single step forward
    // afterwards must land on FILMS.
    for (const { path, title } of [TABS[3], TABS[2], TABS[1]]) {
      await page.goBack();
      await waitForTitle(page, title);
      assert.equal(pathOf(page), path);
    }
    await page.goForward();
    await waitForTitle(page, "Brelo Films");
    assert.equal(pathOf(page), "/films");
    await app.close();

    // Here each address is opened cold in a new app, which shows that the path alone selects the
    // tab, without any earlier click.
    for (const { path, title } of TABS) {
      const direct = await suite.openApp({ path, waitForSplash: true });
      await waitForTitle(direct.page, title);
      direct.expectNoErrors();
      await direct.close();
    }
    const unknown = await suite.openApp({ path: "/no/such/page", waitForSplash: true });
    await waitForTitle(unknown.page, "Brelo News Feed");
    assert.equal(await unknown.page.getByTestId("tab-NEWS").getAttribute("aria-selected"), "true");
    await unknown.close();
  });

  test("from the keyboard alone: Skip to stories comes first and lands on the first story; Enter opens a story on every tab and the ad", async () => {
    for (const { path, title } of TABS) {
      const app = await suite.openApp({ path, waitForSplash: true });
      const { page } = app;
      await waitForTitle(page, title);
      // The address has to be settled before the first key press, because it is compared with the
      // focused link and with the opened address further down.
      const href = await firstStoryHref(page);
      // Nothing has been clicked on this page yet. A click would move the point from which Tab
      // starts, and the skip link would no longer be the first stop.
      await page.keyboard.press("Tab");
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Skip to stories", path);
      await page.keyboard.press("Enter");
      const story = await page.evaluate(() => document.activeElement?.getAttribute("href"));
      assert.equal(story, href, `${path}: the skip link lands on the first story`);
      await page.keyboard.press("Enter");
      // Enter acts on the focused story, so the recorded open must carry the same address that was
      // read from the list; its target and features are checked on that record.
      const opened = await app.waitForOpen(href);
      assert.equal(opened.target, "_blank");
      assert.match(opened.features ?? "", /noopener/);
      assert.equal(pathOf(page), path, "the page itself stays");

      // tabTo returns the ad's href, which is then the address expected to open when Enter is
      // pressed.
      const ad = await tabTo(page, `el.tagName === "A" && el.getAttribute("aria-label") === "Advertisement"`);
      await page.keyboard.press("Enter");
      await app.waitForOpen(ad);
      app.expectNoErrors();
      await app.close();
    }
  });

  test("the tabs are two Tab presses away on every tab: Skip to tabs focuses the tab on screen", async () => {
    for (const { tab, path, title } of TABS) {
      const app = await suite.openApp({ path, waitForSplash: true });
      const { page } = app;
      await waitForTitle(page, title);
      await firstStoryHref(page);
      // The first press reaches Skip to stories and the second Skip to tabs, so adding a focus
      // stop ahead of them breaks this test.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Skip to tabs", path);
      await page.keyboard.press("Enter");
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-testid")), `tab-${tab}`, path);
      app.expectNoErrors();
      await app.close();
    }
  });

  test("closing the ad from the keyboard leaves focus in the feed's list, from which Tab reaches a story", async () => {
    const app = await suite.openApp({ waitForSplash: true });
    const { page } = app;
    await firstStoryHref(page);
    await tabTo(page, `el.getAttribute("aria-label") === "Close advertisement"`);
    await page.keyboard.press("Enter");
    // The selector includes ":visible", so this wait is met both when the ad is removed and when
    // it is merely hidden.
    await page.locator('a[aria-label="Advertisement"]:visible').waitFor({ state: "detached" });
    // A browser drops focus to the body when the focused element goes away, which would send a
    // keyboard reader back to the start. The result is "body", the id of the list around the
    // focus, or a piece of the element's HTML to make a failure readable.
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return el === null || el === document.body ? "body" : (el.closest('[data-testid^="feed-list-"]')?.getAttribute("data-testid") ?? el.outerHTML.slice(0, 120));
    });
    assert.equal(focused, "feed-list-news");
    await page.keyboard.press("Tab");
    assert.ok(await page.evaluate(() => document.activeElement?.closest('[data-testid="feed-list-news"]') != null), "Tab left the list");
    app.expectNoErrors();
    await app.close();
  });

  test("the ad's close control sits on the ad's top right corner, inside its box, clear of the list", async () => {
    for (const viewport of [PHONE, DESKTOP]) {
      const app = await suite.openApp({ viewport, waitForSplash: true });
      const { page } = app;
      for (const tab of ["NEWS", "FILMS", "PODCASTS"]) {
        await page.getByTestId(`tab-${tab}`).click();
        const close = page.locator('[aria-label="Close advertisement"]:visible').first();
        await close.waitFor();
        await firstStoryHref(page);
        // The ad takes its own shape once its picture is read (at 1280 px).
        await page.waitForTimeout(500);
        const closeBox = await close.boundingBox();
        const adBox = await page.locator('a[aria-label="Advertisement"]:visible').first().boundingBox();
        const listBox = await page.locator('[data-testid^="feed-list-"]:visible').first().boundingBox();
        assert.ok(closeBox && adBox && listBox, tab);
        const where = `${viewport.width} px ${tab}: close ${JSON.stringify(closeBox)}, ad ${JSON.stringify(adBox)}`;
        // Compares right edges, allowing half a pixel for fractional layout: a control at x 358
        // and 32 wide ends at 390, level with an ad that spans 0 to 390.
        assert.ok(Math.abs(closeBox.x + closeBox.width - (adBox.x + adBox.width)) <= 0.5, `${where}: not on the ad's right edge`);
        assert.ok(Math.abs(closeBox.y - adBox.y) <= 0.5, `${where}: not on the ad's top edge`);
        assert.ok(closeBox.x >= adBox.x && closeBox.y + closeBox.height <= adBox.y + adBox.height, `${where}: outside the ad`);
        assert.equal(Math.round(closeBox.height), 32, where);
        // The list's bottom edge may not lie below the control's top edge, so the control covers
        // no part of a row.
        assert.ok(listBox.y + listBox.height <= closeBox.y + 0.5, `${where}: over the list, which ends at ${listBox.y + listBox.height}`);
      }
      app.expectNoErrors();
      await app.close();
    }
  });

  test("buttons answer Enter and Space: SEE DEAL, the ad's close control, the notification switch", async () => {
    const deals = await suite.openApp({ path: "/deals", waitForSplash: true });
    await waitForTitle(deals.page, "Brelo Deals");
    // tabTo will return only the label "See deal" for the button, so the address it should open is
    // taken from the first story beforehand.
    const dealHref = await firstStoryHref(deals.page);
    await tabTo(deals.page, `el.getAttribute("aria-label") === "See deal"`);
    await deals.page.keyboard.press(" ");
    await deals.waitForOpen(dealHref);
    await tabTo(deals.page, `el.getAttribute("aria-label") === "Close advertisement"`);
    await deals.page.keyboard.press("Enter");
    await deals.page.locator('a[aria-label="Advertisement"]:visible').waitFor({ state: "detached" });
    deals.expectNoErrors();
    await deals.close();

    const interact = await suite.openApp({ path: "/interact", waitForSplash: true });
    const { page } = interact;
    await waitForTitle(page, "Brelo Interact");
    // The same switch is pressed twice, with Space and then with Enter, so it ends in the state it
    // started in. Each pass reads the state anew and waits for the opposite.
    for (const [name, key] of [["Silent Alerts", " "], ["Silent Alerts", "Enter"]] as const) {
      const control = page.getByRole("switch", { name });
      await control.waitFor();
      const before = await control.isChecked();
      // && binds tighter than ||, so this accepts either an element with the label itself or a
      // switch inside a labelled ancestor. JSON.stringify supplies the quotes for both the
      // comparison and the attribute selector.
      await tabTo(page, `el.getAttribute("aria-label") === ${JSON.stringify(name)} || el.getAttribute("role") === "switch" && el.closest('[aria-label=${JSON.stringify(name)}]')`);
      await page.keyboard.press(key);
      await page.waitForFunction(
        ([n, b]) => {
          // The label may sit on the input or on an element around it, so both shapes are tried. A
          // missing input keeps the wait going until it times out.
          const el = document.querySelector(`[aria-label="${n}"]`);
          const input = el?.matches("input") ? (el as HTMLInputElement) : el?.querySelector("input");
          return input !== null && input !== undefined && input.checked !== b;
        },
        [name, before] as const,
        { timeout: 5000 },
      );
    }
    interact.expectNoErrors();
    await interact.close();
  });

  test("a modified click is left to the browser: the row opens a new tab of its own, the app's handler stays out", async () => {
    const app = await suite.openApp({ waitForSplash: true });
    const href = await firstStoryHref(app.page);
    const link = app.page.locator(`[role="main"]:visible a[href="${href}"]`).first();
    assert.equal(await link.getAttribute("target"), "_blank");
    assert.match((await link.getAttribute("rel")) ?? "", /noopener/);
    // ControlOrMeta is Meta on macOS and Control elsewhere, the key with which browsers open a
    // link in a new tab.
    await link.click({ modifiers: ["ControlOrMeta"] });
    // Waiting for the popup comes first: counting the app's own opens straight after the click
    // could find none simply because nothing had happened yet.
    await app.waitForPopup(href);
    assert.equal(app.opens.filter((o) => o.url === href).length, 0, "no window.open from the app for a modified click");
    await app.close();
  });

  // The loop registers one test per width, so a failure names the width and the other width still
  // runs.
  for (const viewport of [PHONE, DESKTOP]) {
    test(`axe finds nothing critical or serious, and no content outside landmarks, on any tab at ${viewport.width} px`, async () => {
      const app = await suite.openApp({ viewport, waitForSplash: true });
      const { page } = app;
      const found: string[] = [];
      for (const { tab, title } of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        await waitForTitle(page, title);
        await page.locator('[role="main"]:visible').first().waitFor();
        await page.waitForTimeout(600);
        // Evaluated over the debugging protocol: the page's own policy would refuse an inline script.
        await page.evaluate(AXE_SOURCE);
        const violations = await page.evaluate(async () => {
          const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
          const result = await axe.run(document, { resultTypes: ["violations"] });
          // Two rules are admitted by id whatever impact axe gives them: "region", for content
          // outside landmarks, and "image-redundant-alt". Findings become strings with at most
          // three targets each, which keeps a failure short.
          return result.violations
            .filter((v) => v.impact === "critical" || v.impact === "serious" || v.id === "region" || v.id === "image-redundant-alt")
            .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(" ")).join(" | ")}`);
        });
        found.push(...violations.map((v) => `${tab}: ${v}`));
      }
      // Findings are gathered over all the tabs and compared once, so one failure lists the faults
      // of every tab.
      assert.deepEqual(found, []);
      app.expectNoErrors();
      await app.close();
    });
  }

  test("at 1280 px the refresh control, the tabs and the ad sit on the 500 px column; on a phone the ad keeps the full width", async () => {
    for (const viewport of [DESKTOP, PHONE]) {
      const app = await suite.openApp({ viewport, waitForSplash: true });
      const { page } = app;
      const ad = page.locator('a[aria-label="Advertisement"]:visible').first();
      await ad.waitFor();
      await page.waitForTimeout(500);
      // A null box means the element is not rendered; the assertion then fails with the selector
      // as its message instead of a type error later.
      const box = async (selector: string) => {
        const b = await page.locator(selector).first().boundingBox();
        assert.ok(b, selector);
        return b;
      };
      const refresh = await box('[aria-label="Refresh"]:visible');
      const tabs = await box('[role="tablist"]');
      const banner = await box('a[aria-label="Advertisement"]:visible');
      if (viewport === DESKTOP) {
        // At 1280 px the column runs from 390 to 890. The refresh control's right edge may
        // therefore lie between 870 and 891, and the tab bar must meet both edges within 1 px.
        const [left, right] = [(viewport.width - 500) / 2, (viewport.width + 500) / 2];
        assert.ok(refresh.x + refresh.width <= right + 1 && refresh.x + refresh.width >= right - 20, `refresh at ${refresh.x}+${refresh.width}`);
        assert.ok(Math.abs(tabs.x - left) <= 1 && Math.abs(tabs.x + tabs.width - right) <= 1, `tabs at ${tabs.x}+${tabs.width}`);
        // The demo ad pictures are 640 x 100: drawn at their own shape, centred, with no bars.
        assert.ok(Math.abs(banner.width / banner.height - 6.4) < 0.1, `ad ${banner.width}x${banner.height}`);
        assert.ok(Math.abs(banner.x + banner.width / 2 - viewport.width / 2) <= 1, `ad at ${banner.x}`);
      } else {
        // On a 390 px phone the banner must round to 390 wide, and the refresh control must end at
        // 370 or further right.
        assert.equal(Math.round(banner.width), viewport.width);
        assert.ok(refresh.x + refresh.width >= viewport.width - 20);
      }
      await app.close();
    }
  });

  test("at 200% zoom and with a 24 px minimum font size no tab label or header is cut off, and every tab keeps its name", async () => {
    // The reader's minimum font size is a profile setting; 200% zoom of a 1280 px window is 640 CSS px.
    const profile = mkdtempSync(join(tmpdir(), "brelo-webapp-"));
    mkdirSync(join(profile, "Default"), { recursive: true });
    // Chromium reads this file when it starts, so it has to be in place before the profile is
    // launched.
    writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } } }));
    try {
      for (const viewport of [{ width: 640, height: 400 }, PHONE]) {
        // A scale factor of 2 turns 640 x 400 CSS px into 1280 x 800 device pixels, the same
        // picture as a desktop window zoomed to 200%. Both rounds use the same profile, and
        // Chromium locks a profile while it runs, so each context must be closed before the next
        // launch.
        const context = await launchProfile(profile, viewport, 2);
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          for (const { path, title, header } of TABS) {
            await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
            await waitForTitle(page, title);
            await waitForText(page, header);
            // Headings without client rectangles are not rendered and are left out, since other
            // tabs' headers may still be in the document. The cut list allows 1 px of rounding and
            // ignores boxes whose overflow stays visible, because their text can still be read.
            const seen = await page.evaluate(() => {
              const bar = document.querySelector('[role="tablist"]');
              return {
                headers: Array.from(document.querySelectorAll('[role="heading"]')).filter((el) => el.getClientRects().length > 0).map((el) => el.textContent),
                cut: Array.from(document.querySelectorAll("[role='heading'], [role='heading'] *, [role='tablist'] *"))
                  // Text wider than its box that the box hides (an ellipsis or a clip).
                  .filter((el) => el.textContent && (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 1 && getComputedStyle(el).overflowX !== "visible")
                  .map((el) => el.textContent),
                names: Array.from(bar?.querySelectorAll('[role="tab"]') ?? []).map((el) => el.getAttribute("aria-label") ?? el.textContent),
              };
            });
            assert.ok(seen.headers.includes(header), `${viewport.width} px ${path}: header ${JSON.stringify(seen.headers)}`);
            assert.deepEqual(seen.cut, [], `${viewport.width} px ${path}`);
            // Compares the whole list, so a missing, renamed or reordered tab fails as well.
            assert.deepEqual(seen.names, TABS.map((t) => t.tab), `${viewport.width} px ${path}`);
          }
        } finally {
          await context.close();
        }
      }
    } finally {
      // The browser is closed by the inner finally before its profile folder is deleted, as a
      // running Chromium still writes there.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("manifest, icons and favicon are served, and Chromium finds the build installable", async () => {
    // A profile of its own: Chromium never offers to install from an incognito window.
    const profile = mkdtempSync(join(tmpdir(), "brelo-webapp-"));
    const context = await launchProfile(profile, PHONE);
    try {
      const page = await context.newPage();
      await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
      assert.equal(manifestHref, "/manifest.webmanifest");
      const answer = await context.request.get(WEB_ORIGIN + manifestHref);
      assert.equal(answer.headers()["content-type"], "application/manifest+json");
      const manifest = await answer.json();
      assert.equal(manifest.start_url, "/");
      assert.equal(manifest.display, "standalone");
      assert.ok(manifest.name && manifest.short_name && manifest.theme_color && manifest.background_color);
      const sizes: [string, string][] = manifest.icons.map((i: { sizes: string; purpose: string }) => [i.sizes, i.purpose]);
      // The order of the icons counts here too, not only their sizes and purposes.
      assert.deepEqual(sizes, [["192x192", "any"], ["512x512", "any"], ["512x512", "maskable"]]);
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        const body = await (await context.request.get(WEB_ORIGIN + icon.src)).body();
        // A PNG starts with one non-text byte followed by the letters PNG. Its header chunk holds
        // the width at byte 16 and the height at byte 20, both big-endian, so the real picture is
        // measured against the size the manifest claims.
        assert.equal(body.subarray(1, 4).toString("latin1"), "PNG", icon.src);
        assert.equal(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
      const favicon = await (await context.request.get(WEB_ORIGIN + "/favicon.ico")).body();
      // An ICO file opens with two zero bytes and then type 1 in little-endian order, which an
      // HTML answer would not.
      assert.deepEqual([...favicon.subarray(0, 4)], [0, 0, 1, 0], "an icon file, not the page");

      // Installability is asked for only once a service worker is active. Mapping the result to
      // undefined avoids passing the registration object back out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
      assert.deepEqual(installabilityErrors.map((e) => e.errorId), []);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("after one visit the app opens without the network, on any tab's address", async () => {
    // This context is made directly from the suite's browser instead of through openApp, so
    // uncaught page errors are collected by hand below.
    const context = await suite.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on("pageerror", (e) => pageErrors.push(e.message));
      await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
      await waitForTitle(page, "Brelo News Feed");
      await firstStoryHref(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // An active worker does not yet control a page that loaded before it. The controller is set
      // once the worker handles this page's requests, so going offline waits for that.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 });

      await context.setOffline(true);
      // Only "/" was opened while online. Loading /podcasts by address shows that a path not
      // visited before also opens offline.
      for (const { path, title, header } of [TABS[0], TABS[1]]) {
        await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
        await waitForTitle(page, title);
        await waitForText(page, header);
        await page.getByTestId("tab-FILMS").waitFor({ state: "visible" });
      }
      // The browser itself is offline: the strip says so, and does not blame the news service.
      await page.getByTestId("offline-strip").filter({ hasText: /^Offline/ }).first().waitFor({ timeout: 10000 });
      // count() does not wait, so it is read only after the strip has appeared; earlier, a zero
      // would prove little.
      assert.equal(await page.getByText(/Can't reach the news service/).count(), 0);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  test("the page's policy refuses what the app never does, and a refusal reaches the console (so the tests fail on one)", async () => {
    const app = await suite.openApp({ waitForSplash: true });
    const { page } = app;
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")) ?? "";
    // The closing group demands that 'self' be the last source of the directive: "script-src
    // 'self' 'unsafe-inline'" would not match.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-src 'none'/);
    assert.match(policy, /object-src 'none'/);
    await waitForTitle(page, "Brelo News Feed");
    // Checked before the refusal is provoked, since from here on the page is expected to have an
    // error.
    app.expectNoErrors();
    // The policy's frame-src 'none' forbids any frame, so adding this one triggers a refusal
    // without the app's own code being involved.
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = "https://example.com/";
      document.body.appendChild(frame);
    });
    // The browser reports the refusal asynchronously, so the error list is given a moment to
    // receive it.
    await page.waitForTimeout(300);
    assert.ok(
      app.errors.some((e) => /Content Security Policy/i.test(e.text)),
      `a refusal is logged as a console error: ${JSON.stringify(app.errors)}`,
    );
    await app.close();
  });
});
