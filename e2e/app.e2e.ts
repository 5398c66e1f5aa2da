import { after, before, describe, test } from "node:test";

import { startSuite, waitUntil, type Suite } from "./harness";

const rootHasContent = () => (document.getElementById("root")?.innerText.trim() ?? "").length > 0;

describe("the web app at start-up", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite();
  });
  after(() => suite?.close());

  test("draws its first screen, lets the splash go, holds a database connection and logs no errors", async () => {
    const app = await suite.openApp();
    // Well before the overlay's own 10 s fallback: the app itself must hide it.
    await app.waitForSplashHidden({ timeout: 5000 });
    await app.page.waitForFunction(rootHasContent);
    await waitUntil("the page's connection to the local database", 10000, () => (suite.db.connections() >= 1 ? true : undefined));
    // A reload starts the app again from nothing; it must come up the same way.
    await app.reload();
    await app.waitForSplashHidden({ timeout: 5000 });
    await app.page.waitForFunction(rootHasContent);
    app.expectNoErrors();
    await app.close();
  });

  test("the splash goes on the update service's answer, not only on its 3 s timer", async () => {
    const app = await suite.openApp();
    await app.waitForSplashHidden({ timeout: 5000 });
    // From the next load on, the 3000 ms splash timer never fires: only the answer can hide it.
    await app.context.addInitScript(() => {
      const original = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
        timeout === 3000 ? 0 : original(handler, timeout, ...rest)) as typeof window.setTimeout;
    });
    await app.reload();
    await app.waitForSplashHidden({ timeout: 5000 });
    app.expectNoErrors();
    await app.close();
  });
});
