// Reading comfort in the browser: the dark appearance (prefers-color-scheme), 200 % zoom and
// reduced motion (prefers-reduced-motion). Every tab is screenshotted in both appearances at a
// phone's and a desktop's width and at 200 % zoom of each, with no text cut off or standing
// outside its box, and axe finding nothing critical or serious.
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Page } from "playwright-core";

import { darkPalette, lightPalette } from "../src/core/palette";
import { startSuite, waitForText, WEB_ORIGIN, type Suite } from "./harness";

const TABS = [
  { tab: "NEWS", title: "Brelo News Feed" },
  { tab: "PODCASTS", title: "Brelo Podcasts" },
  { tab: "FILMS", title: "Brelo Films" },
  { tab: "DEALS", title: "Brelo Deals" },
  { tab: "INTERACT", title: "Brelo Interact" },
] as const;

// 200 % zoom halves the window's width in CSS pixels: a 390 px phone lays out at 195, a 1280 px
// desktop window at 640.
const SIZES = [
  { name: "390px", viewport: { width: 390, height: 844 } },
  { name: "1280px", viewport: { width: 1280, height: 800 } },
  { name: "390px-zoom200", viewport: { width: 195, height: 422 } },
  { name: "1280px-zoom200", viewport: { width: 640, height: 400 } },
] as const;

const APPEARANCES = ["light", "dark"] as const;

const SHOTS_DIR = join(__dirname, "artifacts", "appearance");
const AXE_SOURCE = readFileSync(createRequire(__filename).resolve("axe-core/axe.min.js"), "utf8");

/** "rgb(r, g, b)" as the browser writes a computed colour. */
function computed(color: string): string {
  const named: Record<string, string> = { white: "rgb(255, 255, 255)", black: "rgb(0, 0, 0)" };
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return `rgb(${hex.slice(1).map((h) => parseInt(h, 16)).join(", ")})`;
  return named[color] ?? color.replace(/\s/g, "").replace(/,/g, ", ");
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 15000 });
}

async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated over the debugging protocol: the page's own policy would refuse an inline script.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(" ")).join(" | ")}`);
  });
}

/**
 * Text on screen that is cut off or stands outside its box: an element holding text that its
 * own box hides (an ellipsis or a clip), that reaches out of its parent's box, or that reaches
 * sideways out of an ancestor that clips (lists scroll up and down, so only sideways counts there).
 */
async function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1.5;
    const problems: string[] = [];
    const holders = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() !== "" && node.parentElement) holders.add(node.parentElement);
    }
    for (const el of holders) {
      // No named helpers in here: the test's compiler would wrap them in a function the page lacks.
      const what = `"${(el.textContent ?? "").trim().slice(0, 40)}"`;
      // Hidden until focused, and clipped to nothing on purpose.
      if (el.closest('[data-testid^="skip-to-"], noscript, script, style, [aria-hidden="true"] [aria-hidden="true"]')) continue;
      if (el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const html = el as HTMLElement;
      if (style.overflowX !== "visible" && html.scrollWidth > html.clientWidth + 1) problems.push(`${what} cut at its own width`);
      if (style.overflowY !== "visible" && html.scrollHeight > html.clientHeight + 1) problems.push(`${what} cut at its own height`);
      const parent = el.parentElement;
      if (parent && parent !== document.body) {
        const p = parent.getBoundingClientRect();
        if (box.left < p.left - SLACK || box.right > p.right + SLACK || box.top < p.top - SLACK || box.bottom > p.bottom + SLACK) {
          problems.push(`${what} outside its box (${Math.round(box.left)}..${Math.round(box.right)} x ${Math.round(box.top)}..${Math.round(box.bottom)} in ${Math.round(p.left)}..${Math.round(p.right)} x ${Math.round(p.top)}..${Math.round(p.bottom)})`);
        }
      }
      for (let up = parent; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === "visible") continue;
        const c = up.getBoundingClientRect();
        if (box.left < c.left - SLACK || box.right > c.right + SLACK) problems.push(`${what} reaches out of a clipping box sideways`);
        break;
      }
    }
    return problems;
  });
}

/** The ground of the feed on screen and of its first row or card. */
async function grounds(page: Page): Promise<{ screen: string; text: string }> {
  return page.evaluate(() => {
    const column = Array.from(document.querySelectorAll('[data-testid="feed-column"]')).find((el) => el.getClientRects().length > 0);
    const screen = column?.parentElement ? getComputedStyle(column.parentElement).backgroundColor : "";
    const link = Array.from(document.querySelectorAll('[role="main"] a[href^="http"]:not([aria-label="Advertisement"])')).find((el) => el.getClientRects().length > 0);
    // The row's title: the first element in it that holds text of its own.
    const title = Array.from(link?.querySelectorAll("*") ?? []).find((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== ""));
    return { screen, text: title ? getComputedStyle(title).color : "" };
  });
}

describe("appearance, large text and motion", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  after(() => suite?.close());

  for (const appearance of APPEARANCES) {
    for (const { name, viewport } of SIZES) {
      test(`${appearance} at ${name}: every tab screenshotted, no text cut off or outside its box, axe clean`, async () => {
        const app = await suite.openApp({ viewport, colorScheme: appearance, waitForSplash: true });
        const { page } = app;
        const cut: string[] = [];
        const findings: string[] = [];
        for (const { tab, title } of TABS) {
          await page.getByTestId(`tab-${tab}`).click();
          await waitForTitle(page, title);
          await page.locator('[role="main"]:visible').first().waitFor();
          if (tab === "NEWS") await page.locator('[role="main"]:visible a[href^="http"]:not([aria-label="Advertisement"])').first().waitFor({ timeout: 15000 });
          if (tab === "INTERACT") await waitForText(page, "Silent Alerts");
          await page.waitForTimeout(600);
          await page.screenshot({ path: join(SHOTS_DIR, `${appearance}-${name}-${tab.toLowerCase()}.png`) });
          cut.push(...(await cutText(page)).map((p) => `${tab}: ${p}`));
          findings.push(...(await axeFindings(page)).map((f) => `${tab}: ${f}`));
        }
        assert.deepEqual(cut, [], "text cut off or outside its box");
        assert.deepEqual(findings, [], "axe: critical or serious");
        app.expectNoErrors();
        await app.close();
      });
    }
  }

  test("the page follows a change of the system appearance at once, both ways, keeping the reader's place", async () => {
    const app = await suite.openApp({ colorScheme: "light", waitForSplash: true });
    const { page } = app;
    await page.locator('[role="main"]:visible a[href^="http"]:not([aria-label="Advertisement"])').first().waitFor({ timeout: 15000 });
    assert.deepEqual(await grounds(page), { screen: computed(lightPalette.screen), text: computed(lightPalette.text) });
    assert.equal(await page.locator('meta[name="color-scheme"]').getAttribute("content"), "light dark");

    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForFunction((want) => {
      const column = Array.from(document.querySelectorAll('[data-testid="feed-column"]')).find((el) => el.getClientRects().length > 0);
      return column?.parentElement != null && getComputedStyle(column.parentElement).backgroundColor === want;
    }, computed(darkPalette.screen));
    assert.deepEqual(await grounds(page), { screen: computed(darkPalette.screen), text: computed(darkPalette.text) });
    // The browser's own parts (scroll bars, form controls) take the dark look with the page.
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), "light dark");

    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForFunction(() => {
      const column = Array.from(document.querySelectorAll('[data-testid="feed-column"]')).find((el) => el.getClientRects().length > 0);
      return column?.parentElement != null && getComputedStyle(column.parentElement).backgroundColor !== "rgb(18, 18, 18)";
    });
    assert.deepEqual(await grounds(page), { screen: computed(lightPalette.screen), text: computed(lightPalette.text) });
    app.expectNoErrors();
    await app.close();
  });

  test("the launch splash has its dark variant, and goes without a fade when motion is reduced", async () => {
    // The page as it stands before the scripts run.
    for (const [colorScheme, reducedMotion, ground, transition] of [
      ["light", "no-preference", lightPalette.splash, "0.125s"],
      ["dark", "reduce", darkPalette.splash, "0s"],
    ] as const) {
      const context = await suite.browser.newContext({ colorScheme, reducedMotion, javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
      // Without scripts the overlay is not displayed, but its style rules still apply.
      const seen = await page.evaluate(() => {
        const style = getComputedStyle(document.getElementById("brelo-splash") as HTMLElement);
        return { ground: style.backgroundColor, transition: style.transitionDuration };
      });
      assert.deepEqual(seen, { ground: computed(ground), transition }, `${colorScheme} ${reducedMotion}`);
      await context.close();
    }

    // The fade the app gives the overlay when it hides it, recorded as it happens.
    for (const [reducedMotion, fade] of [
      ["no-preference", "125ms"],
      ["reduce", "0ms"],
    ] as const) {
      const context = await suite.browser.newContext({ reducedMotion, serviceWorkers: "block" });
      // Rows drawn before the app take the splash away at once: here the page's early read of
      // them fails, so the app hides the splash itself.
      await context.route(/\/(newsTabConfig|wp-posts)\.json(\?|$)/, (route) => route.abort());
      await context.addInitScript(() => {
        const record = (window as unknown as { __fades: string[] }).__fades = [] as string[];
        new MutationObserver(() => {
          const overlay = document.getElementById("brelo-splash");
          if (overlay?.dataset.hiding === "true" && record.length === 0) record.push(overlay.style.transitionDuration);
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-hiding", "style"] });
      });
      const page = await context.newPage();
      await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
      await page.waitForFunction(() => document.getElementById("brelo-splash") === null, undefined, { timeout: 15000 });
      const fades = await page.evaluate(() => (window as unknown as { __fades: string[] }).__fades);
      // The browser may write a duration in seconds.
      assert.deepEqual(fades.map((d) => (d.endsWith("ms") ? d : `${Math.round(parseFloat(d) * 1000)}ms`)), [fade], reducedMotion);
      await context.close();
    }
  });

  test("with reduced motion pressing the active tab jumps its list to the top; with full motion it asks for a smooth scroll", async () => {
    for (const reducedMotion of ["reduce", "no-preference"] as const) {
      const app = await suite.openApp({ viewport: { width: 390, height: 500 }, reducedMotion, waitForSplash: true });
      const { page } = app;
      const list = page.getByTestId("feed-list-news");
      await list.getByRole("link").nth(8).waitFor({ timeout: 15000 });
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      // The scrolling element is the list itself or its first scrollable descendant.
      const scroller = '[data-testid="feed-list-news"], [data-testid="feed-list-news"] *';
      await page.waitForFunction((sel) => Array.from(document.querySelectorAll(sel)).some((n) => n.scrollTop > 300), scroller);
      // How the list is asked to scroll: headless Chromium may finish even a smooth scroll within
      // a frame, so the request itself is what tells a glide from a jump.
      await page.evaluate(() => {
        const asked = ((window as unknown as { __scrolls: string[] }).__scrolls = [] as string[]);
        const original = Element.prototype.scroll;
        Element.prototype.scroll = function (this: Element, ...args: unknown[]) {
          const options = args[0] as ScrollToOptions | undefined;
          if (typeof options === "object" && options !== null) asked.push(`${options.top}:${options.behavior}`);
          return (original as (...a: unknown[]) => void).apply(this, args);
        } as typeof Element.prototype.scroll;
      });
      await page.getByTestId("tab-NEWS").click();
      await page.waitForFunction(() => (window as unknown as { __scrolls: string[] }).__scrolls.length > 0);
      const asked = await page.evaluate(() => (window as unknown as { __scrolls: string[] }).__scrolls);
      assert.deepEqual(asked, [reducedMotion === "reduce" ? "0:auto" : "0:smooth"], reducedMotion);
      await page.waitForFunction((sel) => Array.from(document.querySelectorAll(sel)).every((n) => n.scrollTop === 0), scroller);
      app.expectNoErrors();
      await app.close();
    }
  });

  for (const { name, viewport } of [SIZES[0], SIZES[2]]) {
    test(`dark at ${name}: the new-stories pill and the offline strip read at AA and are not cut`, async () => {
      const app = await suite.openApp({ viewport: { width: viewport.width, height: 520 }, colorScheme: "dark", waitForSplash: true });
      const { page } = app;
      const list = page.getByTestId("feed-list-news");
      await list.getByRole("link").nth(6).waitFor({ timeout: 15000 });
      await list.hover();
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(300);
      await suite.client.set("wp-posts/zz-held", { title: "Held back while you read", url: "https://www.brelo.example/held/", unixPostDate: -Math.floor(Date.now() / 1000) });
      await waitForText(page, "1 new story");
      const back = suite.restartDatabase({ downMs: 5000 });
      // The strip's wording depends on whether the device or only the service is offline.
      await page.waitForFunction(() => (document.querySelector('[data-testid="offline-strip"]')?.textContent ?? "").trim() !== "", undefined, { timeout: 8000 });
      await page.screenshot({ path: join(SHOTS_DIR, `dark-${name}-pill-and-strip.png`) });
      assert.deepEqual(await cutText(page), [], "text cut off or outside its box");
      assert.deepEqual(await axeFindings(page), [], "axe: critical or serious");
      await back;
      app.expectNoErrors({ ignore: [/WebSocket/i, /ERR_CONNECTION_REFUSED/] });
      await app.close();
      await suite.client.remove("wp-posts/zz-held");
    });
  }

  test("at 200 % zoom the tab bar shows its icons with each tab's name for assistive technology, and the search box stays usable", async () => {
    const app = await suite.openApp({ viewport: { width: 195, height: 422 }, colorScheme: "dark", waitForSplash: true });
    const { page } = app;
    const names = await page.locator('[role="tablist"] [role="tab"]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute("aria-label") ?? t.textContent));
    assert.deepEqual(names, TABS.map((t) => t.tab));
    const search = page.getByTestId("search-input");
    const box = await search.boundingBox();
    assert.ok(box && box.width >= 80 && box.height >= 40, `search box ${JSON.stringify(box)}`);
    await search.fill("two words");
    await search.press("Enter");
    const opened = await app.waitForOpen(/\?s=two%20words$/);
    assert.match(opened.url, /\?s=two%20words$/);
    app.expectNoErrors();
    await app.close();
  });
});
