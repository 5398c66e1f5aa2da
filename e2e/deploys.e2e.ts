// The web app across deploys at one origin: build A, then build B (the same app with another
// News title and new script names). Whatever the host does (a full storage, an open page of
// the old build, a half-finished deploy, a stray navigation, a host in maintenance), the reader
// gets the right build or the cached app, never an empty page.
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, beforeEach, describe, test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { E2E_PORTS, ensureWebExport, startSuite, WEB_ORIGIN, type Suite } from "./harness";
import { deriveBuild, mainScriptOf, startDeployHost, type DeployHost } from "./harness/deploys";

const A_TITLE = "Brelo News Feed";
const B_TITLE = "Brelo News Today";
const PHONE = { width: 390, height: 844 };

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 15000 });
}

/** The app is drawn with `title` and the stories of its tab: not an empty page, not a host's error. */
async function showsApp(page: Page, title: string): Promise<void> {
  try {
    await waitForTitle(page, title);
    await page
      .locator('[role="main"]:visible a[href^="http"]')
      .first()
      .waitFor({ state: "visible", timeout: 15000 });
  } catch (error) {
    const seen = await page
      .evaluate(() => ({
        title: document.title,
        url: location.href,
        text: document.body.innerText.slice(0, 300),
      }))
      .catch(() => null);
    throw new Error(
      `expected the app with the title ${JSON.stringify(title)}; the page shows ${JSON.stringify(seen)}`,
      { cause: error },
    );
  }
  assert.ok(
    await page.evaluate(() => (document.getElementById("root")?.childElementCount ?? 0) > 0),
    "the root holds the app",
  );
}

/** The app is drawn with `title` and its tab bar (a tab never opened online has no saved stories). */
async function drawsApp(page: Page, title: string): Promise<void> {
  await waitForTitle(page, title);
  await page.getByTestId("tab-NEWS").waitFor({ state: "visible", timeout: 15000 });
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15000,
  });
}

/** Until a new worker is installed and waits for the pages of the build before it. */
async function newWorkerWaits(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)),
    undefined,
    { timeout: 20000 },
  );
}

/** The address of the build's script whose name starts with `name-`. */
function scriptOf(build: string, name: string): string {
  const dir = join(build, "_expo", "static", "js", "web");
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith(".js"));
  if (file === undefined) throw new Error(`no ${name} script in ${build}`);
  return `/_expo/static/js/web/${file}`;
}


describe("deploys", () => {
  let suite: Suite;
  let host: DeployHost;
  let buildA: string;
  let buildB: string;
  let mainB: string;
  const contexts: BrowserContext[] = [];

  before(async () => {
    buildA = await ensureWebExport();
    buildB = join(buildA, "..", "web-b");
    mainB = await deriveBuild(buildA, buildB, { [A_TITLE]: B_TITLE });
    suite = await startSuite();
    // The host of these tests, on the address the build's page is served from.
    await suite.web.close();
    host = await startDeployHost(E2E_PORTS.web);
  });
  after(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await host?.close();
    await suite?.close();
  });
  beforeEach(() => host.deploy(buildA));

  /** A reader who has opened build A once, its worker in charge of the page. */
  async function readerOfA(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await suite.browser.newContext({ viewport: PHONE });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
    await showsApp(page, A_TITLE);
    await controlled(page);
    return { context, page, errors };
  }

  test("storage full: every online reload after the deploy shows the new build, and offline the cached one", async () => {
    const { context, page, errors } = await readerOfA();
    const cdp = await context.newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: WEB_ORIGIN, quotaSize: usage ?? 0 });
    await host.deploy(buildB);
    for (let i = 0; i < 3; i++) {
      await page.reload({ waitUntil: "load" });
      await showsApp(page, B_TITLE);
    }
    // B's worker could not store its files: A's, complete, still answers without the network.
    await context.setOffline(true);
    await page.reload({ waitUntil: "load" });
    await showsApp(page, A_TITLE);
    assert.deepEqual(errors, []);
  });

  test("an open page of the old build: the new worker waits, the reader is told, and a tab whose code is gone loads the new build", async () => {
    const { context, page: first, errors } = await readerOfA();
    await host.deploy(buildB);
    const second = await context.newPage();
    await second.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
    await showsApp(second, B_TITLE);
    await newWorkerWaits(second);
    // Nothing took over behind the reader's back: both pages say so and wait for them.
    for (const page of [first, second])
      await page.getByText("A new version is ready").waitFor({ timeout: 15000 });
    // The old page still has its build's tabs: the waiting worker has dropped nothing.
    await first.getByTestId("tab-PODCASTS").click();
    await showsApp(first, "Brelo Podcasts");

    // The reader's Reload hands the origin to the new worker. (The pressing page's own reload
    // is left out here: in this headless Chromium it can stay pending while the worker takes
    // over; a fresh page of the origin shows what that reload must show.)
    await second.getByRole("button", { name: "Reload" }).click();
    await first.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.active) && !r?.waiting),
      undefined,
      { timeout: 20000 },
    );
    await second.close();
    const third = await context.newPage();
    await third.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
    await showsApp(third, B_TITLE);
    assert.equal(await third.getByText("A new version is ready").count(), 0);

    // A's files are gone from the worker's cache and the host now, and (here) from the
    // browser's own cache: the old page loads the new build once.
    await (await context.newCDPSession(first)).send("Network.clearBrowserCache");
    await first.getByTestId("tab-FILMS").click();
    await showsApp(first, "Brelo Films");
    await first.getByTestId("tab-NEWS").click();
    await showsApp(first, B_TITLE);
    assert.deepEqual(errors, []);
  });

  test("a half-deployed build never replaces the complete cached one", async () => {
    // B's page is up but its main script is not: the reader gets A, online and offline.
    const { context, page, errors } = await readerOfA();
    await host.deploy(buildB, { missing: [mainB] });
    await page.reload({ waitUntil: "load" });
    await showsApp(page, A_TITLE);
    await context.setOffline(true);
    await page.goto(WEB_ORIGIN + "/podcasts", { waitUntil: "load" });
    await drawsApp(page, "Brelo Podcasts");
    await context.setOffline(false);

    // B is up but its worker is not: online B from the network, offline A from the cache.
    await host.deploy(buildB, { missing: ["/sw.js"] });
    await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
    await showsApp(page, B_TITLE);
    await context.setOffline(true);
    await page.reload({ waitUntil: "load" });
    await showsApp(page, A_TITLE);
    await context.setOffline(false);

    // B complete, and the network gone before its worker has installed: A's page and files.
    await host.deploy(buildB);
    await page.reload({ waitUntil: "load" });
    await waitForTitle(page, B_TITLE);
    await context.setOffline(true);
    await page.goto(WEB_ORIGIN + "/films", { waitUntil: "load" });
    await drawsApp(page, "Brelo Films");
    assert.deepEqual(errors, []);
  });

  test("a host that answers the new build's main script with its page (status 200) gets the cached app", async () => {
    // A single-page host's fallback for a file it does not have, or a deploy that uploaded the page first.
    const { context, page, errors } = await readerOfA();
    await host.deploy(buildB, { answers: { [mainB]: "page" } });
    for (const path of ["/", "/podcasts"]) {
      await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
      await showsApp(page, path === "/" ? A_TITLE : "Brelo Podcasts");
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const [name, missing] of [
    ["a tab's chunk", () => scriptOf(buildB, "PodcastsTab")],
    ["the preloaded database script", () => scriptOf(buildB, "databaseSdk")],
  ] as const) {
    test(`a new build without ${name} never replaces the complete cached one`, async () => {
      const { context, page, errors } = await readerOfA();
      await host.deploy(buildB, { answers: { [missing()]: "page" }, missing: [] });
      await page.reload({ waitUntil: "load" });
      await showsApp(page, A_TITLE);
      await page.getByTestId("tab-PODCASTS").click();
      await showsApp(page, "Brelo Podcasts");
      await host.deploy(buildB, { missing: [missing()] });
      await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
      await showsApp(page, A_TITLE);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test("without a worker, an app that never starts says so instead of showing a frozen copy or an empty page", async () => {
    for (const [path, answer] of [
      ["/", "page"],
      ["/", 500],
      ["/podcasts", "page"],
    ] as const) {
      const context = await suite.browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
      contexts.push(context);
      const page = await context.newPage();
      await host.deploy(buildA, { answers: { [mainScriptOf(buildA)]: answer } });
      await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
      const notice = page.getByRole("alert").filter({ hasText: "BreloApp didn't start" });
      await notice.waitFor({ state: "visible", timeout: 15000 });
      // Nothing pretends to be live: no pre-drawn rows, no splash over the notice.
      assert.equal(await page.locator("#brelo-prepaint").count(), 0, `${path} ${answer}: the drawn copy is gone`);
      assert.equal(await page.locator("#brelo-splash").count(), 0, `${path} ${answer}: the splash is gone`);
      // Reload loads the page again: with the host mended, the app.
      await host.deploy(buildA);
      await notice.getByRole("button", { name: "Reload" }).click();
      await waitForTitle(page, path === "/" ? A_TITLE : "Brelo Podcasts");
      await page.getByTestId("tab-NEWS").waitFor({ state: "visible", timeout: 15000 });
      assert.equal(await notice.count(), 0);
      await context.close();
    }
  });

  test("another page of the origin opened in the tab does not become the offline app page", async () => {
    const { context, page, errors } = await readerOfA();
    await page.goto(WEB_ORIGIN + "/manifest.webmanifest", { waitUntil: "load" });
    assert.match((await page.textContent("body")) ?? "", /"start_url"/);
    await context.setOffline(true);
    await page.goto(WEB_ORIGIN + "/", { waitUntil: "load" });
    await showsApp(page, A_TITLE);
    assert.deepEqual(errors, []);
  });

  test("a host answering the page with an error of its own (firewall, removed page, rate limit, maintenance) gets the cached app", async () => {
    const { page, errors } = await readerOfA();
    for (const status of [403, 404, 429, 503]) {
      await host.deploy(buildA, { status });
      for (const path of ["/", "/deals"]) {
        await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
        await showsApp(page, path === "/" ? A_TITLE : "Brelo Deals");
        assert.doesNotMatch((await page.textContent("body")) ?? "", new RegExp(`${status} Service Unavailable`));
      }
    }
    assert.deepEqual(errors, []);
  });
});
